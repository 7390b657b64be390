// A key through which an owner reaches the state object of a component it built.
export class GlobalKey<T> {
  private _state: T | undefined;

  /** The state of the component that carries this key while it is shown; otherwise nothing. */
  get currentState(): T | undefined {
    return this._state;
  }

  /** @internal */
  _attach(state: T): void {
    this._state = state;
  }

  /** @internal */
  _detach(state: T): void {
    if (this._state === state) this._state = undefined;
  }
}
