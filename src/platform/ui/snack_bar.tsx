// Transient bottom messages, one at a time.
import { Snackbar, SnackbarContent } from '@mui/material';
import type { ReactNode } from 'react';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import { type TimerHandle, timers } from './timers';

/** The toolkit's default time on screen. */
export const DEFAULT_SNACK_BAR_MS = 4000;

interface SnackBarEntry {
  readonly id: number;
  readonly content: string;
}

class ScaffoldMessengerController extends ChangeNotifier {
  private _current: SnackBarEntry | undefined;
  private _queue: { entry: SnackBarEntry; durationMs: number }[] = [];
  private _timer: TimerHandle | undefined;
  private _nextId = 1;
  private _used = false;

  /** Whether a message was ever shown: until then the host builds nothing. */
  get used(): boolean {
    return this._used;
  }

  get current(): SnackBarEntry | undefined {
    return this._current;
  }

  showSnackBar(content: string, durationMs = DEFAULT_SNACK_BAR_MS): void {
    this._used = true;
    this._queue.push({ entry: { id: this._nextId++, content }, durationMs });
    if (!this._current) this._next();
  }

  /** Hides the message on screen at once; a queued one follows. */
  removeCurrentSnackBar(): void {
    this._timer?.cancel();
    this._current = undefined;
    this._next();
  }

  private _next(): void {
    const item = this._queue.shift();
    this._current = item?.entry;
    if (item) this._timer = timers().start(item.durationMs, () => this.removeCurrentSnackBar());
    this.notifyListeners();
  }
}

export const ScaffoldMessenger = new ScaffoldMessengerController();

export function SnackBarHost(): ReactNode {
  useListenable(ScaffoldMessenger);
  const current = ScaffoldMessenger.current;
  // Nothing to build for the start screen's first frame; once used, it stays for its closing.
  if (!ScaffoldMessenger.used) return null;
  return (
    <Snackbar open={current !== undefined} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent key={current?.id} message={current?.content ?? ''} sx={{ width: '100%' }} />
    </Snackbar>
  );
}
