// One global loading indicator above every screen. It has no mask: touches reach the screen below.
import { Box, CircularProgress, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import { type TimerHandle, timers } from './timers';

export type OverlayState =
  { kind: 'hidden' } | { kind: 'loading'; status?: string } | { kind: 'info' | 'error'; message: string };

/** How long an information or error message stays. */
export const MESSAGE_MS = 2000;

class LoadingOverlayController extends ChangeNotifier {
  private _state: OverlayState = { kind: 'hidden' };
  private _timer: TimerHandle | undefined;

  get state(): OverlayState {
    return this._state;
  }

  private _set(state: OverlayState, autoHideMs?: number): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._state = state;
    if (autoHideMs !== undefined) this._timer = timers().start(autoHideMs, () => this.dismiss());
    this.notifyListeners();
  }

  /** The indicator, with an optional status text under it. */
  show(status?: string): void {
    this._set({ kind: 'loading', status });
  }

  showInfo(message: string): void {
    this._set({ kind: 'info', message }, MESSAGE_MS);
  }

  showError(message: string): void {
    this._set({ kind: 'error', message }, MESSAGE_MS);
  }

  dismiss(): void {
    if (this._state.kind === 'hidden' && !this._timer) return;
    this._set({ kind: 'hidden' });
  }
}

export const EasyLoading = new LoadingOverlayController();

export function LoadingOverlayHost(props: { children: ReactNode }): ReactNode {
  useListenable(EasyLoading);
  const state = EasyLoading.state;
  return (
    <>
      {props.children}
      {state.kind !== 'hidden' && (
        <Box
          role="status"
          aria-live="polite"
          data-testid="loading-overlay"
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2000,
          }}
        >
          <Box
            sx={{
              bgcolor: 'rgba(0,0,0,0.8)',
              color: 'white',
              borderRadius: 2,
              px: 3,
              py: 2,
              maxWidth: '70%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            {state.kind === 'loading' && <CircularProgress size={36} sx={{ color: 'white' }} />}
            {state.kind === 'info' && <InfoOutlined />}
            {state.kind === 'error' && <ErrorOutline />}
            {(state.kind === 'loading' ? state.status : state.message) && (
              // A message's line breaks are its own ("download failed", a break, the reason), and a
              // long address in it wraps.
              <Typography
                variant="body2"
                sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
              >
                {state.kind === 'loading' ? state.status : state.message}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </>
  );
}
