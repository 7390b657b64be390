// Screens as state objects: fields, initState, build, dispose and setState, hosted by one component.
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { type MediaQueryData, useMediaQuery } from './media_query';
import { type NavigatorState, type Route, useOptionalNavigator, useRoute } from './navigator';
import { type ProviderScope, type ProviderToken, useOptionalProviderScope } from './provider';

export interface BuildContext {
  /** Takes a provided value once, without subscribing. */
  read<T>(token: ProviderToken<T>): T;
  readonly navigator: NavigatorState;
  /** The route this component stands in. */
  readonly route: Route | undefined;
  readonly mediaQuery: MediaQueryData;
  /** Whether the component is still shown. */
  readonly mounted: boolean;
}

export abstract class StatefulWidget {
  abstract createState(): State<StatefulWidget>;
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  widget!: W;
  context!: BuildContext;
  private _mounted = false;
  private _rebuild: (() => void) | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * For a state whose initState only reads (no timer, listener or other work that outlives a render
   * React throws away): initState and the first build then come in the render that mounts it, so a
   * screen opened in a transition is built in an interruptible render instead of in one task after
   * the commit.
   */
  get initsInRender(): boolean {
    return false;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}

  /** Runs `fn` at once, then rebuilds the component if it is still shown. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  abstract build(context: BuildContext): ReactNode;

  /** @internal */
  _attach(widget: W, context: BuildContext, rebuild: () => void): void {
    this.widget = widget;
    this.context = context;
    this._rebuild = rebuild;
  }

  /** @internal */
  _setMounted(value: boolean): void {
    this._mounted = value;
  }
}

// A widget may stand outside a navigator or a provider (a view mounted on its own in a test): only
// reading what is missing fails.
class HostContext implements BuildContext {
  constructor(
    private readonly _scope: ProviderScope | undefined,
    private readonly _navigator: NavigatorState | undefined,
    readonly route: Route | undefined,
    readonly mediaQuery: MediaQueryData,
    private readonly _state: State,
  ) {}
  read<T>(token: ProviderToken<T>): T {
    if (!this._scope) throw new Error(`No provider of ${token.name} above this component`);
    return this._scope.read(token);
  }
  get navigator(): NavigatorState {
    if (!this._navigator) throw new Error('No navigator above this component');
    return this._navigator;
  }
  get mounted(): boolean {
    return this._state.mounted;
  }
}

function StatefulHost(props: { widget: StatefulWidget }): ReactNode {
  const scope = useOptionalProviderScope();
  const navigator = useOptionalNavigator();
  const route = useRoute();
  const mediaQuery = useMediaQuery();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => props.widget.createState());
  const previous = useRef<StatefulWidget | undefined>(undefined);

  const initialized = useRef(false);

  state._attach(props.widget, new HostContext(scope, navigator, route, mediaQuery, state), rebuild);
  if (initialized.current && previous.current !== undefined && previous.current !== props.widget) {
    state.didUpdateWidget(previous.current);
  }
  previous.current = props.widget;
  if (!initialized.current && state.initsInRender) {
    state.initState();
    initialized.current = true;
  }

  // initState and dispose pair up in the commit, before the first paint: a render that React throws
  // away (the prerender of a suspended tree, a retried mount) starts nothing, and a development
  // double mount takes up again what dispose let go of.
  useLayoutEffect(() => {
    state._setMounted(true);
    if (!initialized.current) {
      state.initState();
      initialized.current = true;
      rebuild();
    }
    return () => {
      initialized.current = false;
      state._setMounted(false);
      state.dispose();
    };
  }, [state]);

  // The first build waits for initState, as the state's own code expects.
  return initialized.current ? state.build(state.context) : null;
}

/** The component that shows `widget` with its state object. */
export function mount(widget: StatefulWidget, key?: string | number): ReactNode {
  return <StatefulHost key={key} widget={widget} />;
}
