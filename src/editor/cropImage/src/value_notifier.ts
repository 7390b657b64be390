export type Listener = () => void;

/** A listenable holding one value; listeners hear about a new value only when it differs. */
export class ValueNotifier<T> {
  private readonly _listeners: Listener[] = [];

  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._equals(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // A copy, so a listener that unsubscribes while notified does not skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }
}
