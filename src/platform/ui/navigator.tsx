// The navigator: a stack of routes that stay mounted below the top one, pushes that answer with the
// popped route's result, dialogs as routes, and the browser's back action reaching the top route.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorBoundary, ErrorScreen } from './error_boundary';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import { timers, type TimerHandle } from './timers';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Asked first on the back action; true when the route may pop. */
  backHandler: (() => Promise<boolean> | boolean) | undefined;
  private _resolve!: (value: unknown) => void;
  readonly popped: Promise<T | undefined>;
  private _done = false;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>(
      (resolve) => (this._resolve = resolve as (value: unknown) => void),
    );
  }

  /** A page hides what lies below it; a dialog does not. */
  abstract get opaque(): boolean;
  abstract render(): ReactNode;

  get isDone(): boolean {
    return this._done;
  }

  complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  constructor(
    private readonly _builder: () => ReactNode,
    settings?: RouteSettings,
  ) {
    super(settings);
  }
  override get opaque(): boolean {
    return true;
  }
  override render(): ReactNode {
    return this._builder();
  }
}

export class DialogRoute<T = unknown> extends Route<T> {
  constructor(
    private readonly _builder: () => ReactNode,
    readonly barrierDismissible = true,
  ) {
    super({});
  }
  override get opaque(): boolean {
    return false;
  }
  override render(): ReactNode {
    return this._builder();
  }
}

/** A named route's screen; null for a name that is listed but has no screen yet. */
export type RouteBuilder = (() => ReactNode) | null;

export interface NavigatorConfig {
  routes: Readonly<Record<string, RouteBuilder>>;
  initialRoute: string;
  /** Arguments of the first route (a test opening a screen directly). */
  initialArguments?: unknown;
  onGenerateRoute?: (settings: RouteSettings) => Route | undefined;
}

/**
 * For how long after a page closes a press where its last tap was is held back: the second tap of a
 * double tap on Done must not reach what has come under the finger (the hub's Save), faster than
 * anyone could have seen it there.
 */
export const TAP_GUARD_MS = 300;

/** How near that tap a press must come down to be held back: about a finger's width. */
export const TAP_GUARD_RADIUS_PX = 48;

/** Where presses are held back for a while: around the point where a closed page was last tapped. */
export interface TapGuard {
  readonly x: number;
  readonly y: number;
}

export class NavigatorState extends ChangeNotifier {
  private _stack: Route[] = [];
  private _lastPress: { route: Route; x: number; y: number } | undefined;
  private _guard: { at: TapGuard; timer: TimerHandle } | undefined;
  /** Notifies when a route takes up a back handler: the stack, and so the screens, stay as they are. */
  readonly backHandlers = new ChangeNotifier();

  constructor(private readonly _config: NavigatorConfig) {
    super();
    const first = this._routeFor({ name: _config.initialRoute, arguments: _config.initialArguments });
    if (!first) throw new Error(`No screen for the initial route ${_config.initialRoute}`);
    this._stack.push(first);
  }

  get stack(): readonly Route[] {
    return this._stack;
  }

  get top(): Route {
    return this._stack[this._stack.length - 1]!;
  }

  private _routeFor(settings: RouteSettings): Route | undefined | null {
    const name = settings.name ?? '';
    if (Object.hasOwn(this._config.routes, name)) {
      const builder = this._config.routes[name];
      return builder ? new PageRoute(builder, settings) : null;
    }
    return this._config.onGenerateRoute?.(settings);
  }

  private _named(name: string, args: unknown): Route | null {
    const route = this._routeFor({ name, arguments: args });
    if (route === undefined) throw new Error(`Could not find a generator for route "${name}"`);
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._stack.push(route as Route);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes a route by name; a listed name without a screen yet answers nothing at once. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._named(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.push(route as Route<T>);
  }

  /** Replaces the top route; the replaced route answers `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this._stack.pop();
    this._stack.push(route as Route);
    old?.complete(result);
    this.notifyListeners();
    return route.popped;
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this._named(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.pushReplacement(route as Route<T>, result);
  }

  /** Puts `newRoute` where `oldRoute` stands, whatever lies above it; false when `oldRoute` is gone. */
  replace<T>(oldRoute: Route, newRoute: Route<T>, result?: unknown): boolean {
    const i = this._stack.indexOf(oldRoute);
    if (i < 0) return false;
    this._stack[i] = newRoute as Route;
    oldRoute.complete(result);
    this.notifyListeners();
    return true;
  }

  /** `replace` by route name; false when `oldRoute` is gone or the name has no screen yet. */
  replaceNamed(oldRoute: Route, name: string, args?: unknown, result?: unknown): boolean {
    const route = this._named(name, args);
    return route !== null && this.replace(oldRoute, route, result);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top route with `result`; the last route stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this._stack.pop()!;
    this._revealed(route);
    route.complete(result);
    this.notifyListeners();
  }

  /** Closes `route` wherever it stands (a dialog whose screen went away, say). */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const i = this._stack.indexOf(route as Route);
    if (i < 0 || this._stack.length === 1) return;
    this._stack.splice(i, 1);
    if (i === this._stack.length) this._revealed(route as Route);
    route.complete(result);
    this.notifyListeners();
  }

  /** Where a press came down (viewport coordinates), and on which route: none for a press elsewhere. */
  notePress(route: Route | undefined, x: number, y: number): void {
    this._lastPress = route ? { route, x, y } : undefined;
  }

  /**
   * Where presses are held back now, if anywhere: for `TAP_GUARD_MS` after a page closes, around the
   * last press on it. Every other press works at once, on the revealed route too.
   */
  get tapGuard(): TapGuard | undefined {
    return this._guard?.at;
  }

  private _revealed(closed: Route): void {
    // What a dialog covered showed all along: nothing new has come under the finger.
    if (!closed.opaque) return;
    const press = this._lastPress;
    this._guard?.timer.cancel();
    this._guard = undefined;
    if (press?.route !== closed) return;
    const timer = timers().start(TAP_GUARD_MS, () => {
      this._guard = undefined;
      this.notifyListeners();
    });
    this._guard = { at: { x: press.x, y: press.y }, timer };
  }

  /** Whether a back action would be taken here rather than leaving the app. */
  get handlesBack(): boolean {
    return this.canPop() || this.top.backHandler !== undefined;
  }

  /** The system back action: the top route's handler first, else a pop. */
  async handleBack(): Promise<void> {
    const top = this.top;
    // A handler that has already replaced or closed its route (the hub's exit) leaves nothing to pop.
    if (top.backHandler && (!(await top.backHandler()) || this.top !== top)) return;
    this.pop();
  }
}

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);
/** The pages that hide the enclosing route: none while it is shown, a dialog above it or not. */
const CoveringPagesContext = createContext<readonly Route[]>([]);
const noPages: readonly Route[] = [];

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this component');
  return nav;
}

export function useOptionalNavigator(): NavigatorState | undefined {
  return useContext(NavigatorContext);
}

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/**
 * Whether the enclosing route is hidden below a page. A covered screen holds no full-size pictures:
 * its picture views let theirs go and make them again once it is shown.
 */
export function useRouteCovered(): boolean {
  return useContext(CoveringPagesContext).length > 0;
}

/**
 * Below this, the route counts as shown while every page that hides it is one that `pages` takes: a
 * screen's own pages (its tools, say), which close back to it, so that it shows its picture again at
 * once rather than make it anew after each.
 */
export function ShownUnder(props: { pages: (page: Route) => boolean; children: ReactNode }): ReactNode {
  const covering = useContext(CoveringPagesContext);
  return (
    <CoveringPagesContext.Provider value={covering.every(props.pages) ? noPages : covering}>
      {props.children}
    </CoveringPagesContext.Provider>
  );
}

/** Makes the back action call `handler` while the enclosing route is shown. */
export function PopScope(props: {
  onBack: () => Promise<boolean> | boolean;
  children: ReactNode;
}): ReactNode {
  const route = useRoute();
  const handler = useRef(props.onBack);
  handler.current = props.onBack;
  useLayoutEffect(() => {
    if (!route) return;
    route.backHandler = () => handler.current();
    return () => {
      route.backHandler = undefined;
    };
  }, [route]);
  // The history entry that catches the browser's Back is taken up after the screen's first frame:
  // it costs a same-document navigation, which the frame need not wait for.
  useEffect(() => {
    if (route) navigatorOfRoute.get(route)?.backHandlers.notifyListeners();
  }, [route]);
  return props.children;
}

const navigatorOfRoute = new WeakMap<Route, NavigatorState>();

/** Keeps one history entry above the app's own while the navigator can take a back action. */
function useBrowserBack(nav: NavigatorState): void {
  const guarded = useRef(false);
  useLayoutEffect(() => {
    // Set while the app itself takes its entry back, so that popstate is not a back action.
    let unwinding = false;
    const sync = () => {
      if (unwinding) return;
      if (nav.handlesBack && !guarded.current) {
        history.pushState({ zerithGuard: true }, '');
        guarded.current = true;
      } else if (!nav.handlesBack && guarded.current) {
        // Back at the first screen by the app's own controls: one Back must now leave the app.
        guarded.current = false;
        unwinding = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (unwinding) {
        unwinding = false;
        sync();
        return;
      }
      guarded.current = false;
      void nav.handleBack().finally(sync);
    };
    window.addEventListener('popstate', onPopState);
    nav.addListener(sync);
    nav.backHandlers.addListener(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      nav.removeListener(sync);
      nav.backHandlers.removeListener(sync);
    };
  }, [nav]);
}

/**
 * A tap that began on a route that has closed since (a quick second tap on Done) does nothing on the
 * route that lies below it now. The navigator learns where each press comes down, for its tap guard.
 */
function useTapThroughGuard(nav: NavigatorState): void {
  useLayoutEffect(() => {
    let startedOn: Element | null = null;
    const onPointerDown = (event: PointerEvent) => {
      startedOn = event.target instanceof Element ? event.target.closest('[data-route]') : null;
      const id = Number(startedOn?.getAttribute('data-route-id'));
      nav.notePress(
        nav.stack.find((r) => r.id === id),
        event.clientX,
        event.clientY,
      );
    };
    const onClick = (event: MouseEvent) => {
      const route = startedOn;
      startedOn = null;
      // A click from the keyboard, a screen reader or code has no pointer behind it.
      if (event.detail === 0 || route === null || route.isConnected) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('click', onClick, true);
    };
  }, [nav]);
}

/**
 * Takes the presses that come down inside the tap guard: they reach nothing below (no ripple, no
 * click), as for any covered spot, and a tool that aims at what lies there waits until it is clear.
 */
function TapGuardShield(props: { at: TapGuard }): ReactNode {
  const r = TAP_GUARD_RADIUS_PX;
  return (
    <div
      data-testid="tap-guard"
      aria-hidden
      style={{
        position: 'fixed',
        left: props.at.x - r,
        top: props.at.y - r,
        width: 2 * r,
        height: 2 * r,
        borderRadius: '50%',
        touchAction: 'none',
        // Above what a screen layers on its own (its dialogs included), so that it takes the press.
        zIndex: 1500,
      }}
    />
  );
}

export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const nav = props.navigator;
  useListenable(nav);
  useBrowserBack(nav);
  useTapThroughGuard(nav);
  const stack = nav.stack;
  // Each route's screen is built once per render of what stands above the navigator (a new locale or
  // theme builds them all again): a push or a close then renders only the routes that came or went,
  // not every screen below the top (the hub and its ten buttons, on every tool's Done).
  // `props` is a new object exactly when the parent rendered, and the same one when the stack changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const built = useMemo(() => new WeakMap<Route, ReactNode>(), [props]);
  const screenOf = (route: Route) => {
    if (!built.has(route)) built.set(route, route.render());
    return built.get(route);
  };
  let firstVisible = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.opaque) {
      firstVisible = i;
      break;
    }
  }
  // The same list while the pages above a route stay the same: its views render only when they change.
  const [covering] = useState(() => new WeakMap<Route, readonly Route[]>());
  const coveringOf = (i: number): readonly Route[] => {
    const route = stack[i]!;
    const pages = i < firstVisible ? stack.slice(i + 1).filter((r) => r.opaque) : noPages;
    const before = covering.get(route);
    if (before?.length === pages.length && before.every((page, j) => page === pages[j])) return before;
    covering.set(route, pages);
    return pages;
  };
  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((route, i) => {
        navigatorOfRoute.set(route, nav);
        const hidden = i < firstVisible;
        const covered = i < stack.length - 1;
        return (
          <div
            key={route.id}
            data-route={route.settings.name ?? (route.opaque ? 'page' : 'dialog')}
            data-route-id={route.id}
            aria-hidden={hidden || undefined}
            inert={covered || undefined}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: hidden ? 'hidden' : 'visible',
              pointerEvents: covered && !route.opaque ? 'none' : undefined,
            }}
          >
            <RouteContext.Provider value={route}>
              <ErrorBoundary
                fallback={(reset) => (
                  <ErrorScreen onBack={() => (nav.stack.length > 1 ? nav.removeRoute(route) : reset())} />
                )}
              >
                <CoveringPagesContext.Provider value={coveringOf(i)}>
                  {screenOf(route)}
                </CoveringPagesContext.Provider>
              </ErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
      {nav.tapGuard ? <TapGuardShield at={nav.tapGuard} /> : null}
    </NavigatorContext.Provider>
  );
}
