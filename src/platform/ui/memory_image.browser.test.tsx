import { type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../test_support/render_app';
import { MemoryImage, MemoryPicture, memoryImageUrl, useDecodedPicture } from './memory_image';

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let root: Root | undefined;
const container = document.createElement('div');
document.body.append(container);
async function render(tree: ReactNode): Promise<void> {
  root ??= createRoot(container);
  flushSync(() => root!.render(tree));
  await Promise.resolve();
}
afterEach(async () => {
  root?.unmount();
  root = undefined;
});

describe('memory images', () => {
  it('give one object URL per byte array, reused by every view that shows it', async () => {
    const a = await pngOf(3, 2);
    const b = a.slice();
    const url = memoryImageUrl(a);
    expect(memoryImageUrl(a)).toBe(url);
    expect(memoryImageUrl(b)).not.toBe(url);

    await render(<MemoryImage bytes={a} testId="m" />);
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
      if (bitmap && !seen.includes(bitmap)) seen.push(bitmap);
      return null;
    }
    const first = await pngOf(4, 3);
    await render(<View bytes={first} />);
    await waitFor(() => seen.length === 1);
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
      if (bitmap) given.push(bitmap);
      return null;
    }
    const a = await pngOf(4, 3);
    const b = await pngOf(6, 6);
    await render(<View bytes={a} />);
    await waitFor(() => given.length > 0);
    // A compare press and release faster than a decode: a, b, a again.
    await render(<View bytes={b} />);
    given.length = 0;
    await render(<View bytes={a} />);
    await waitFor(() => given.length > 0);
    expect(given.every((bitmap) => bitmap.width > 0)).toBe(true);
  });

  it('draw a picture into a canvas of its own size, keeping the one before until the next is drawn', async () => {
    const canvas = () => container.querySelector<HTMLCanvasElement>('[data-testid="p"]')!;
    await render(<MemoryPicture bytes={await pngOf(3, 2)} testId="p" />);
    await waitFor(() => canvas().dataset.loaded === 'true');
    expect([canvas().width, canvas().height]).toEqual([3, 2]);
    const pixel = () => [...canvas().getContext('2d')!.getImageData(0, 0, 1, 1).data];
    expect(pixel()).toEqual([0, 0, 0, 255]);

    await render(<MemoryPicture bytes={await pngOf(5, 4)} testId="p" />);
    expect(canvas().dataset.loaded).toBeUndefined();
    expect(canvas().style.visibility).not.toBe('hidden');
    await waitFor(() => canvas().dataset.loaded === 'true');
    expect([canvas().width, canvas().height]).toEqual([5, 4]);
  });
});
