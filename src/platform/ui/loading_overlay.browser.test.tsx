/*
 * Checks two properties of the global loading overlay inside the rendered app: that busy
 * indicators animate only a transform on HTML elements, and that messages reach screen readers
 * through live regions outliving the visible box. The animation tests use real time and read the
 * browser's running animations. The announcement tests install a fake clock before any message is
 * shown, because the overlay starts its timers at that moment, then step through the box's time
 * and the longer announcement time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CircularProgress } from '@mui/material';
import { renderApp, waitFor, type RenderedApp } from '../../test_support/render_app';
import { act } from 'react';
import { ANNOUNCE_MS, EasyLoading, MESSAGE_MS } from './loading_overlay';
import { FakeTimers, realTimers, setTimers } from './timers';

let app: RenderedApp | undefined;
afterEach(() => {
  // EasyLoading is one object for the whole module, so a message left showing would carry over
  // into the next test.
  setTimers(realTimers);
  EasyLoading.dismiss();
  app?.unmount();
  app = undefined;
});

/** What each running animation changes, and on what kind of element. */
function runningAnimations(): { svg: boolean; properties: string[] }[] {
  return document.getAnimations().map((a) => {
    const effect = a.effect as KeyframeEffect;
    // Keyframe objects mix animated properties with timing fields; dropping the timing fields
    // leaves only what the animation changes.
    const properties = new Set(
      effect
        .getKeyframes()
        .flatMap((k) => Object.keys(k))
        .filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)),
    );
    return { svg: effect.target instanceof SVGElement, properties: [...properties] };
  });
}

describe('busy indicators in the app theme', () => {
  // A stroke animation of the SVG arc repaints on the main thread every frame (31-35 ms a frame
  // on a slow phone); a turn of an HTML element runs on the compositor.
  it.each([
    ['the loading overlay', () => EasyLoading.show()],
    ['a spinner in a screen', () => undefined],
  ])('%s only turns an HTML element', async (_name, show) => {
    app = await renderApp({
      routes: { '/': () => <CircularProgress data-testid="screen-spinner" sx={{ color: 'white' }} /> },
    });
    show();
    await waitFor(() => document.querySelector('.MuiCircularProgress-root'));
    await waitFor(() => document.getAnimations().length > 0);
    const animations = runningAnimations();
    // Without this check an empty list would pass the next one, since it is compared with a
    // mapping of itself.
    expect(animations.length).toBeGreaterThan(0);
    expect(animations).toEqual(animations.map(() => ({ svg: false, properties: ['transform'] })));
  });
});

describe('what a screen reader hears', () => {
  const region = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const nodes = (testId: string) => [...region(testId)!.children];

  it('an error goes into an alert region that was there before it, and stays after the box is gone', async () => {
    const time = new FakeTimers();
    setTimers(time);
    app = await renderApp({ routes: { '/': () => <div /> } });
    // There and empty before any message: a region added with its text is not announced.
    expect(region('overlay-alert')!.getAttribute('role')).toBe('alert');
    expect(region('overlay-status')!.getAttribute('role')).toBe('status');
    expect(region('overlay-alert')!.textContent).toBe('');

    act(() => EasyLoading.showError('Read File error: gone'));
    await waitFor(() => region('overlay-alert')!.textContent === 'Read File error: gone');
    // The box shows the same text without being read out a second time.
    expect(region('loading-overlay')!.getAttribute('aria-hidden')).toBe('true');
    // Keeps the element itself, since a repeated message has the same text and can be told apart
    // only by its node.
    const first = nodes('overlay-alert')[0];

    // After 2000 ms the box dismisses itself, but the hidden state leaves the alert and its own
    // 10,000 ms timer alone.
    act(() => time.elapse(MESSAGE_MS));
    await waitFor(() => region('loading-overlay') === null);
    expect(region('overlay-alert')!.textContent).toBe('Read File error: gone');

    // The same error again is a new text, announced again.
    act(() => EasyLoading.showError('Read File error: gone'));
    // The second error gets a new key, so React replaces the span instead of keeping it.
    await waitFor(() => nodes('overlay-alert')[0] !== first);
    // The second error restarted the announcement time. The first one's timer would have ended
    // 8000 ms after the repeat, so text still present at 9999 ms shows that it was cancelled.
    act(() => time.elapse(ANNOUNCE_MS - 1));
    expect(region('overlay-alert')!.textContent).toBe('Read File error: gone');
    act(() => time.elapse(1));
    await waitFor(() => region('overlay-alert')!.textContent === '');
  });

  it('a status is polite and goes with its indicator; information stays its time', async () => {
    const time = new FakeTimers();
    setTimers(time);
    app = await renderApp({ routes: { '/': () => <div /> } });
    act(() => EasyLoading.show('Optimizing'));
    await waitFor(() => region('overlay-status')!.textContent === 'Optimizing');
    expect(region('overlay-alert')!.textContent).toBe('');
    // A loading status starts no announcement timer, so dismissing clears its text at once.
    act(() => EasyLoading.dismiss());
    await waitFor(() => region('overlay-status')!.textContent === '');

    act(() => EasyLoading.showInfo('Saved'));
    act(() => time.elapse(MESSAGE_MS));
    await waitFor(() => region('loading-overlay') === null);
    // Information does have a running timer, which makes the automatic dismiss keep the text.
    expect(region('overlay-status')!.textContent).toBe('Saved');
    // With the 2000 ms already elapsed, this goes past the 10,000 ms limit counted from showInfo.
    act(() => time.elapse(ANNOUNCE_MS));
    await waitFor(() => region('overlay-status')!.textContent === '');
  });
});
