/*
 * Renders picture views into a real page and checks how long object URLs, decoded bitmaps and
 * canvases keep a picture. The PNGs made here are black and the handed-over bitmaps red, so a
 * pixel and a size tell which source was drawn. The tests share one container and a root made on
 * first use: successive renders in a test update the same tree, and rendering null unmounts the
 * views. Decodes end after the render that starts them, so a test renders first and then waits.
 */
import { type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '../../test_support/render_app';
import { handOverPicture, takeHandedOverPicture } from '../canvas/decode_picture';
import { ValueNotifier } from './listenable';
import { useListenable } from './listenable_builder';
import {
  MemoryImage,
  MemoryPicture,
  memoryImageBlob,
  memoryImageUrl,
  useDecodedPicture,
} from './memory_image';
import { NavigatorState, NavigatorView, PageRoute } from './navigator';

/**
 * Nothing sets a fill colour, so the canvas default applies: opaque black, read back as [0, 0, 0,
 * 255]. Each call returns a new array, which the identity-keyed caches treat as a new picture.
 */
async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The top left pixel of a canvas, whatever context it shows its picture with. */
function pixelOf(canvas: HTMLCanvasElement): number[] {
  // A canvas that already has a `bitmaprenderer` context answers null when asked for a 2D one, so
  // the pixels are read from a copy.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  return [...ctx.getImageData(0, 0, 1, 1).data];
}

let root: Root | undefined;
const container = document.createElement('div');
// Computed styles and observed sizes need the canvas to be laid out, so the container must be in
// the document.
document.body.append(container);
async function render(tree: ReactNode): Promise<void> {
  root ??= createRoot(container);
  // The tree is committed and its layout effects have run when this returns, so a test can check
  // at once what they set.
  flushSync(() => root!.render(tree));
  await Promise.resolve();
}
afterEach(async () => {
  root?.unmount();
  // An unmounted root cannot render again; clearing it makes the next test's first render create a
  // new one.
  root = undefined;
});

describe('memory images', () => {
  it('give one object URL per byte array, reused by every view that shows it', async () => {
    const a = await pngOf(3, 2);
    // Equal content in another array object: the caches go by identity, so this copy gets its own
    // URL and Blob.
    const b = a.slice();
    const url = memoryImageUrl(a);
    expect(memoryImageUrl(a)).toBe(url);
    expect(memoryImageUrl(b)).not.toBe(url);
    // A decode of the shown bytes takes the Blob behind the URL rather than a copy of its own.
    expect(memoryImageBlob(a)).toBe(memoryImageBlob(a));
    expect(memoryImageBlob(b)).not.toBe(memoryImageBlob(a));
    expect(memoryImageBlob(a).size).toBe(a.length);

    await render(<MemoryImage bytes={a} testId="m" />);
    // The view goes and comes back: the URL belongs to the array, so unmounting must not revoke
    // it.
    await render(null);
    await render(<MemoryImage bytes={a} testId="m" />);
    const img = container.querySelector<HTMLImageElement>('[data-testid="m"]')!;
    expect(img.src).toBe(url);
    await img.decode();
    expect(img.naturalWidth).toBe(3);
  });

  it('decode a picture once for a canvas view and close it when the bytes change or the view goes', async () => {
    const seen: ImageBitmap[] = [];
    function View(props: { bytes: Uint8Array }): ReactNode {
      const bitmap = useDecodedPicture(props.bytes);
      // A render can receive the same bitmap again, so a second entry here means a second decode.
      if (bitmap && !seen.includes(bitmap)) seen.push(bitmap);
      return null;
    }
    const first = await pngOf(4, 3);
    await render(<View bytes={first} />);
    await waitFor(() => seen.length === 1);
    // The same array leaves the effect's dependency unchanged, so neither a decode nor a close
    // follows.
    await render(<View bytes={first} />);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.width).toBe(4);

    await render(<View bytes={await pngOf(5, 5)} />);
    await waitFor(() => seen.length === 2);
    // A closed bitmap reports a size of zero.
    expect(seen[0]!.width).toBe(0);
    expect(seen[1]!.width).toBe(5);

    await render(null);
    expect(seen[1]!.width).toBe(0);
  });

  it('never give back a closed bitmap when the bytes return before the next decode ends', async () => {
    const given: ImageBitmap[] = [];
    function View(props: { bytes: Uint8Array }): ReactNode {
      const bitmap = useDecodedPicture(props.bytes);
      // Every render's bitmap is kept, repeats included, so that a closed one handed out even once
      // is caught.
      if (bitmap) given.push(bitmap);
      return null;
    }
    const a = await pngOf(4, 3);
    const b = await pngOf(6, 6);
    await render(<View bytes={a} />);
    await waitFor(() => given.length > 0);
    // A compare press and release faster than a decode: a, b, a again.
    await render(<View bytes={b} />);
    // The bitmap from the first showing of `a` was closed on the switch to `b`; left in the list,
    // it would fail the check below.
    given.length = 0;
    await render(<View bytes={a} />);
    await waitFor(() => given.length > 0);
    expect(given.every((bitmap) => bitmap.width > 0)).toBe(true);
  });

  it('show a picture in a canvas of its own size, keeping the one before until the next is in', async () => {
    const canvas = () => container.querySelector<HTMLCanvasElement>('[data-testid="p"]')!;
    await render(<MemoryPicture bytes={await pngOf(3, 2)} testId="p" />);
    // The stylesheet hides the canvas until an inline style, set along with the first picture,
    // overrides it.
    expect(getComputedStyle(canvas()).visibility).toBe('hidden');
    await waitFor(() => canvas().dataset.loaded === 'true');
    expect([canvas().width, canvas().height]).toEqual([3, 2]);
    expect(getComputedStyle(canvas()).visibility).toBe('visible');
    expect(pixelOf(canvas())).toEqual([0, 0, 0, 255]);

    await render(<MemoryPicture bytes={await pngOf(5, 4)} testId="p" />);
    // The mark goes as soon as the bytes change, but the inline visibility stays, so the 3 by 2
    // picture is still on view.
    expect(canvas().dataset.loaded).toBeUndefined();
    expect(getComputedStyle(canvas()).visibility).toBe('visible');
    await waitFor(() => canvas().dataset.loaded === 'true');
    expect([canvas().width, canvas().height]).toEqual([5, 4]);
  });

  it('show a picture handed over decoded at once, once, and close one handed over and never shown', async () => {
    const canvas = () => container.querySelector<HTMLCanvasElement>('[data-testid="p"]')!;
    const bytes = await pngOf(4, 4);
    const red = async (w: number, h: number) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, w, h);
      return createImageBitmap(c);
    };
    const unshown = await red(2, 2);
    // This array is just a key that no view asks for, so its bitmap is still waiting when the next
    // one is handed over.
    handOverPicture(new Uint8Array(3), unshown);
    const given = await red(6, 5);
    handOverPicture(bytes, given);
    // A closed bitmap reports a size of zero.
    expect(unshown.width).toBe(0);

    await render(<MemoryPicture bytes={bytes} testId="p" />);
    // In before the first paint, with no decode of the bytes.
    expect(canvas().dataset.loaded).toBe('true');
    // The bytes hold a 4 by 4 black picture, so 6 by 5 and red can come from the handed-over
    // bitmap alone.
    expect([canvas().width, canvas().height]).toEqual([6, 5]);
    expect(pixelOf(canvas())).toEqual([255, 0, 0, 255]);
    expect(takeHandedOverPicture(bytes)).toBeUndefined();

    // Shown again, the bytes are decoded as they are.
    await render(null);
    await render(<MemoryPicture bytes={bytes} testId="p" />);
    await waitFor(() => canvas().dataset.loaded === 'true');
    expect([canvas().width, canvas().height]).toEqual([4, 4]);
    expect(pixelOf(canvas())).toEqual([0, 0, 0, 255]);
  });

  // The bitmap is 4 pixels wide and the view allows one pixel of slack: shown at 4, 4 <= 5 keeps
  // the red bitmap; shown at 8, 8 > 5 decodes the black bytes.
  it.each([
    [4, [255, 0, 0, 255]],
    // Shown larger than the screen it was scaled for: decoded from the bytes.
    [8, [0, 0, 0, 255]],
  ])('keep a picture scaled for the screen while it is shown %i px wide', async (shown, pixel) => {
    const canvas = () => container.querySelector<HTMLCanvasElement>('[data-testid="p"]')!;
    const bytes = await pngOf(8, 8);
    const c = new OffscreenCanvas(4, 4);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 4, 4);
    // The third argument is the size the bitmap was scaled from: the canvas becomes 8 by 8 and the
    // 4 by 4 bitmap fills it.
    handOverPicture(bytes, c.transferToImageBitmap(), { width: 8, height: 8 });
    // Styles are in CSS pixels: at a ratio of 2, 8 device pixels are 4 CSS pixels, which the view
    // multiplies back to 8.
    const px = shown / devicePixelRatio;
    await render(<MemoryPicture bytes={bytes} testId="p" sx={{ width: px, height: px }} />);
    // The canvas has the picture's own size from the start: the page is laid out as for the bytes.
    expect([canvas().width, canvas().height]).toEqual([8, 8]);
    expect(pixelOf(canvas())).toEqual([255, 0, 0, 255]);
    // The size is observed after the first layout, the decode ends later.
    for (let i = 0; i < 10; i++) await new Promise(requestAnimationFrame);
    // When shown at 4 nothing should change, so there is no condition to wait for; the frames give
    // a decode time to show itself.
    expect(pixelOf(canvas())).toEqual(pixel);
    expect([canvas().width, canvas().height]).toEqual([8, 8]);
  });

  it("let a covered screen's pictures go, keeping their place, and decode them again once it is shown", async () => {
    const canvas = () => container.querySelector<HTMLCanvasElement>('[data-testid="p"]')!;
    // The spy still calls the real function; it adds a count of the calls.
    const decodes = vi.spyOn(window, 'createImageBitmap');
    // The route's builder passes no props from outside, so new bytes reach the mounted screen
    // through a notifier.
    const bytes = new ValueNotifier(await pngOf(6, 4));
    let decoded: ImageBitmap | undefined;
    function Screen(): ReactNode {
      useListenable(bytes);
      // Assigned on every render, so the test sees what the latest one received, undefined
      // included.
      decoded = useDecodedPicture(bytes.value);
      return <MemoryPicture bytes={bytes.value} testId="p" />;
    }
    const nav = new NavigatorState({ routes: { '/': () => <Screen /> }, initialRoute: '/' });
    await render(<NavigatorView navigator={nav} />);
    await waitFor(() => canvas().dataset.loaded === 'true' && decoded);
    // Both are kept now: once the screen is covered, the lookup finds another element and
    // `decoded` is cleared.
    const [shown, bitmap] = [canvas(), decoded!];

    // A page is opaque and so covers the screen; a dialog would leave it shown and its picture in
    // place.
    flushSync(() => void nav.push(new PageRoute(() => null)));
    // The canvas that held the picture is gone, emptied; an empty one of the picture's size stands in.
    expect(shown.isConnected).toBe(false);
    expect([shown.width, shown.height]).toEqual([1, 1]);
    expect(canvas().dataset.loaded).toBeUndefined();
    expect([canvas().width, canvas().height]).toEqual([6, 4]);
    // A closed bitmap reports a size of zero.
    expect(bitmap.width).toBe(0);
    expect(decoded).toBeUndefined();
    // Nothing is decoded while the screen is covered, whatever it is given meanwhile.
    const before = decodes.mock.calls.length;
    // The screen renders again with these bytes, but while covered both the hook and the view stop
    // before decoding.
    bytes.value = await pngOf(5, 5);
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
    expect(decodes.mock.calls.length).toBe(before);
    expect(decoded).toBeUndefined();

    flushSync(() => nav.pop());
    await waitFor(() => canvas().dataset.loaded === 'true' && decoded);
    expect([canvas().width, canvas().height]).toEqual([5, 5]);
    expect(pixelOf(canvas())).toEqual([0, 0, 0, 255]);
    expect(decoded!.width).toBe(5);
    decodes.mockRestore();
  });
});
