// Values provided to a subtree, each created when it is first read.
import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * A key compared by identity: two tokens with the same name stay separate, and the name serves
 * only the error message.
 */
export class ProviderToken<T> {
  /**
   * Exists for the type checker alone and emits no field; it stops tokens of incompatible value
   * types from being interchangeable.
   */
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

export class ProviderScope {
  private readonly _values = new Map<ProviderToken<unknown>, unknown>();
  constructor(
    private readonly _creators: ReadonlyMap<ProviderToken<unknown>, () => unknown>,
    private readonly _parent?: ProviderScope,
  ) {}

  read<T>(token: ProviderToken<T>): T {
    // Asks has rather than testing the value, so a created undefined is not created again.
    if (this._values.has(token)) return this._values.get(token) as T;
    const create = this._creators.get(token);
    if (create) {
      // Stored only after create returns: if it throws, nothing is kept and the next read tries
      // again.
      const value = create();
      this._values.set(token, value);
      return value as T;
    }
    // The parent creates and keeps its own value, so sibling scopes below it share one.
    if (this._parent) return this._parent.read(token);
    throw new Error(`No provider of ${token.name} above this component`);
  }

  /** Whether the value exists yet (reading creates it). */
  has(token: ProviderToken<unknown>): boolean {
    return this._values.has(token) || (this._parent?.has(token) ?? false);
  }
}

const ScopeContext = createContext<ProviderScope | undefined>(undefined);

export function Provider<T>(props: {
  token: ProviderToken<T>;
  create: () => T;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(ScopeContext);
  // The initializer fixes token, create and parent at mount; later props do not replace the scope
  // or its values.
  const [scope] = useState(
    () => new ProviderScope(new Map([[props.token as ProviderToken<unknown>, props.create]]), parent),
  );
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

export function useProviderScope(): ProviderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No provider scope above this component');
  return scope;
}

export function useOptionalProviderScope(): ProviderScope | undefined {
  return useContext(ScopeContext);
}

/** Reads a provided value once, without subscribing. */
export function useRead<T>(token: ProviderToken<T>): T {
  return useProviderScope().read(token);
}
