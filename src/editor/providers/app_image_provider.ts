// The shared editing state: the history of encoded pictures and the position shown.
import type { XFile } from '../../platform/services/files';
import { ChangeNotifier } from '../../platform/ui/listenable';
import { ProviderToken } from '../../platform/ui/provider';

export class AppImageProvider extends ChangeNotifier {
  /** Oldest first; each entry one complete encoded picture, never changed in place. */
  images: Uint8Array[] = [];
  currentIndex = 0;
  canUndo = false;
  canRedo = false;

  /** The entry shown, or undefined while the history is empty. */
  get current(): Uint8Array | undefined {
    return this.images[this.currentIndex];
  }

  /** Drops the redo tail, appends `bytes` and moves to it. */
  _add(bytes: Uint8Array): void {
    if (this.images.length > 0) {
      this.images.length = this.currentIndex + 1;
      this.images.push(bytes);
      this.currentIndex += 1;
    } else {
      this.images.push(bytes);
    }
    this._undoRedo();
    this.notifyListeners();
  }

  undo(): void {
    if (this.currentIndex > 0) this.currentIndex -= 1;
    this._undoRedo();
    this.notifyListeners();
  }

  redo(): void {
    if (this.currentIndex < this.images.length - 1) this.currentIndex += 1;
    this._undoRedo();
    this.notifyListeners();
  }

  clearAll(): void {
    this.images = [];
    this.currentIndex = 0;
    this._undoRedo();
    this.notifyListeners();
  }

  /** Reads the whole file at once and adds it; an unreadable file changes nothing. */
  changeImageFile(file: XFile): void {
    this._add(file.readAsBytesSync());
  }

  _undoRedo(): void {
    this.canUndo = this.currentIndex !== 0;
    this.canRedo = this.currentIndex < this.images.length - 1;
  }
}

export const appImageProviderToken = new ProviderToken<AppImageProvider>('AppImageProvider');
