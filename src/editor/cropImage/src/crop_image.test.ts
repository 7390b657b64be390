/*
 * Tests the crop view's state object without a browser: layout, hit testing, drags and rebuilds.
 * The setup builds widget, state and controller by hand, gives the controller a picture that has
 * just a size, and runs the state's lifecycle up to the first layout. Tests then call the pan
 * handlers or moveCorner with view pixels and read the controller's crop back in the same pixels.
 */
import { describe, expect, it } from 'vitest';
import { _CornerTypes, CropImageWidget, type CropImageOptions } from './crop_image.tsx';
import type { BuildContext } from '../../../platform/ui/state.tsx';
import { CropController, type CropPicture } from './crop_controller.ts';
import { Rect, RectExtensions } from './rect.ts';

const { UpperLeft, UpperRight, LowerRight, LowerLeft, None, Move } = _CornerTypes;

// A 4000 x 3000 picture in 360 x 600: the view is 360 x 270 and the opening crop (72, 27)-(288, 243).
function setup(options: Partial<CropImageOptions> = {}) {
  const controller = new CropController();
  // The controller reads just width and height when a picture is set, so a plain object will do.
  controller.image = { width: 4000, height: 3000 } as CropPicture;
  const rebuilds = { n: 0 };
  const widget = new CropImageWidget({ controller, image: new Uint8Array(), ...options });
  const state = widget.createState();
  state._attach(widget, {} as BuildContext, () => rebuilds.n++);
  state._setMounted(true);
  // A promise that never settles keeps the picture set above in place. It must be installed before
  // initState runs.
  state.decode = () => new Promise<CropPicture>(() => {});
  state.initState();
  state.layout({ width: 360, height: 600 });
  const viewCrop = () => {
    const c = RectExtensions.multiply(controller.crop, state.viewSize);
    // Rounding to nine decimals removes the noise of going to normalised coordinates and back, so
    // whole pixels compare exactly.
    return [c.left, c.top, c.right, c.bottom].map((v) => Math.round(v * 1e9) / 1e9);
  };
  // Goes through the controller's ratio fit, so a test that wants this exact rectangle first sets
  // the ratio to undefined.
  const setViewCrop = (l: number, t: number, r: number, b: number) => {
    controller.crop = RectExtensions.divide(new Rect(l, t, r, b), state.viewSize);
  };
  return { controller, state, rebuilds, viewCrop, setViewCrop };
}

describe('_CropImageState layout', () => {
  it('fits 4000 x 3000 into 360 x 600 as 360 x 270, and 360 x 480 after a turn', () => {
    const { controller, state } = setup();
    expect(state.viewSize).toEqual({ width: 360, height: 270 });
    // The turned picture is 3000 x 4000, so a width of 360 gives a height of 480.
    controller.rotateRight();
    expect(state.layout({ width: 360, height: 600 })).toEqual({ width: 360, height: 480 });
  });

  it('leaves the inset on every side', () => {
    const { state } = setup({ insetPadding: 20 });
    // Taking 20 off each side of 400 x 640 leaves 360 x 600, the same view as without the inset;
    // the corner (72, 27) is shifted by 20 both ways.
    expect(state.layout({ width: 400, height: 640 })).toEqual({ width: 360, height: 270 });
    expect(state.gridCorners.get(UpperLeft)).toEqual({ x: 92, y: 47 });
  });
});

describe('_CropImageState.hitTest', () => {
  // Each corner has a square reaching 25 to every side, with the left and top borders included and
  // the right and bottom ones not: x from 47 up to but not including 97 for the upper-left corner.
  // The crop's own edges follow the same rule, so its left and top edges move it while its right
  // and bottom edges hit nothing.
  it.each([
    ['25 left of the upper-left corner', 72 - 25, 27, UpperLeft],
    ['25 above the upper-left corner', 72, 27 - 25, UpperLeft],
    ['25 right of the upper-left corner', 72 + 25, 27, Move],
    ['25 below the lower-right corner', 288, 243 + 25, None],
    ['just inside the lower-right square', 288 + 24.9, 243 + 24.9, LowerRight],
    ['25 left of the upper-right corner', 288 - 25, 27, UpperRight],
    ['the lower-left corner', 72, 243, LowerLeft],
    ['the right edge, between the corners', 288, 135, None],
    ['the bottom edge, between the corners', 180, 243, None],
    ['the left edge, between the corners', 72, 135, Move],
    ['the top edge, between the corners', 180, 27, Move],
    ['outside the crop', 20, 135, None],
  ] as const)('%s', (_name, x, y, want) => {
    expect(setup().state.hitTest({ x, y })).toBe(want);
  });

  it('gives overlapping squares to the earlier corner', () => {
    const { state, setViewCrop, controller } = setup();
    controller.aspectRatio = undefined;
    setViewCrop(100, 100, 140, 200); // corners 40 apart
    // x = 120 lies in the upper-left square (75 to 125) and in the upper-right one (115 to 165).
    // Below, x = 130 is already past the left-hand squares.
    expect(state.hitTest({ x: 120, y: 100 })).toBe(UpperLeft);
    expect(state.hitTest({ x: 130, y: 190 })).toBe(LowerRight);
  });
});

describe('_CropImageState drags', () => {
  it('a drag outside the crop and away from the corners does nothing, also across the crop', () => {
    const { state, viewCrop, rebuilds } = setup();
    const before = viewCrop();
    state.onPanStart({ x: 20, y: 135 });
    expect(state.touch).toBeUndefined();
    // Without an accepted start the updates are ignored, even with the finger now inside the crop.
    state.onPanUpdate({ x: 150, y: 135 });
    state.onPanUpdate({ x: 200, y: 100 });
    expect(viewCrop()).toEqual(before);
    expect(rebuilds.n).toBe(0);
  });

  it('shows the thirds from an accepted start to its end, and ignores a second start', () => {
    const { state } = setup();
    state.onPanStart({ x: 180, y: 135 });
    // For a move, the offset is the finger minus the crop's upper-left corner: 180 - 72 and 135 -
    // 27.
    expect(state.touch).toEqual({ type: Move, offset: { x: 108, y: 108 } });
    // This point is the upper-left corner itself, so the drag would change its type if the second
    // start counted.
    state.onPanStart({ x: 72, y: 27 });
    expect(state.touch?.type).toBe(Move);
    state.onPanEnd();
    expect(state.touch).toBeUndefined();
  });

  it('moves the whole crop, stopping at the border with its size', () => {
    const { state, viewCrop } = setup();
    state.onPanStart({ x: 100, y: 100 });
    state.onPanUpdate({ x: 130, y: 90 });
    expect(viewCrop()).toEqual([102, 17, 318, 233]);
    state.onPanUpdate({ x: 1000, y: -1000 });
    // The crop keeps its 216 x 216, so its left edge stops at 360 - 216 = 144; in the opposite
    // direction its top stops at 270 - 216 = 54.
    expect(viewCrop()).toEqual([144, 0, 360, 216]);
    state.onPanUpdate({ x: -1000, y: 1000 });
    expect(viewCrop()).toEqual([0, 54, 216, 270]);
  });

  it('keeps the finger distance to the corner it grabbed', () => {
    const { state, viewCrop, controller } = setup();
    controller.aspectRatio = undefined;
    state.onPanStart({ x: 280, y: 240 }); // 8 left of and 3 above the lower-right corner
    state.onPanUpdate({ x: 300, y: 250 });
    // The 8 and 3 are added to the finger's position: 300 + 8 = 308 and 250 + 3 = 253.
    expect(viewCrop()).toEqual([72, 27, 308, 253]);
  });

  it('a free lower-right drag up and left stops at 100 x 100', () => {
    const { state, viewCrop, controller } = setup();
    controller.aspectRatio = undefined;
    state.onPanStart({ x: 288, y: 243 });
    state.onPanUpdate({ x: 0, y: 0 });
    expect(viewCrop()).toEqual([72, 27, 172, 127]);
  });

  it.each([
    [UpperLeft, { x: -50, y: -50 }, [0, 0, 288, 243]],
    [UpperRight, { x: 500, y: -50 }, [72, 0, 360, 243]],
    [LowerRight, { x: 500, y: 500 }, [72, 27, 360, 270]],
    [LowerLeft, { x: -50, y: 500 }, [0, 27, 288, 270]],
    [UpperLeft, { x: 1000, y: 1000 }, [188, 143, 288, 243]],
    [LowerLeft, { x: 1000, y: -1000 }, [188, 27, 288, 127]],
  ] as const)('a free %i corner drag is clamped to the view and to 100', (corner, q, want) => {
    const { state, viewCrop, controller } = setup();
    controller.aspectRatio = undefined;
    // Called directly, so q is the wanted place of the corner itself and no finger offset is
    // involved. In the last two rows the limit is 100 from the opposite edges, such as 288 - 100 =
    // 188.
    state.moveCorner(corner, q);
    expect(viewCrop()).toEqual(want);
  });

  it('with 1:1, dragging the upper-right corner far right resets the right edge to left + height', () => {
    const { state, viewCrop } = setup();
    state.onPanStart({ x: 288, y: 27 });
    state.onPanUpdate({ x: 1000, y: 27 });
    // The right edge is first clamped to 360, which makes the crop 288 x 216; being wider than
    // tall, it is cut back to 72 + 216 = 288. With the top at 0 the height is 243, so the right
    // edge becomes 315.
    expect(viewCrop()).toEqual([72, 27, 288, 243]);
    state.onPanUpdate({ x: 1000, y: 0 }); // taller now: the width follows
    expect(viewCrop()).toEqual([72, 0, 315, 243]);
  });

  // The longer side is cut, at an edge next to the dragged corner, and the opposite corner stays.
  // In the first row the drag gives 288 x 116, so the left edge becomes 288 - 116 = 172. In the
  // third, x is first clamped to 188 and y to 270, giving 100 x 243, so the bottom becomes 27 +
  // 100 = 127.
  it.each([
    [UpperLeft, { x: 0, y: 127 }, [172, 127, 288, 243]], // wider than tall: the left edge follows
    [UpperRight, { x: 188, y: 0 }, [72, 127, 188, 243]], // taller than wide: the top follows
    [LowerLeft, { x: 200, y: 350 }, [188, 27, 288, 127]], // taller than wide: the bottom follows
    [LowerRight, { x: 400, y: 143 }, [72, 27, 188, 143]], // wider than tall: the right edge follows
  ] as const)('with 1:1 the %i drag shrinks a moved edge to the ratio', (corner, q, want) => {
    const { state, viewCrop } = setup();
    state.moveCorner(corner, q);
    expect(viewCrop()).toEqual(want);
  });

  it('an empty clamp range leaves the update out and the drag alive', () => {
    const { state, viewCrop, controller, setViewCrop } = setup();
    controller.aspectRatio = undefined;
    // The left edge may lie between 0 and 80 - 100 = -20, a range that holds no value. The whole
    // update is then dropped, the valid vertical move to 90 included.
    setViewCrop(0, 100, 80, 200); // under 100 wide against the left edge
    state.onPanStart({ x: 0, y: 100 });
    state.onPanUpdate({ x: 10, y: 90 });
    expect(viewCrop()).toEqual([0, 100, 80, 200]);
    expect(state.touch?.type).toBe(UpperLeft);
  });

  it('copies every controller change for the grid and rebuilds', () => {
    const { state, controller, rebuilds } = setup();
    controller.rotateLeft();
    expect(state.crop.equals(controller.crop)).toBe(true);
    // Two rebuilds for one turn: the controller's value setter notifies, and _rotate notifies once
    // more.
    expect(rebuilds.n).toBe(2);
  });
});
