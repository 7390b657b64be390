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
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorView navigator={nav} />));
  expect(builds).toBe(1);
  act(() => void nav.push(new PageRoute(() => <p>tool</p>)));
  act(() => nav.pop());
  expect(builds).toBe(1);
  // What stands above renders again (a new locale, say): every screen is built with its new texts.
  text = 'Speichern';
  act(() => root!.render(<NavigatorView navigator={nav} />));
  expect(builds).toBe(2);
  expect(container.querySelector('[data-testid="hub"]')!.textContent).toBe('Speichern');
});
