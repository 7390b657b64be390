/*
 * Drives the tab bar and its pages in a real browser, since the results depend on layout,
 * scrolling, focus and inert elements. `renderTabs` puts the tabs in a 300px wide container and
 * stores root and container in module variables, which the hook after each test tears down. Tests
 * change the selection through DOM events or the controller, then read back the controller's
 * index, the focus, or the scroll position. The swipe test replaces the timers to step through the
 * wait exactly; the bar's scroll tests wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SwipeableTabs, TabController, scrollStopMs } from './swipeable_tabs';
import { FakeTimers, realTimers, setTimers } from './timers';

let root: Root | undefined;
let container: HTMLElement | undefined;
/**
 * Saved at load, before a test deletes the property, so that the hook below can put it back for
 * the tests that follow.
 */
const scrollEnd = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend')!;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  setTimers(realTimers);
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', scrollEnd);
});

/**
 * Call it before moving the scroll position, because the event comes later, in a frame. The
 * component's own scroll listener was added earlier and so has already run when this promise
 * resolves.
 */
const nextScroll = (el: HTMLElement) =>
  new Promise<void>((resolve) => el.addEventListener('scroll', () => resolve(), { once: true }));

describe('tab pages in a browser without scrollend', () => {
  it('the tab follows a swipe once the pages are still with no finger on them', async () => {
    // Must come before rendering: the component looks for scrollend once, in the effect that adds
    // its listeners.
    delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
    const time = new FakeTimers();
    setTimers(time);
    const controller = new TabController(3);
    renderTabs(controller, ['a', 'b', 'c']);
    const pages = container!.querySelector<HTMLElement>('[data-testid="page-0"]')!.parentElement!;
    const width = pages.clientWidth;

    // A finger holds the pages between two tabs: nothing settles.
    pages.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    let scrolled = nextScroll(pages);
    pages.scrollLeft = width;
    await scrolled;
    // While a touch is down a scroll starts no timer, so even four times the wait (600 ms) changes
    // nothing.
    act(() => time.elapse(scrollStopMs * 4));
    expect(controller.index).toBe(0);

    // Let go, the page snaps: the tab follows once the scroll has been still long enough.
    pages.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    // The lift itself starts the 150 ms wait, without a further scroll: at 149 ms the index is
    // still 0, and one more millisecond gives round(width / width) = 1.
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

function renderTabs(controller: TabController, labels: readonly string[], dir = 'ltr'): HTMLElement {
  container = document.createElement('div');
  container.style.width = '300px';
  container.dir = dir;
  document.body.append(container);
  root = createRoot(container);
  // Inside act, so the effects have run and the listeners are attached when this returns. The
  // first scroll positioning still waits for an animation frame.
  act(() =>
    root!.render(
      <SwipeableTabs
        controller={controller}
        labels={labels}
        indicatorColor="red"
        pageHeight={100}
        page={(i) => <button type="button">{i}</button>}
      />,
    ),
  );
  return container.querySelector<HTMLElement>('[role="tablist"]')!;
}

const tabAt = (bar: HTMLElement, i: number) => bar.querySelector<HTMLElement>(`[data-testid="tab-${i}"]`)!;
const selectedTabs = (bar: HTMLElement) =>
  [...bar.querySelectorAll('[role="tab"]')].flatMap((t, i) =>
    t.getAttribute('aria-selected') === 'true' ? [i] : [],
  );
const inView = (bar: HTMLElement, i: number) => {
  const b = bar.getBoundingClientRect();
  const t = tabAt(bar, i).getBoundingClientRect();
  // One pixel of tolerance, as the bar doesn't scroll for an offset smaller than that.
  return t.left >= b.left - 1 && t.right <= b.right + 1;
};
const manyLabels = Array.from({ length: 12 }, (_, i) => `Section ${i}`);

describe('tab bar', () => {
  it.each([
    ['ltr', 'ArrowRight', 'ArrowLeft'],
    ['rtl', 'ArrowLeft', 'ArrowRight'],
  ])('keys move the focus along the tabs (%s), the tap selects', (dir, forward, back) => {
    const controller = new TabController(4, 1);
    const bar = renderTabs(controller, ['a', 'b', 'c', 'd'], dir);
    // Sent to the focused element and bubbling up to the tab list, whose handler works out the
    // current tab from document.activeElement. A tab must therefore have the focus first.
    const press = (key: string) =>
      act(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    const focused = () => (document.activeElement as HTMLElement).dataset.testid;
    // One tab in the focus order: the selected one.
    expect([...bar.querySelectorAll('[role="tab"]')].map((t) => (t as HTMLElement).tabIndex)).toEqual([
      -1, 0, -1, -1,
    ]);
    act(() => tabAt(bar, 1).focus());
    press(forward);
    expect(focused()).toBe('tab-2');
    expect(tabAt(bar, 2).tabIndex).toBe(0);
    expect(tabAt(bar, 1).tabIndex).toBe(-1);
    press(forward);
    // Wraps past the end: from tab 3 of 4, (3 + 1) % 4 is 0. The step back from 0 wraps to 3 in
    // the same way.
    press(forward);
    expect(focused()).toBe('tab-0');
    press(back);
    expect(focused()).toBe('tab-3');
    press('Home');
    expect(focused()).toBe('tab-0');
    press('End');
    expect(focused()).toBe('tab-3');
    // Moving the focus selects nothing.
    expect(controller.index).toBe(1);
    act(() => tabAt(bar, 3).click());
    expect(controller.index).toBe(3);
    expect(selectedTabs(bar)).toEqual([3]);
    expect(tabAt(bar, 3).querySelectorAll('[data-indicator]')).toHaveLength(1);
    // Together with the line above: the one indicator in the whole bar is the one in tab 3.
    expect(bar.querySelectorAll('[data-indicator]')).toHaveLength(1);
  });

  it("a finger's lift selects the tab without a click (none comes for the tap that stops a glide)", () => {
    const controller = new TabController(3);
    const bar = renderTabs(controller, ['a', 'b', 'c']);
    const lift = (i: number, pointerType: string) =>
      act(() => tabAt(bar, i).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType })));
    // A mouse release is left to the click that follows it, and none is sent here, so the index
    // stays 0.
    lift(2, 'mouse');
    expect(controller.index).toBe(0);
    lift(2, 'touch');
    expect(controller.index).toBe(2);
    lift(1, 'pen');
    expect(controller.index).toBe(1);
  });

  /** The bar's scroll position once it has stood still for a few frames. */
  async function settled(bar: HTMLElement): Promise<number> {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // NaN equals nothing, so the first frame can't count as still. Any movement sets the count
    // back to 0, and five unchanged frames in a row end the loop.
    let last = NaN;
    for (let still = 0; still < 5;) {
      await frame();
      still = bar.scrollLeft === last ? still + 1 : 0;
      last = bar.scrollLeft;
    }
    return last;
  }

  it.each(['ltr', 'rtl'])(
    'the selected tab is brought into view, at opening and after a change (%s)',
    async (dir) => {
      const controller = new TabController(manyLabels.length, 10);
      const bar = renderTabs(controller, manyLabels, dir);
      // Makes sure the strip really overflows; if all tabs fitted, the checks below would hold
      // without any scrolling.
      expect(bar.scrollWidth).toBeGreaterThan(bar.clientWidth * 2);
      // The opening scroll happens in an animation frame after the first layout, so it may not be
      // done when renderTabs returns.
      await vi.waitFor(() => expect(inView(bar, 10)).toBe(true));
      expect(inView(bar, 0)).toBe(false);
      act(() => (controller.index = 0));
      // Under load the scroll can land a frame before the selection is drawn.
      await vi.waitFor(
        () => {
          expect(inView(bar, 0)).toBe(true);
          expect(selectedTabs(bar)).toEqual([0]);
        },
        { timeout: 3000 },
      );
      // A tab in view already leaves the bar where it is (read once the smooth scroll has ended).
      const at = await settled(bar);
      act(() => (controller.index = 1));
      // Leaves real time for the frame that would start a smooth scroll, so an unwanted one would
      // show as a changed position.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(bar.scrollLeft).toBe(at);
    },
  );
});

describe('tab pages', () => {
  it('the pages beside the shown one are out of the focus order, the shown one is not', () => {
    const controller = new TabController(3, 1);
    renderTabs(controller, ['a', 'b', 'c']);
    const page = (i: number) => container!.querySelector<HTMLElement>(`[data-testid="page-${i}"]`)!;
    const reachable = (i: number) => {
      // Drops the focus left by the previous probe. Focusing a button in an inert page does
      // nothing, so the active element then stays outside that page.
      (document.activeElement as HTMLElement | null)?.blur();
      page(i).querySelector('button')!.focus();
      return page(i).contains(document.activeElement);
    };
    expect([0, 1, 2].map(reachable)).toEqual([false, true, false]);
    act(() => (controller.index = 2));
    // Page 0 is left out because it is two away from the shown page 2: its content is no longer
    // built, and there is no button to focus. Its wrapper remains, so the inert check below covers
    // all three.
    expect([1, 2].map(reachable)).toEqual([false, true]);
    expect([0, 1, 2].map((i) => page(i).inert)).toEqual([true, true, false]);
  });
});
