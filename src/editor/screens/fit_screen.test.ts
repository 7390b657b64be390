/*
 * Checks the Fit tool's choices and arithmetic without rendering a screen. The state object is
 * created directly and its choice methods are called as the panels would call them, after which
 * the fields are compared. The geometry, colour conversion and pixel lookup tests call pure
 * functions with numbers that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { gradientColorsWithList } from '../../gradient_colors';
import { colorToHsva, hsvaToColor, rgbToHsl } from '../helper/color_conversions';
import { pixelAt } from '../helper/pixel_color_image';
import { gradientLine, photoBox, tileOrigin } from './fit_frame_painter';
import { TabController } from '../../platform/ui/swipeable_tabs';
import { _FitScreenState, frameSize } from './fit_screen';

/**
 * Gathers the fields that compete for the background, so one toEqual also proves that the others
 * were cleared.
 */
const background = (s: _FitScreenState) => ({
  solidColor: s.solidColor,
  gradient: s.gradient,
  pattern: s.pattern,
  blurSigma: s.blurSigma,
});

describe('Fit choices', () => {
  const gradient = gradientColorsWithList[5]!;
  const start = () => {
    const s = new _FitScreenState();
    s.blurSigma = 12;
    return s;
  };

  it('opens on white, 1:1, no blur, the background panel', () => {
    const s = new _FitScreenState();
    expect(background(s)).toEqual({
      solidColor: 0xffffffff,
      gradient: undefined,
      pattern: undefined,
      blurSigma: 0,
    });
    expect([s.ratioWidth, s.ratioHeight, s.gradientDirection]).toEqual([1, 1, 0]);
    expect([s.showRatio, s.showBackground]).toEqual([false, true]);
  });

  it.each([
    ['a colour', (s: _FitScreenState) => s.chooseColor(0x80123456), { solidColor: 0x80123456 }],
    ['a gradient', (s: _FitScreenState) => s.chooseGradient(gradient), { gradient }],
    ['a texture', (s: _FitScreenState) => s.choosePattern('t2.jpg'), { pattern: 't2.jpg' }],
  ])('%s is the only background and sets the blur to 0', (_, choose, set) => {
    const s = start();
    s.choosePattern('pattern_3.jpg');
    // choosePattern has just set the blur to 0, so it is raised again; otherwise the reset
    // expected below would prove nothing.
    s.blurSigma = 12;
    choose(s);
    expect(background(s)).toEqual({
      solidColor: undefined,
      gradient: undefined,
      pattern: undefined,
      ...set,
      blurSigma: 0,
    });
  });

  it('lets the slider drag keep the background and a release above 0 clear it', () => {
    const s = start();
    s.choosePattern('t1.jpg');
    s.slideBlur(20);
    expect(background(s)).toMatchObject({ pattern: 't1.jpg', blurSigma: 20 });
    // A release at 0 must not clear the texture; only the release at 30 further down does.
    s.releaseBlur(0);
    expect(background(s)).toMatchObject({ pattern: 't1.jpg', blurSigma: 0 });
    s.releaseBlur(30);
    expect(background(s)).toEqual({
      solidColor: undefined,
      gradient: undefined,
      pattern: undefined,
      blurSigma: 30,
    });
  });

  it('shows exactly one panel and keeps the open tab across switches', () => {
    const s = new _FitScreenState();
    // initState has not run on this bare state, so the controller is set by hand: four tabs with
    // the last one open.
    s._tabController = new TabController(4, 3);
    s.showActiveWidget(true);
    expect([s.showRatio, s.showBackground]).toEqual([true, false]);
    s.showActiveWidget(false);
    expect([s.showRatio, s.showBackground]).toEqual([false, true]);
    expect(s._tabController.index).toBe(3);
  });
});

describe('Fit geometry', () => {
  it.each([
    [{ width: 412, height: 600 }, 1, 1, { width: 412, height: 412 }],
    [{ width: 412, height: 600 }, 9, 16, { width: 337.5, height: 600 }],
    [{ width: 412, height: 600 }, 2, 1, { width: 412, height: 206 }],
  ])('frame in %o at %i:%i', (available, w, h, want) => {
    // For 9:16 the height limits: 600 * 9 / 16 = 337.5 is below 412. For 2:1 the width does: 1200
    // would not fit, so 412 wide and 206 high.
    const got = frameSize(available, w, h);
    expect(got.width).toBeCloseTo(want.width, 6);
    expect(got.height).toBeCloseTo(want.height, 6);
  });

  it.each([
    [0, [50, 0, 50, 80]],
    [1, [50, 80, 50, 0]],
    [2, [0, 40, 100, 40]],
    [3, [100, 40, 0, 40]],
    [7, [50, 0, 50, 80]],
  ])('gradient direction %i runs %o', (direction, line) => {
    // Direction 7 is none of the known ones and runs downwards like 0.
    expect(gradientLine(direction, { width: 100, height: 80 })).toEqual(line);
  });

  it('keeps a small photo at its own size and scales a large one down to touch two sides', () => {
    // The small photo leaves (100 - 40) / 2 = 30 and (100 - 30) / 2 = 35 around it. The large one
    // shrinks by 4 to 100 x 25, leaving 37.5 above and below.
    expect(photoBox(40, 30, { width: 100, height: 100 })).toEqual({ x: 30, y: 35, width: 40, height: 30 });
    expect(photoBox(400, 100, { width: 100, height: 100 })).toEqual({
      x: 0,
      y: 37.5,
      width: 100,
      height: 25,
    });
  });

  it('puts one tile in the middle of the frame', () => {
    expect(tileOrigin(40, 20, { width: 100, height: 100 })).toEqual([30, 40]);
  });
});

describe('colour models', () => {
  it.each([0xffffffff, 0xff000000, 0x80ff0000, 0xff2b5876, 0x00000000, 0xff12d8fa])(
    '%s goes to HSV and back unchanged',
    (color) => {
      // The shift by 0 makes both sides unsigned, so a result that came out of bit operations as
      // -1 still equals 0xffffffff.
      expect(hsvaToColor(colorToHsva(color)) >>> 0).toBe(color >>> 0);
    },
  );

  it('gives HSL of pure and grey colours', () => {
    expect(rgbToHsl(255, 0, 0)).toEqual([0, 100, 50]);
    // A grey has no meaningful hue, so only saturation and lightness are compared.
    expect(rgbToHsl(128, 128, 128).slice(1)).toEqual([0, (128 / 255) * 100]);
  });
});

describe('eyedropper pixels', () => {
  // The bytes are in RGBA order while colours are packed as ARGB, so 1, 2, 3, 4 reads as
  // 0x04010203. The row with x = -0.1 catches rounding towards zero, which would land on pixel 0.
  const picture = { width: 2, height: 1, pixels: new Uint8ClampedArray([255, 0, 0, 255, 1, 2, 3, 4]) };
  it.each([
    [0.5, 0.5, 0xffff0000],
    [1.9, 0.2, 0x04010203],
    [-0.1, 0, 0xff000000],
    [2, 0, 0xff000000],
    [0, 1, 0xff000000],
  ])('at (%f, %f) reads %s, black where there is no pixel', (x, y, color) => {
    expect(pixelAt(picture, x, y)).toBe(color);
  });
});
