import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SwipeableTabs, TabController, scrollStopMs } from './swipeable_tabs';
import { FakeTimers, realTimers, setTimers } from './timers';

let root: Root | undefined;
let container: HTMLElement | undefined;
const scrollEnd = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend')!;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  setTimers(realTimers);
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', scrollEnd);
});

const nextScroll = (el: HTMLElement) =>
  new Promise<void>((resolve) => el.addEventListener('scroll', () => resolve(), { once: true }));

describe('tab pages in a browser without scrollend', () => {
  it('the tab follows a swipe once the pages are still with no finger on them', async () => {
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    const time = new FakeTimers();
    setTimers(time);
    const controller = new TabController(3);
    container = document.createElement('div');
    container.style.width = '300px';
    document.body.append(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <SwipeableTabs
          controller={controller}
          labels={['a', 'b', 'c']}
          indicatorColor="red"
          pageHeight={100}
          page={(i) => <div>{i}</div>}
        />,
      ),
    );
    const pages = container.querySelector<HTMLElement>('[data-testid="page-0"]')!.parentElement!;
    const width = pages.clientWidth;

    // A finger holds the pages between two tabs: nothing settles.
    pages.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    let scrolled = nextScroll(pages);
    pages.scrollLeft = width;
    await scrolled;
    act(() => time.elapse(scrollStopMs * 4));
    expect(controller.index).toBe(0);

    // Let go, the page snaps: the tab follows once the scroll has been still long enough.
    pages.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    act(() => time.elapse(scrollStopMs - 1));
    expect(controller.index).toBe(0);
    act(() => time.elapse(1));
    expect(controller.index).toBe(1);

    // A scroll with no touch (a trackpad) settles the same way.
    scrolled = nextScroll(pages);
    pages.scrollLeft = 2 * width;
    await scrolled;
    act(() => time.elapse(scrollStopMs));
    expect(controller.index).toBe(2);
  });
});
