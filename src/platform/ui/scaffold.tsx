// Page scaffold: a title bar, a body that takes the rest, and an optional bottom bar.
import { Box, Toolbar, Typography, type SxProps } from '@mui/material';
import type { ReactNode } from 'react';

export function Scaffold(props: {
  appBar?: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
  background?: string;
  testId?: string;
}): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: props.background ?? 'background.default',
        color: '#fff',
      }}
    >
      {props.appBar}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{props.body}</Box>
      {props.bottomBar}
    </Box>
  );
}

/** A title bar with a centred title, a leading control and trailing actions. */
export function TitleBar(props: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  sx?: SxProps;
}): ReactNode {
  return (
    <Box
      component="header"
      sx={{ bgcolor: '#000', color: '#fff', pt: 'env(safe-area-inset-top)', ...props.sx } as SxProps}
    >
      {/* The middle stays centred while both sides fit, and moves aside rather than under a wide
          side (a long "Save" text), as a toolbar's middle does on phones. */}
      <Toolbar
        sx={{
          minHeight: '56px !important',
          px: '4px !important',
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, max-content) minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'start' }}>{props.leading}</Box>
        <Box data-testid="title-bar-middle" sx={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          {typeof props.title === 'string' ? (
            <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 500 }}>
              {props.title}
            </Typography>
          ) : (
            props.title
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifySelf: 'end' }}>{props.actions}</Box>
      </Toolbar>
    </Box>
  );
}

/** A bottom panel inside the safe area, holding one horizontally scrolling row. */
export function ScrollingBar(props: {
  height: number;
  background: string;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ bgcolor: props.background, pb: 'env(safe-area-inset-bottom)' }}>
      <Box
        data-testid={props.testId}
        sx={{ height: props.height, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** Fills the body and centres its child. */
export function CenteredBody(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {props.children}
    </Box>
  );
}
