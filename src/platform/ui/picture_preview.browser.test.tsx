/*
 * Runs PicturePreview and useSize with the browser's own timers, animation frames and resize
 * observers. The first two tests mount a preview through show, which records prepare and paint
 * calls in one log; the third builds its own tree around useSize. Rendering finishes some time
 * after root.render returns, so the tests poll with until before they assert. Each mount leaves
 * its teardown in cleanup for the afterEach hook.
 */
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { PicturePreview, useSize } from './picture_preview';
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
  // The single byte is not decoded, because PicturePreview gives its decoding hook undefined when
  // a picture is passed. The empty deps make shouldRepaint answer false between painters from
  // successive renders.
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
  // There is no limit here: a condition that never holds ends in the test's timeout.
  while (!holds()) await new Promise((r) => setTimeout(r, 5));
};

it('prepares the picture at its pixel size in a task before the one that paints it', async () => {
  let prepared = false;
  const { log, container } = await show(() => {
    prepared = true;
    // This microtask runs once the preparing task's stack is empty, so a paint made synchronously
    // after prepare would be logged ahead of it.
    queueMicrotask(() => log.push('after prepare'));
  });
  await until(() => log.includes('paint'));
  const dpr = window.devicePixelRatio || 1;
  expect(prepared).toBe(true);
  // The 40 by 20 picture fits the 100 by 100 box and keeps its own size, so a ratio of 2 gives
  // 80x40.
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
  // A failed picture is marked done as well, so it is not prepared again and warns once.
  expect(warn).toHaveBeenCalledTimes(1);
});

it('shows the first size in the next frame without a missed resize observation', async () => {
  // What the first size brings in observes an element above the box, as a screen's other views do.
  function Watcher(props: { above: HTMLElement; seen: () => void }) {
    useLayoutEffect(() => {
      const observer = new ResizeObserver(props.seen);
      observer.observe(props.above);
      return () => observer.disconnect();
    }, [props]);
    return null;
  }
  let seen = 0;
  function Sized(props: { above: HTMLElement }) {
    const [ref, size] = useSize();
    return (
      <div style={{ padding: 1 }}>
        <div style={{ padding: 1 }}>
          <div ref={ref} style={{ width: 60, height: 30 }}>
            {size && <Watcher above={props.above} seen={() => seen++} />}
            {size && <span data-testid="size">{`${size.width}x${size.height}`}</span>}
          </div>
        </div>
      </div>
    );
  }
  const errors: string[] = [];
  // The browser reports resize observations it could not deliver in a frame as an error event on
  // the window.
  const onError = (e: ErrorEvent) => errors.push(e.message);
  window.addEventListener('error', onError);
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  cleanup = () => {
    window.removeEventListener('error', onError);
    root.unmount();
    container.remove();
  };
  root.render(<Sized above={container} />);
  await until(() => seen > 0);
  // One more frame and a task after it give a late error time to arrive.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  expect(container.querySelector('[data-testid="size"]')!.textContent).toBe('60x30');
  expect(errors).toEqual([]);
});
