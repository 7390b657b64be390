// Listenables: objects that tell their listeners when they change.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    // Only adding throws after dispose; removing or notifying then finds an empty list and does
    // nothing.
    if (this._disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    // Removes one entry at most: a listener added twice is called twice and needs two removals. An
    // unknown listener is ignored.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener synchronously, in the order they were added. */
  notifyListeners(): void {
    // Iterates over a copy, so listeners may add or remove during the pass; one removed midway is
    // still called this time.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Setting the same object again after changing it inside notifies nobody.
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
