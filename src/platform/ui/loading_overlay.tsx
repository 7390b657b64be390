// One global loading indicator above every screen. It has no mask: touches reach the screen below.
import { Box, CircularProgress, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import type { CSSProperties, ReactNode } from 'react';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import { type TimerHandle, timers } from './timers';

export type OverlayState =
  { kind: 'hidden' } | { kind: 'loading'; status?: string } | { kind: 'info' | 'error'; message: string };

/** How long an information or error message stays. */
export const MESSAGE_MS = 2000;

/**
 * How long a message's text stays for screen readers, which may still be reading what was before it
 * when the box goes after `MESSAGE_MS`.
 */
export const ANNOUNCE_MS = 10_000;

/** A text in a live region; each has its own key, so the same message twice is announced twice. */
export interface Announcement {
  readonly text: string;
  readonly key: number;
}

class LoadingOverlayController extends ChangeNotifier {
  private _state: OverlayState = { kind: 'hidden' };
  private _timer: TimerHandle | undefined;
  private _keys = 0;
  private _polite: Announcement | undefined;
  private _politeTimer: TimerHandle | undefined;
  private _alert: Announcement | undefined;
  private _alertTimer: TimerHandle | undefined;

  get state(): OverlayState {
    return this._state;
  }

  /** The status or information being announced politely. */
  get polite(): Announcement | undefined {
    return this._polite;
  }

  /** The error being announced at once. */
  get alert(): Announcement | undefined {
    return this._alert;
  }

  private _set(state: OverlayState, autoHideMs?: number): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._state = state;
    if (autoHideMs !== undefined) this._timer = timers().start(autoHideMs, () => this.dismiss());
    if (state.kind === 'error') {
      this._alertTimer?.cancel();
      this._alert = { text: state.message, key: ++this._keys };
      this._alertTimer = timers().start(ANNOUNCE_MS, () => {
        this._alert = undefined;
        this.notifyListeners();
      });
    } else if (state.kind === 'info' || state.kind === 'loading') {
      this._politeTimer?.cancel();
      this._politeTimer = undefined;
      const text = state.kind === 'loading' ? state.status : state.message;
      this._polite = text ? { text, key: ++this._keys } : undefined;
      if (state.kind === 'info') {
        this._politeTimer = timers().start(ANNOUNCE_MS, () => {
          this._polite = undefined;
          this.notifyListeners();
        });
      }
    } else if (!this._politeTimer) {
      // A loading status goes with its indicator; a message stays its time.
      this._polite = undefined;
    }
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

const visuallyHidden: CSSProperties = {
  position: 'fixed',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

export function LoadingOverlayHost(props: { children: ReactNode }): ReactNode {
  useListenable(EasyLoading);
  const state = EasyLoading.state;
  return (
    <>
      {props.children}
      {/* The live regions are there, empty, before any text: a region that comes with its text
          is not announced. The box below shows the same text and is not read a second time. */}
      <div role="status" data-testid="overlay-status" style={visuallyHidden}>
        {EasyLoading.polite && <span key={EasyLoading.polite.key}>{EasyLoading.polite.text}</span>}
      </div>
      <div role="alert" data-testid="overlay-alert" style={visuallyHidden}>
        {EasyLoading.alert && <span key={EasyLoading.alert.key}>{EasyLoading.alert.text}</span>}
      </div>
      {state.kind !== 'hidden' && (
        <Box
          aria-hidden="true"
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
