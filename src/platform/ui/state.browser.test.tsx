/*
 * Checks when the state host runs initState, build and dispose, by mounting a counting widget in a
 * real DOM. The counters are static because the host creates the state objects itself, out of the
 * tests' reach; `render` resets them, so counts are read after it. The cases are a sibling that
 * suspends during the mount, a development double mount, and a first build that comes in or after
 * the mounting commit.
 */
import { describe, expect, it } from 'vitest';
import { act, StrictMode, Suspense, lazy, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { State, StatefulWidget, mount } from './state';

/** Counts what its state objects start and end. */
class Counted extends StatefulWidget {
  static inits = 0;
  static disposes = 0;
  /** With `initsInRender`, its first build comes in the render that mounts it. */
  constructor(readonly initsInRender = false) {
    super();
  }
  override createState(): State<Counted> {
    return new (class extends State<Counted> {
      override get initsInRender(): boolean {
        return this.widget.initsInRender;
      }
      override initState(): void {
        Counted.inits++;
      }
      override dispose(): void {
        Counted.disposes++;
      }
      override build(): ReactNode {
        return <p data-testid="counted">shown</p>;
      }
    })();
  }
}

async function render(tree: ReactNode): Promise<{ container: HTMLElement; unmount(): void }> {
  Counted.inits = 0;
  Counted.disposes = 0;
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(tree));
  return {
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

describe('the state host', () => {
  it('starts a state once when a sibling suspends, so a thrown-away render starts nothing', async () => {
    // React calls the lazy loader when Slow is first rendered, so `release` gets its value during
    // `render` below and can't be called before it.
    let release!: () => void;
    const Slow = lazy(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          release = () => resolve({ default: () => <p>slow</p> });
        }),
    );
    const shown = await render(
      <Suspense fallback={<p>waiting</p>}>
        {mount(new Counted())}
        <Slow />
      </Suspense>,
    );
    await act(async () => release());
    expect(shown.container.textContent).toContain('shown');
    // The suspended attempt ran no layout effect, so the single initState belongs to the commit
    // after the release.
    expect([Counted.inits, Counted.disposes]).toEqual([1, 0]);
    shown.unmount();
    expect([Counted.inits, Counted.disposes]).toEqual([1, 1]);
  });

  it('pairs initState with dispose under the development double mount', async () => {
    const shown = await render(<StrictMode>{mount(new Counted())}</StrictMode>);
    expect(shown.container.textContent).toBe('shown');
    // StrictMode runs the layout effect, its cleanup, then the effect again: two inits less one
    // dispose leaves 1.
    expect(Counted.inits - Counted.disposes).toBe(1);
    shown.unmount();
    expect(Counted.inits).toBe(Counted.disposes);
  });

  it.each([
    ['after the commit that mounts it', () => new Counted(), ''],
    ['in the commit that mounts it, when it inits in render', () => new Counted(true), 'shown'],
  ])('shows its first build %s, and pairs initState with dispose', async (_, widget, atFirstCommit) => {
    let seen: string | undefined;
    function Probe(): ReactNode {
      useLayoutEffect(() => {
        // Runs after the host's layout effect in the same commit, when the rebuild requested there
        // has not reached the DOM. `??=` keeps this first reading, even an empty string, when
        // StrictMode repeats the effect.
        seen ??= document.querySelector('[data-testid="counted"]')?.textContent ?? '';
      }, []);
      return null;
    }
    const shown = await render(
      <StrictMode>
        {mount(widget())}
        <Probe />
      </StrictMode>,
    );
    expect(seen).toBe(atFirstCommit);
    expect(shown.container.textContent).toBe('shown');
    expect(Counted.inits - Counted.disposes).toBe(1);
    shown.unmount();
    expect(Counted.inits).toBe(Counted.disposes);
  });
});
