// Tabs with swipeable pages kept in step: a tab controller, a scrolling tab bar and a page view
// built on CSS scroll-snap.
import { Tab, Tabs } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from './listenable';
import { useListenable } from './listenable_builder';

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

  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}

export function TabBar(props: {
  controller: TabController;
  labels: readonly string[];
  indicatorColor: string;
  testId?: string;
}): ReactNode {
  useListenable(props.controller);
  return (
    <Tabs
      data-testid={props.testId}
      value={props.controller.index}
      onChange={(_e, i: number) => props.controller.animateTo(i)}
      variant="scrollable"
      scrollButtons={false}
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: props.indicatorColor } } }}
      sx={{ color: '#fff', minHeight: 44, '& .MuiTab-root': { minHeight: 44, textTransform: 'none' } }}
    >
      {props.labels.map((label, i) => (
        <Tab key={i} label={label} data-testid={props.testId && `${props.testId}-${i}`} />
      ))}
    </Tabs>
  );
}

/**
 * One page per tab, side by side; a swipe snaps to a page and selects its tab. Only the selected
 * page and its neighbours are built.
 */
export function TabBarView(props: {
  controller: TabController;
  height: number;
  page: (index: number) => ReactNode;
  testId?: string;
}): ReactNode {
  const { controller } = props;
  useListenable(controller);
  const ref = useRef<HTMLDivElement>(null);
  const index = controller.index;

  // The tab moved: bring its page into view.
  useEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  }, [index]);

  useEffect(() => {
    const el = ref.current!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The page settled after a swipe: select its tab.
    const settle = () => {
      if (el.clientWidth > 0) controller.animateTo(Math.round(el.scrollLeft / el.clientWidth));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{
        height: props.height,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {Array.from({ length: controller.length }, (_, i) => (
        <div
          key={i}
          data-testid={props.testId && `${props.testId}-page-${i}`}
          style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
        >
          {Math.abs(i - index) <= 1 ? props.page(i) : null}
        </div>
      ))}
    </div>
  );
}
