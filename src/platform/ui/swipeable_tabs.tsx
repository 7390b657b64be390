// A scrollable tab bar over swipeable pages (CSS scroll-snap), kept in step by one tab controller.
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './swipeable_tabs.css';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import { timers, type TimerHandle } from './timers';

/** Where the browser has no scrollend: how long the pages must be still for a scroll to have ended. */
export const scrollStopMs = 150;

// A function: the typings give every element onscrollend.
function hasScrollEnd(el: Element): boolean {
  return 'onscrollend' in el;
}

export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    const next = Math.max(0, Math.min(this.length - 1, value));
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}

/**
 * Tabs above pages of `pageHeight`. Only the shown page and its neighbours are built, so a swipe
 * finds the next page ready and dozens of sections cost one page's worth of elements.
 */
export function SwipeableTabs(props: {
  controller: TabController;
  labels: readonly string[];
  indicatorColor: string;
  pageHeight: number;
  gap?: number;
  page: (index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const { controller } = props;
  useListenable(controller);
  const index = controller.index;
  const pages = useRef<HTMLDivElement>(null);

  // Set once the pages have a width: until then there is no position to scroll to.
  const positioned = useRef(false);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    // The first position is set without animation once layout has given the pages their width, in
    // the next frame: read in the commit, the width would force a layout of the whole screen there.
    return afterFirstLayout(el, () => {
      positioned.current = true;
      // Pages scrolled already (by a swipe or a script) stay where they were put.
      if (el.scrollLeft === 0) el.scrollLeft = offsetOf(el, controller.index);
    });
  }, [controller]);

  useEffect(() => {
    const el = pages.current;
    if (!el || !positioned.current) return;
    const target = offsetOf(el, index);
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    // The page a swipe settles on becomes the tab; a tab tap's own scroll settles on its page.
    const settled = () => {
      if (el.clientWidth > 0) controller.index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    };
    if (hasScrollEnd(el)) {
      el.addEventListener('scrollend', settled);
      return () => el.removeEventListener('scrollend', settled);
    }
    // No scrollend (Safari before 26.2): the scroll has ended once it has been still for a while
    // with no finger on the pages.
    let still: TimerHandle | undefined;
    let touching = false;
    const wait = () => {
      still?.cancel();
      still = touching ? undefined : timers().start(scrollStopMs, settled);
    };
    const down = () => {
      touching = true;
      still?.cancel();
    };
    const up = () => {
      touching = false;
      wait();
    };
    el.addEventListener('scroll', wait, { passive: true });
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      still?.cancel();
      el.removeEventListener('scroll', wait);
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, [controller]);

  return (
    <div data-testid={props.testId}>
      <TabBar
        controller={controller}
        index={index}
        labels={props.labels}
        indicatorColor={props.indicatorColor}
      />
      {props.gap ? <div style={{ height: props.gap }} /> : null}
      <div ref={pages} style={{ ...pagesStyle, height: props.pageHeight }}>
        {props.labels.map((_label, i) => (
          // A page beside the shown one is out of reach of the keyboard and screen readers too.
          <div
            key={i}
            data-testid={`page-${i}`}
            aria-hidden={i !== index}
            inert={i !== index}
            style={pageStyle}
          >
            {Math.abs(i - index) <= 1 ? props.page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Runs `run` once layout has given `el` a width, in an animation frame: the layout read there is
 * the one that frame makes anyway, before its paint. Not a ResizeObserver: scrolling from its
 * callback while other views' observers are being delivered made WebKit report a missed
 * notification as a page error. Returns the cancel.
 */
function afterFirstLayout(el: HTMLElement, run: () => void): () => void {
  let frame = 0;
  const check = () => {
    if (el.clientWidth === 0) frame = requestAnimationFrame(check);
    else run();
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}

function offsetOf(el: HTMLDivElement, i: number): number {
  return (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * i * el.clientWidth;
}

// Plain styles: dozens of pages, each styled at every build of the tabs.
const pagesStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
};
const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  minWidth: 0,
  position: 'relative',
};
interface TabBarProps {
  controller: TabController;
  index: number;
  labels: readonly string[];
  indicatorColor: string;
}

const sameLabels = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((label, i) => label === b[i]));

/** How the indicator slides from one tab to the next. */
const indicatorSlide: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };

/**
 * The tab bar: a scrollable row of tab buttons, the selected one underlined. Nothing is measured to
 * build it: the indicator is part of the selected tab, and the boxes of the tabs are read only after
 * a change, or once after the first layout, to slide the indicator and bring the tab into view.
 * Built again only when its tab or labels change.
 */
const TabBar = memo(
  function TabBar(props: TabBarProps): ReactNode {
    const { controller, index } = props;
    const list = useRef<HTMLDivElement>(null);
    // The tab that takes the keyboard focus (roving focus): the selected one unless the arrow keys moved it.
    const [focusIndex, setFocusIndex] = useState<number | undefined>(undefined);
    const shown = useRef(index);

    useEffect(() => {
      const el = list.current;
      if (!el) return;
      // Once the first layout has placed the tabs: an opening tab out of view is scrolled to.
      return afterFirstLayout(el, () => scrollTabIntoView(el, shown.current, 'instant'));
    }, []);

    useEffect(() => {
      const from = shown.current;
      shown.current = index;
      if (from === index) return;
      // Read before the next frame's paint, in its own layout rather than one forced in the commit.
      const frame = requestAnimationFrame(() => {
        const el = list.current;
        if (!el) return;
        slideIndicator(el, from, index);
        scrollTabIntoView(el, index, 'smooth');
      });
      return () => cancelAnimationFrame(frame);
    }, [index]);

    const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
      const el = list.current;
      const at = tabsOf(el).indexOf(document.activeElement as HTMLElement);
      if (!el || at < 0) return;
      const rtl = getComputedStyle(el).direction === 'rtl';
      const last = props.labels.length - 1;
      const next = (step: number) => (at + step + last + 1) % (last + 1);
      let to: number;
      if (e.key === 'ArrowRight') to = next(rtl ? -1 : 1);
      else if (e.key === 'ArrowLeft') to = next(rtl ? 1 : -1);
      else if (e.key === 'Home') to = 0;
      else if (e.key === 'End') to = last;
      else return;
      e.preventDefault();
      setFocusIndex(to);
      tabsOf(el)[to]?.focus();
    };

    const focusable = focusIndex ?? index;
    return (
      <div
        ref={list}
        role="tablist"
        className="tab-bar"
        onKeyDown={onKeyDown}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget)) setFocusIndex(undefined);
        }}
      >
        {props.labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className="tab-bar-tab"
            aria-selected={i === index}
            tabIndex={i === focusable ? 0 : -1}
            data-testid={`tab-${i}`}
            // A finger's lift selects: a tap while the strip still glides only stops the glide as far
            // as the browser goes (it sends no click), and a pan of the strip ends in pointercancel.
            onPointerUp={(e) => {
              if (e.pointerType !== 'mouse') controller.index = i;
            }}
            onClick={() => (controller.index = i)}
          >
            {label}
            {i === index ? (
              <span
                className="tab-bar-indicator"
                data-indicator=""
                style={{ backgroundColor: props.indicatorColor }}
              />
            ) : null}
          </button>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.controller === b.controller &&
    a.index === b.index &&
    a.indicatorColor === b.indicatorColor &&
    sameLabels(a.labels, b.labels),
);

function tabsOf(el: HTMLElement | null): HTMLElement[] {
  return el ? [...el.querySelectorAll<HTMLElement>(':scope > [role="tab"]')] : [];
}

/** The indicator, now in tab `to`, starts where it stood under tab `from` and slides across. */
function slideIndicator(el: HTMLElement, from: number, to: number): void {
  const tabs = tabsOf(el);
  const a = tabs[from];
  const b = tabs[to];
  const indicator = b?.querySelector<HTMLElement>('[data-indicator]');
  if (!a || !b || !indicator || b.offsetWidth === 0 || typeof indicator.animate !== 'function') return;
  const dx = a.offsetLeft - b.offsetLeft;
  const scale = a.offsetWidth / b.offsetWidth;
  indicator.animate(
    [{ transform: `translateX(${dx}px) scaleX(${scale})` }, { transform: 'none' }],
    indicatorSlide,
  );
}

/** Scrolls the bar the least that shows tab `i` whole (its start edge when it is wider than the bar). */
function scrollTabIntoView(el: HTMLElement, i: number, behavior: ScrollBehavior): void {
  const tab = tabsOf(el)[i];
  if (!tab) return;
  const bar = el.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  const rtl = getComputedStyle(el).direction === 'rtl';
  const startOut = rtl ? box.right - bar.right : box.left - bar.left;
  const endOut = rtl ? box.left - bar.left : box.right - bar.right;
  let delta = 0;
  if (box.width > bar.width || (rtl ? startOut > 0 : startOut < 0)) delta = startOut;
  else if (rtl ? endOut < 0 : endOut > 0) delta = endOut;
  if (Math.abs(delta) >= 1) el.scrollBy({ left: delta, behavior });
}
