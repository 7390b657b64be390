// Screens as state objects: fields, initState, build, dispose and setState, hosted by one component.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { type MediaQueryData, useMediaQuery } from './media_query';
import { type NavigatorState, type Route, useNavigator, useRoute } from './navigator';
import { type ProviderScope, type ProviderToken, useProviderScope } from './provider';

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

class HostContext implements BuildContext {
  constructor(
    private readonly _scope: ProviderScope,
    readonly navigator: NavigatorState,
    readonly route: Route | undefined,
    readonly mediaQuery: MediaQueryData,
    private readonly _state: State,
  ) {}
  read<T>(token: ProviderToken<T>): T {
    return this._scope.read(token);
  }
  get mounted(): boolean {
    return this._state.mounted;
  }
}

function StatefulHost(props: { widget: StatefulWidget }): ReactNode {
  const scope = useProviderScope();
  const navigator = useNavigator();
  const route = useRoute();
  const mediaQuery = useMediaQuery();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => props.widget.createState());
  const previous = useRef<StatefulWidget | undefined>(undefined);

  state._attach(props.widget, new HostContext(scope, navigator, route, mediaQuery, state), rebuild);
  if (previous.current === undefined) {
    // First build: initState runs before build, as the state's own code expects.
    state._setMounted(true);
    state.initState();
  } else if (previous.current !== props.widget) {
    state.didUpdateWidget(previous.current);
  }
  previous.current = props.widget;

  useEffect(() => {
    state._setMounted(true);
    return () => {
      state._setMounted(false);
      state.dispose();
    };
  }, [state]);

  return state.build(state.context);
}

/** The component that shows `widget` with its state object. */
export function mount(widget: StatefulWidget, key?: string | number): ReactNode {
  return <StatefulHost key={key} widget={widget} />;
}
