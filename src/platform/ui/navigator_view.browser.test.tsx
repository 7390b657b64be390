import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorState, NavigatorView, PageRoute } from './navigator';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
});

function mount(nav: NavigatorState): HTMLElement {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorView navigator={nav} />));
  return container;
}

it('builds a screen below the top once per render from above, not on every push and close', () => {
  let builds = 0;
  let text = 'Save';
  const nav = new NavigatorState({
    routes: {
      '/': () => {
        builds++;
        return <p data-testid="hub">{text}</p>;
      },
    },
    initialRoute: '/',
  });
  const shown = mount(nav);
  expect(builds).toBe(1);
  act(() => void nav.push(new PageRoute(() => <p>tool</p>)));
  act(() => nav.pop());
  expect(builds).toBe(1);
  // What stands above renders again (a new locale, say): every screen is built with its new texts.
  text = 'Speichern';
  act(() => root!.render(<NavigatorView navigator={nav} />));
  expect(builds).toBe(2);
  expect(shown.querySelector('[data-testid="hub"]')!.textContent).toBe('Speichern');
});

it('takes a closed screen apart once it has gone: a node kept from it holds nothing of the rest', async () => {
  const nav = new NavigatorState({ routes: { '/': () => <p data-testid="hub">hub</p> }, initialRoute: '/' });
  const shown = mount(nav);
  act(
    () =>
      void nav.push(
        new PageRoute(() => (
          <section>
            <header>
              <button data-testid="close">x</button>
            </header>
            <canvas width={400} height={300} />
          </section>
        )),
      ),
  );
  // As a ripple below keeps its last event, whose relatedTarget is the closed screen's button.
  const kept = shown.querySelector('[data-testid="close"]')!;
  act(() => nav.pop());
  await expect.poll(() => kept.parentNode, { timeout: 5000 }).toBeNull();
  expect(shown.querySelector('[data-testid="hub"]')!.textContent).toBe('hub');
});
