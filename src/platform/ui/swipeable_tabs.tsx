// A scrollable tab bar over swipeable pages (CSS scroll-snap), kept in step by one tab controller.
import { Tab, Tabs } from '@mui/material';
import { memo, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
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
    // the frame's own layout pass: read in the commit, the width would force a layout of the whole
    // screen there.
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0) return;
      observer.disconnect();
      positioned.current = true;
      // Pages scrolled already (by a swipe or a script) stay where they were put.
      if (el.scrollLeft === 0) el.scrollLeft = offsetOf(el, controller.index);
    });
    observer.observe(el);
    return () => observer.disconnect();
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
          <div key={i} data-testid={`page-${i}`} aria-hidden={i !== index} style={pageStyle}>
            {Math.abs(i - index) <= 1 ? props.page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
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
// One rule for all the tabs rather than one style each.
const tabsSx = {
  minHeight: 46,
  '& .MuiTabs-flexContainer': { height: 46 },
  '& .MuiTab-root': { textTransform: 'none', minHeight: 46, minWidth: 0, px: 1.5, fontSize: 14 },
} as const;

interface TabBarProps {
  controller: TabController;
  index: number;
  labels: readonly string[];
  indicatorColor: string;
}

const sameLabels = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((label, i) => label === b[i]));

/**
 * The tab bar, built again only when its tab or labels change: the scrollable tabs measure every
 * tab's box at each build, which forces a layout of the screen.
 */
const TabBar = memo(
  function TabBar(props: TabBarProps): ReactNode {
    const { controller } = props;
    const slotProps = useMemo(
      () => ({ indicator: { sx: { bgcolor: props.indicatorColor } } }),
      [props.indicatorColor],
    );
    return (
      <Tabs
        value={props.index}
        onChange={(_e, value: number) => (controller.index = value)}
        variant="scrollable"
        scrollButtons={false}
        slotProps={slotProps}
        sx={tabsSx}
      >
        {props.labels.map((label, i) => (
          <Tab key={i} label={label} data-testid={`tab-${i}`} />
        ))}
      </Tabs>
    );
  },
  (a, b) =>
    a.controller === b.controller &&
    a.index === b.index &&
    a.indicatorColor === b.indicatorColor &&
    sameLabels(a.labels, b.labels),
);
