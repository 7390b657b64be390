import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { PicturePreview } from './picture_preview';
import { renderPainter } from './custom_paint';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  vi.restoreAllMocks();
});

async function show(prepare: (picture: ImageBitmap, width: number, height: number) => void) {
  const picture = await createImageBitmap(new ImageData(40, 20));
  const log: string[] = [];
  const container = document.createElement('div');
  container.style.cssText = 'position: relative; width: 100px; height: 100px';
  document.body.append(container);
  const root = createRoot(container);
  cleanup = () => {
    root.unmount();
    container.remove();
  };
  root.render(
    <PicturePreview
      bytes={new Uint8Array([1])}
      picture={picture}
      testId="preview"
      painter={() => renderPainter(() => log.push('paint'), [])}
      prepare={(p, w, h) => {
        log.push(`prepare ${p === picture} ${w}x${h}`);
        prepare(p, w, h);
      }}
    />,
  );
  return { log, container };
}

const until = async (holds: () => boolean) => {
  while (!holds()) await new Promise((r) => setTimeout(r, 5));
};

it('prepares the picture at its pixel size in a task before the one that paints it', async () => {
  let prepared = false;
  const { log, container } = await show(() => {
    prepared = true;
    queueMicrotask(() => log.push('after prepare'));
  });
  await until(() => log.includes('paint'));
  const dpr = window.devicePixelRatio || 1;
  expect(prepared).toBe(true);
  expect(log).toEqual([
    `prepare true ${Math.round(40 * dpr)}x${Math.round(20 * dpr)}`,
    'after prepare',
    'paint',
  ]);
  expect(container.querySelector('[data-testid="preview"]')).not.toBeNull();
});

it('paints all the same when preparing fails', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { log } = await show(() => {
    throw new Error('no GPU');
  });
  await until(() => log.includes('paint'));
  expect(warn).toHaveBeenCalledTimes(1);
});
