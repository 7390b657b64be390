/*
 * Mounts NavigatorView over a NavigatorState in a browser page, checking how often a screen below
 * the top is built and what useRouteCovered reports as routes come and go. Both tests keep their
 * root and container in module variables, which the afterEach hook tears down. Renders and route
 * changes run inside act, so React has committed the result before an expectation reads the
 * counter or the DOM.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  DialogRoute,
  NavigatorState,
  NavigatorView,
  PageRoute,
  ShownUnder,
  useRouteCovered,
} from './navigator';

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
  // The void keeps what push returns away from act, which would treat a promise as asynchronous
  // work to be awaited.
  act(() => void nav.push(new PageRoute(() => <p>tool</p>)));
  act(() => nav.pop());
  expect(builds).toBe(1);
  // What stands above renders again (a new locale, say): every screen is built with its new texts.
  text = 'Speichern';
  act(() => root!.render(<NavigatorView navigator={nav} />));
  expect(builds).toBe(2);
  expect(container.querySelector('[data-testid="hub"]')!.textContent).toBe('Speichern');
});

it('tells a route whether a page hides it, and a part of it that its own pages leave shown', () => {
  function Probe(props: { id: string }) {
    return <i data-testid={props.id} data-covered={String(useRouteCovered())} />;
  }
  const nav = new NavigatorState({
    routes: {
      '/': () => (
        <>
          <Probe id="hub" />
          <ShownUnder pages={(page) => page.settings.name === '/tool'}>
            <Probe id="hub-picture" />
          </ShownUnder>
        </>
      ),
      '/tool': () => <Probe id="tool" />,
    },
    initialRoute: '/',
  });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorView navigator={nav} />));
  // Maps the test id of each probe now in the DOM to its answer. A closed page's probe is absent,
  // so toEqual also checks which pages are mounted, and a covered page must still be there to
  // report 'true'.
  const covered = () =>
    Object.fromEntries(
      [...container!.querySelectorAll<HTMLElement>('[data-covered]')].map((e) => [
        e.dataset['testid'],
        e.dataset['covered'],
      ]),
    );
  // The steps share one navigator and depend on their order, each starting from the stack the last
  // one left: hub; hub and dialog; hub and tool; hub, tool and other; hub and an unnamed page;
  // hub.
  const steps: [string, () => void, Record<string, string>][] = [
    ['alone', () => {}, { hub: 'false', 'hub-picture': 'false' }],
    [
      'below a dialog',
      () => void nav.push(new DialogRoute(() => null)),
      { hub: 'false', 'hub-picture': 'false' },
    ],
    [
      'the dialog closed, below its own page',
      () => {
        nav.pop();
        void nav.pushNamed('/tool');
      },
      { hub: 'true', 'hub-picture': 'false', tool: 'false' },
    ],
    [
      'below its own page and another',
      () => void nav.push(new PageRoute(() => <Probe id="other" />)),
      { hub: 'true', 'hub-picture': 'true', tool: 'true', other: 'false' },
    ],
    [
      'below another page',
      () => {
        // Two pops take off the other page and the tool, leaving the hub for the new page to
        // cover.
        nav.pop();
        nav.pop();
        void nav.push(new PageRoute(() => null));
      },
      { hub: 'true', 'hub-picture': 'true' },
    ],
    ['shown again', () => nav.pop(), { hub: 'false', 'hub-picture': 'false' }],
  ];
  for (const [what, step, expected] of steps) {
    act(step);
    expect(covered(), what).toEqual(expected);
  }
});
