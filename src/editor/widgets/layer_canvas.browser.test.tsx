/*
 * Mounts the layer canvas in a real browser page, drives it with synthetic mouse and touch events,
 * and checks the layer objects and the pixels of the saved PNG. Every test gets a fresh host and
 * React root, while the encoded background is made once and shared. `show` has to finish before
 * any pointer helper is used, because these read the controller's canvas to turn canvas points
 * into page points. Timers replaced by a test are put back after it.
 */
import { FabricText, Rect, type FabricObject } from 'fabric';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers, realTimers, setTimers } from '../../platform/ui/timers';
import { LayerCanvas, LayerCanvasController, isLayerLocked } from './layer_canvas';

// React checks this flag before it accepts `act`; without it, `act` logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function png(w: number, h: number, color: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pngSize(bytes: Uint8Array): Promise<[number, number]> {
  const b = await createImageBitmap(new Blob([bytes as BlobPart]));
  return [b.width, b.height];
}

let host: HTMLDivElement;
let root: Root;
let background: Uint8Array;

beforeEach(async () => {
  // Encoded for the first test and kept for the others, which only read it.
  background ??= await png(800, 400, '#336699');
  host = document.createElement('div');
  // Narrower in proportion than the 800 x 400 background, so the width decides the fit: the canvas
  // becomes 400 x 200, on which the coordinates below rely.
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 400px; height: 600px;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted inside `act` so that effect cleanups have run before the host leaves the page.
  act(() => root.unmount());
  host.remove();
  setTimers(realTimers);
});

async function show(controller: LayerCanvasController) {
  await act(async () => root.render(<LayerCanvas controller={controller} background={background} />));
  // The canvas can appear later than the render that `act` flushes, so it is polled for.
  await vi.waitFor(() => expect(controller.canvas).toBeDefined());
}

/**
 * A new object per call, since the tests scale, turn and flip their layers.
 */
const square = () => new Rect({ width: 100, height: 100, fill: '#ff0000' });

/** Page coordinates of a point of the canvas. */
function pagePoint(controller: LayerCanvasController, x: number, y: number) {
  const r = controller.canvas!.upperCanvasEl.getBoundingClientRect();
  return { clientX: r.left + x, clientY: r.top + y };
}

function mouse(controller: LayerCanvasController, type: string, x: number, y: number) {
  // After a press Fabric listens for moves and the release on the document, so only the press goes
  // to the canvas element.
  const target = type === 'mousedown' ? controller.canvas!.upperCanvasEl : document;
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, ...pagePoint(controller, x, y) }));
}

/**
 * Moves in four equal steps, for example 100 to 180 by way of 120, 140 and 160. The last step is
 * already at the target, so the release adds no movement.
 */
function dragFrom(controller: LayerCanvasController, from: [number, number], to: [number, number]) {
  mouse(controller, 'mousedown', ...from);
  for (let i = 1; i <= 4; i++) {
    mouse(
      controller,
      'mousemove',
      from[0] + ((to[0] - from[0]) * i) / 4,
      from[1] + ((to[1] - from[1]) * i) / 4,
    );
  }
  mouse(controller, 'mouseup', ...to);
}

function tapControl(controller: LayerCanvasController, obj: FabricObject, key: string) {
  // `oCoords` holds the control positions from the last `setCoords`; after a change to the layer
  // they must be refreshed or the tap misses.
  const p = obj.oCoords[key]!;
  mouse(controller, 'mousedown', p.x, p.y);
  mouse(controller, 'mouseup', p.x, p.y);
}

/**
 * Identifiers follow the order of the points, so a finger keeps its place in the list through a
 * gesture. On 'touchend' no finger remains in `touches`.
 */
function touches(controller: LayerCanvasController, type: string, points: [number, number][]) {
  const el = controller.canvas!.upperCanvasEl;
  const list = points.map(
    ([x, y], i) => new Touch({ identifier: i + 1, target: el, ...pagePoint(controller, x, y) }),
  );
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : list,
      changedTouches: list,
    }),
  );
}

describe('LayerCanvas', () => {
  it('fits the picture, and appends each new layer centred, on top and selected', async () => {
    const controller = new LayerCanvasController();
    const first = square();
    controller.addLayer(first); // before the canvas exists
    await show(controller);
    const canvas = controller.canvas!;
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
    expect(first.getCenterPoint()).toMatchObject({ x: 200, y: 100 });
    const text = new FabricText('Hi', { fontFamily: 'serif', fill: '#fff', textAlign: 'center' });
    controller.addLayer(text);
    expect(controller.layers).toEqual([first, text]);
    expect(controller.selected).toBe(text);
    expect(text.borderColor).toBe('rgb(33, 150, 243)');
  });

  it('saves after 700 ms, without the selection, at pixel ratio 2', async () => {
    // Installed before mounting, so that no real timer is started by the component.
    const fake = new FakeTimers();
    setTimers(fake);
    const controller = new LayerCanvasController();
    await show(controller);
    controller.addLayer(square());
    let bytes: Uint8Array | undefined;
    const saving = controller.save().then((b) => (bytes = b));
    // Checked without awaiting: the selection has to be gone as soon as `save` is called.
    expect(controller.selected).toBeUndefined();
    fake.elapse(699);
    await Promise.resolve();
    expect(bytes).toBeUndefined();
    fake.elapse(1);
    await saving;
    // The 400 x 200 canvas at ratio 2. Positions double as well, so the layer's centre (200, 100)
    // is read at (400, 200).
    expect(await pngSize(bytes!)).toEqual([800, 400]);
    // The layer's centre is red, the picture elsewhere blue; no selection handles were drawn.
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const ctx = new OffscreenCanvas(800, 400).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    expect([...ctx.getImageData(400, 200, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...ctx.getImageData(10, 10, 1, 1).data]).toEqual([0x33, 0x66, 0x99, 255]);
    // Where the top-left delete control sat (the layer's corner) there is only the red layer.
    expect([...ctx.getImageData(302, 102, 1, 1).data]).toEqual([255, 0, 0, 255]);
  });

  it('saves nothing when the canvas is not laid out', async () => {
    const controller = new LayerCanvasController();
    await show(controller);
    host.style.display = 'none';
    expect(await controller.save()).toBeUndefined();
  });

  it('keeps the scale between 0.5 and the upper limit, by handle and by pinch', async () => {
    const controller = new LayerCanvasController({ maxScale: 10 });
    await show(controller);
    const layer = square();
    layer.scale(0.5); // a 50 x 50 layer: limits are 0.25 .. 5 of the object's own size
    controller.addLayer(layer);
    const br = layer.oCoords.br!;
    // The corner handle dragged far outwards, then far inwards.
    dragFrom(controller, [br.x, br.y], [br.x + 2000, br.y + 2000]);
    expect(layer.scaleX).toBeCloseTo(5);
    // The first drag moved the corner, so its position is read again.
    const br2 = layer.oCoords.br!;
    dragFrom(controller, [br2.x, br2.y], [201, 101]);
    expect(layer.scaleX).toBeCloseTo(0.25);
    // Two fingers spreading apart twice as far double the size.
    touches(controller, 'touchstart', [[190, 100]]);
    touches(controller, 'touchstart', [
      [190, 100],
      [210, 100],
    ]);
    touches(controller, 'touchmove', [
      [180, 100],
      [220, 100],
    ]);
    // The distance goes from 20 to 40, and 0.25 * 2 = 0.5.
    expect(layer.scaleX).toBeCloseTo(0.5);
    touches(controller, 'touchmove', [
      [0, 100],
      [400, 100],
    ]);
    // 400 apart is twenty times the starting 20, and 0.25 * 20 = 5, exactly the upper limit.
    expect(layer.scaleX).toBeCloseTo(5);
    touches(controller, 'touchend', []);
  });

  it('turns a layer by the handle', async () => {
    const controller = new LayerCanvasController();
    await show(controller);
    const layer = square();
    controller.addLayer(layer);
    const br = layer.oCoords.br!;
    const c = layer.getCenterPoint();
    // The handle carried a quarter turn around the centre.
    const [dx, dy] = [br.x - c.x, br.y - c.y];
    // With y pointing down, (dx, dy) to (-dy, dx) is a clockwise quarter turn: (50, 50) goes to
    // (-50, 50).
    dragFrom(controller, [br.x, br.y], [c.x - dy, c.y + dx]);
    // Mouse events carry whole pixels: a degree either way.
    expect(Math.abs(layer.angle - 90)).toBeLessThan(1.5);
  });

  it('corner controls: flip, bring to front, lock, confirm and delete', async () => {
    const controller = new LayerCanvasController();
    await show(controller);
    const below = square();
    const layer = square();
    controller.addLayer(layer);
    controller.addLayer(below);
    // `below` was added last and is therefore on top and selected; the layer must be active for
    // its own controls to take the taps.
    controller.canvas!.setActiveObject(layer);
    controller.canvas!.renderAll();
    layer.setCoords();

    tapControl(controller, layer, 'bl');
    expect(layer.flipX).toBe(true);
    tapControl(controller, layer, 'mt');
    expect(controller.layers.at(-1)).toBe(layer);

    tapControl(controller, layer, 'mb');
    expect(isLayerLocked(layer)).toBe(true);
    const before = layer.getCenterPoint();
    dragFrom(controller, [before.x, before.y], [before.x + 50, before.y + 30]);
    expect(layer.getCenterPoint()).toMatchObject({ x: before.x, y: before.y });
    // A locked layer cannot be deleted: its delete control is hidden.
    tapControl(controller, layer, 'tl');
    expect(controller.layers).toContain(layer);
    // The tap on the hidden control may have changed the selection, so the layer is made active
    // again.
    controller.canvas!.setActiveObject(layer);
    tapControl(controller, layer, 'mb');
    expect(isLayerLocked(layer)).toBe(false);
    // The same drag as while locked, so the lock alone explains the different result.
    dragFrom(controller, [before.x, before.y], [before.x + 50, before.y + 30]);
    expect(layer.getCenterPoint().x).toBeCloseTo(before.x + 50);

    tapControl(controller, layer, 'tr');
    expect(controller.selected).toBeUndefined();
    controller.canvas!.setActiveObject(layer);
    tapControl(controller, layer, 'tl');
    expect(controller.layers).toEqual([below]);
  });

  it('ignores a lift on a corner button when the press began before the layer was there', async () => {
    const controller = new LayerCanvasController();
    await show(controller);
    // An exception in a DOM listener does not reach the code that dispatched the event; it
    // surfaces as a window error, so it is collected there.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    const layer = square();
    window.addEventListener('error', onError);
    try {
      // Added and removed once just to learn where its corner control will be.
      controller.addLayer(layer);
      const corner = layer.oCoords.tl!;
      controller.removeLayer(layer);
      // The finger goes down on the bare photo; the layer is placed and selected under it.
      mouse(controller, 'mousedown', corner.x, corner.y);
      controller.addLayer(layer);
      controller.canvas!.renderAll();
      layer.setCoords();
      mouse(controller, 'mouseup', corner.x, corner.y);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(errors).toEqual([]);
    // The layer survives: a release over the delete control does not count without a press on it.
    expect(controller.layers).toEqual([layer]);
  });
});
