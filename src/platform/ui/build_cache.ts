// Keeps a built subtree while its inputs stay the same. React skips an element it gets back
// unchanged, so a slider step does not re-render a bar of buttons that did not change.
import type { ReactNode } from 'react';

export class BuildCache {
  private _keys: readonly unknown[] | undefined;
  private _node: ReactNode;

  /** The node built last when every key is the same (Object.is) as then; else a new one. */
  get(keys: readonly unknown[], build: () => ReactNode): ReactNode {
    const same =
      this._keys !== undefined &&
      this._keys.length === keys.length &&
      this._keys.every((k, i) => Object.is(k, keys[i]));
    if (!same) {
      this._node = build();
      this._keys = keys;
    }
    return this._node;
  }
}
