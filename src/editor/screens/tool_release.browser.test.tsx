// What a tool makes, it lets go of when it closes: its GPU contexts, the pictures it decoded and the
// pixels of its canvases. Each tool is opened over a photo, shown, then closed without an edit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blurSetUp } from '../../platform/canvas/blur_image';
import { liveGlSurfaces } from '../../platform/canvas/gl';
import { colorMatrixSetUp } from '../../platform/canvas/imaging';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { AppImageProvider } from '../providers/app_image_provider';

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

// Every bitmap made on this thread while a test runs; a closed one reports no size.
let made: ImageBitmap[] = [];
const original = globalThis.createImageBitmap;
beforeEach(() => {
  made = [];
  globalThis.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
    const bitmap = await original(...args);
    made.push(bitmap);
    return bitmap;
  }) as typeof createImageBitmap;
  return () => {
    globalThis.createImageBitmap = original;
  };
});
const open = () => made.filter((b) => b.width > 0);

async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#c04020');
  gradient.addColorStop(1, '#2080c0');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function hub(): Promise<RenderedApp> {
  const provider = new AppImageProvider();
  provider._add(await photo(640, 480));
  app = await renderApp({ initialRoute: '/home', provider });
  await waitFor(() => byTestId(app!.container, 'hub-image')?.dataset['loaded'] === 'true');
  return app;
}

async function close(container: HTMLElement, screen: string): Promise<void> {
  await tap(byTestId(byTestId(container, screen)!, 'tool-close'));
  await waitFor(() => !byTestId(container, screen));
  // The views' own clean-ups and a settled decode or two.
  await new Promise((r) => setTimeout(r, 50));
}

const tools = [
  {
    name: 'Adjust',
    icon: 'Tuning 2',
    screen: 'adjust-screen',
    shown: 'adjust-preview',
    setUp: colorMatrixSetUp,
  },
  { name: 'Tint', icon: 'Pallete 2', screen: 'tint-screen', shown: 'tint-preview' },
  { name: 'Blur', icon: 'Waterdrop', screen: 'blur-screen', shown: 'blur-preview', setUp: blurSetUp },
  { name: 'Mask', icon: 'Star Circle', screen: 'mask-screen', shown: 'mask-preview' },
  { name: 'Fit', icon: 'Stop', screen: 'fit-screen', shown: 'fit-screen' },
  { name: 'Draw', icon: 'Pen', screen: 'draw-screen', shown: 'paint-area', ready: 'data-ready' },
  { name: 'Sticker', icon: 'Emoji Funny Circle', screen: 'sticker-screen', shown: 'layer-canvas' },
] as const;

describe.each(tools)('$name, closed without an edit', (tool) => {
  it('leaves no GPU context, no open bitmap and no canvas pixels of its own', async () => {
    const { container } = await hub();
    const surfaces = liveGlSurfaces();
    const before = open();
    await tap(await waitFor(() => byTestId(container, `tool-${tool.icon}`)));
    const shown = await waitFor(() => {
      const el = byTestId(container, tool.shown);
      return el && (!('ready' in tool) || el.getAttribute(tool.ready) === 'true') && el;
    });
    if ('setUp' in tool) {
      // Its GPU set-up done, so that there is a context to let go of.
      await tool.setUp();
      expect(liveGlSurfaces()).toBeGreaterThan(surfaces);
    }
    const canvases = [...byTestId(container, tool.screen)!.querySelectorAll('canvas')];
    expect(shown.isConnected).toBe(true);
    await close(container, tool.screen);
    expect(liveGlSurfaces()).toBe(surfaces);
    expect(open().filter((b) => !before.includes(b))).toEqual([]);
    // fabric lets go of its canvases after its last frame, which comes late under load.
    await vi.waitFor(() =>
      expect(
        canvases.filter((c) => c.width * c.height > 0).map((c) => c.dataset['testid'] ?? c.className),
      ).toEqual([]),
    );
  });
});
