// The start screen's scaffold and title bar in emotion styles: the screen's static copy is written
// from its styles at build time, before any stylesheet of the app's is in the page. Every other
// screen takes the plain ones of scaffold.tsx, which look the same.
import { Box, Toolbar, Typography, type SxProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { ScaffoldProps } from './scaffold';

export function StartScaffold(props: ScaffoldProps): ReactNode {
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
export function StartTitleBar(props: {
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
