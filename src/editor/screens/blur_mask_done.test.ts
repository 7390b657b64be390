/*
 * Runs the real `done` of the Blur and Mask states without rendering them. `harness` attaches each
 * state to a hand-made context, and every test replaces the capture with a stub. The outcome is
 * read from the provider's history and from the routes removed.
 */
import { describe, expect, it } from 'vitest';
import { AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import type { BuildContext } from '../../platform/ui/state';
import { BlurScreen, _BlurScreenState } from './blur_screen';
import { MaskScreen, _MaskScreenState } from './mask_screen';

/**
 * Starts the history with one picture, so an added capture shows up as a second entry.
 */
function harness(state: _BlurScreenState | _MaskScreenState, widget: BlurScreen | MaskScreen) {
  const provider = new AppImageProvider();
  provider._add(new Uint8Array([1]));
  const closed: unknown[] = [];
  const route = {};
  const context = {
    read: (token: unknown) => (token === appImageProviderToken ? provider : undefined),
    navigator: { removeRoute: (r: unknown) => closed.push(r) },
    route,
    mediaQuery: { width: 412, height: 915, devicePixelRatio: 2.625 },
    // A getter, because the context is built before `_setMounted(true)`; a plain field would keep
    // the earlier value.
    get mounted() {
      return state.mounted;
    },
  } as unknown as BuildContext;
  // The context is attached before `initState`, so that it is there to read the provider from.
  (state as { _attach(w: unknown, c: BuildContext, r: () => void): void })._attach(widget, context, () => {});
  state._setMounted(true);
  state.initState();
  return { provider, closed };
}

describe.each([
  ['Blur', () => new _BlurScreenState(), () => new BlurScreen()],
  ['Mask', () => new _MaskScreenState(), () => new MaskScreen()],
] as const)('%s Done', (_name, makeState, makeWidget) => {
  it('adds the capture at the device pixel ratio once, even when tapped twice, and closes', async () => {
    const state = makeState();
    const { provider, closed } = harness(state, makeWidget());
    const ratios: number[] = [];
    state.capture.capture = async (ratio: number) => {
      ratios.push(ratio);
      return new Uint8Array([2]);
    };
    // The second call starts while the first is still pending, yet one capture, one entry and one
    // close are expected.
    await Promise.all([state.done(), state.done()]);
    expect(ratios).toEqual([2.625]);
    expect(provider.images.map((b) => b[0])).toEqual([1, 2]);
    expect(closed).toHaveLength(1);
  });

  it('leaves the history and the screen when the capture gives nothing', async () => {
    const state = makeState();
    const { provider, closed } = harness(state, makeWidget());
    // Undefined stands for a capture without a picture: nothing may be added, and the tool stays
    // open.
    state.capture.capture = async () => undefined;
    await state.done();
    expect(provider.images).toHaveLength(1);
    expect(closed).toHaveLength(0);
  });
});
