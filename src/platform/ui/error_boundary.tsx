// Error boundaries: a screen that throws while it builds shows its own error, and the routes below
// it (the history with them) stay; the one at the root keeps a blank page from ever showing.
import Close from '@mui/icons-material/Close';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { Component, useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { handOffFirstFrame } from './first_frame';

export const errorText = 'Something went wrong!';

interface BoundaryProps {
  children: ReactNode;
  fallback: (reset: () => void) => ReactNode;
}

export class ErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to build', error, info.componentStack);
  }

  private readonly _reset = () => this.setState({ error: undefined });

  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : this.props.fallback(this._reset);
  }
}

/** What a failed screen shows: the error text and a way back. */
export function ErrorScreen(props: { onBack: () => void; backLabel?: string }): ReactNode {
  // A start that failed must not stay hidden under the page's static first frame.
  useLayoutEffect(() => handOffFirstFrame(null), []);
  return (
    <Box
      role="alert"
      data-testid="error-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: '#000',
        color: '#fff',
        p: 3,
        textAlign: 'center',
      }}
    >
      {props.backLabel ? null : (
        <IconButton
          aria-label="Close"
          data-testid="error-back"
          onClick={props.onBack}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 4px)',
            insetInlineStart: 4,
            color: '#fff',
          }}
        >
          <Close />
        </IconButton>
      )}
      <Typography sx={{ fontSize: 18 }}>{errorText}</Typography>
      {props.backLabel ? (
        <Button variant="outlined" data-testid="error-back" onClick={props.onBack}>
          {props.backLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/** The boundary at the root: a last resort that starts the tree again. */
export function RootErrorBoundary(props: { children: ReactNode }): ReactNode {
  return (
    <ErrorBoundary fallback={(reset) => <ErrorScreen onBack={reset} backLabel="Try again" />}>
      {props.children}
    </ErrorBoundary>
  );
}
