import { afterEach, describe, expect, it } from 'vitest';
import { CircularProgress } from '@mui/material';
import { renderApp, waitFor, type RenderedApp } from '../../test_support/render_app';
import { EasyLoading } from './loading_overlay';

let app: RenderedApp | undefined;
afterEach(() => {
  EasyLoading.dismiss();
  app?.unmount();
  app = undefined;
});

/** What each running animation changes, and on what kind of element. */
function runningAnimations(): { svg: boolean; properties: string[] }[] {
  return document.getAnimations().map((a) => {
    const effect = a.effect as KeyframeEffect;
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
    expect(animations.length).toBeGreaterThan(0);
    expect(animations).toEqual(animations.map(() => ({ svg: false, properties: ['transform'] })));
  });
});
