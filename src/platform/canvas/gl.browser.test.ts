/*
 * Runs a real WebGL2 context through ahead-of-time compilation: one shader is polled, taken and
 * drawn, another fails only when taken.
 */
import { describe, expect, it } from 'vitest';
import { GlSurface } from './gl';

describe('programs compiled ahead', () => {
  it('is taken once ready and draws; a broken one reports the driver log when taken', async () => {
    const surface = new GlSurface();
    const red = `#version 300 es
      precision highp float;
      out vec4 o;
      void main() { o = vec4(1.0, 0.0, 0.0, 1.0); }`;
    // The first call starts the compile; later ones only query it, yielding to the event loop
    // between polls.
    while (!surface.programReady(red)) await new Promise((r) => setTimeout(r, 5));
    const target = surface.target(2, 2, { unchecked: true });
    surface.draw(surface.program(red), {}, {}, target);
    expect([...surface.readPixels(target).subarray(0, 4)]).toEqual([255, 0, 0, 255]);

    // `nope` is undeclared, yet `programReady` does not throw: compile status is first read in
    // `finishProgram`, through `program`.
    const broken = '#version 300 es\nvoid main() { nope; }';
    surface.programReady(broken);
    expect(() => surface.program(broken)).toThrow(/fragment shader did not compile: .*nope/);
    surface.dispose();
  });
});
