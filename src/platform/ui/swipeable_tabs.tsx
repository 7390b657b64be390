// A scrollable tab bar over swipeable pages (CSS scroll-snap), kept in step by one tab controller.
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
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

  const offsetOf = (el: HTMLDivElement, i: number) =>
    (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * i * el.clientWidth;

  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = offsetOf(el, controller.index);
    // Only the first position is set without animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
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
    <Box data-testid={props.testId}>
      <Tabs
        value={index}
        onChange={(_e, value: number) => (controller.index = value)}
        variant="scrollable"
        scrollButtons={false}
        slotProps={{ indicator: { sx: { bgcolor: props.indicatorColor } } }}
        sx={{ minHeight: 46, '& .MuiTabs-flexContainer': { height: 46 } }}
      >
        {props.labels.map((label, i) => (
          <Tab
            key={i}
            label={label}
            data-testid={`tab-${i}`}
            sx={{ textTransform: 'none', minHeight: 46, minWidth: 0, px: 1.5, fontSize: 14 }}
          />
        ))}
      </Tabs>
      {props.gap ? <Box sx={{ height: props.gap }} /> : null}
      <Box
        ref={pages}
        sx={{
          height: props.pageHeight,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {props.labels.map((_label, i) => (
          <Box
            key={i}
            data-testid={`page-${i}`}
            aria-hidden={i !== index}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              minWidth: 0,
              position: 'relative',
            }}
          >
            {Math.abs(i - index) <= 1 ? props.page(i) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
