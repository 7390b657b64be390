/*
 * Feeds pointer downs, moves and ups to a TransformGesture and checks where the accumulated matrix
 * sends chosen points. The last case checks the order in which Matrix4 composes, which the
 * accumulation relies on.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from './matrix4';
import { TransformGesture } from './transform_gesture';

const all = { shouldTranslate: true, shouldScale: true, shouldRotate: true };
const near = (p: [number, number], q: [number, number]) => {
  expect(p[0]).toBeCloseTo(q[0], 9);
  expect(p[1]).toBeCloseTo(q[1], 9);
};

describe('TransformGesture', () => {
  it('moves with one finger, accumulating over separate gestures', () => {
    const g = new TransformGesture(all);
    g.down(1, 10, 10);
    g.move(1, 30, 15);
    g.up(1);
    g.down(2, 100, 100);
    g.move(2, 90, 120);
    g.up(2);
    // The two drags add up: (20, 5) and then (-10, 20) make (10, 25).
    near(g.transform.transformPoint(0, 0), [10, 25]);
  });

  it('scales and turns about the point between two fingers, which stays under them', () => {
    const g = new TransformGesture(all);
    g.down(1, 90, 100);
    g.down(2, 110, 100);
    // Spread to twice the distance and turn a quarter: the midpoint (100, 100) stays put.
    g.move(2, 100, 120);
    // Only now are the fingers 40 apart instead of 20; each move is a step of its own.
    g.move(1, 100, 80);
    const m = g.transform;
    near(m.transformPoint(100, 100), [100, 100]);
    // This point lay under the second finger and must end where that finger did.
    near(m.transformPoint(110, 100), [100, 120]);
    const [a, b] = m.affine2d;
    expect(Math.hypot(a, b)).toBeCloseTo(2, 9);
  });

  it('moves the content with the midpoint when both fingers slide', () => {
    const g = new TransformGesture(all);
    g.down(1, 0, 0);
    g.down(2, 10, 0);
    // This step alone also scales and turns, as the other finger still rests; the next move takes
    // that back.
    g.move(1, 5, 5);
    g.move(2, 15, 5);
    near(g.transform.transformPoint(0, 0), [5, 5]);
  });

  it('ignores pointers it never saw go down and follows only what is enabled', () => {
    const g = new TransformGesture({ shouldTranslate: false, shouldScale: true, shouldRotate: false });
    expect(g.move(9, 1, 1)).toBeUndefined();
    g.down(1, 0, 0);
    g.move(1, 50, 50);
    expect(g.transform.isIdentity).toBe(true);
  });
});

it('Matrix4 composes with the right factor first', () => {
  // The point doubles to (2, 2) and then moves to (12, 2); the other order would give (22, 2).
  const m = Matrix4.translation(10, 0).multiplied(Matrix4.scaleRotateAbout(2, 0, 0, 0));
  near(m.transformPoint(1, 1), [12, 2]);
});
