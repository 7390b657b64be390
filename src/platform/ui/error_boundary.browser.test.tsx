/*
 * Checks that a build failure stays contained: a route that throws shows its error while the route
 * under it stays mounted, and the root boundary can render its children again after a reset. The
 * first case drives the shared app helper through taps, and `afterEach` unmounts that app. The
 * second mounts a React root of its own and has to take it down itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { act, useState, type ReactNode } from 'react';
import { byTestId, renderApp, tap, waitFor, type RenderedApp } from '../../test_support/render_app';
import { RootErrorBoundary, errorText } from './error_boundary';
import { useNavigator } from './navigator';

function Thrower(): ReactNode {
  throw new Error('screen failed');
}

function Opener(): ReactNode {
  const nav = useNavigator();
  return (
    <button data-testid="open" onClick={() => void nav.pushNamed('/broken')}>
      open
    </button>
  );
}

let app: RenderedApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

describe('a screen that throws while it builds', () => {
  it('shows its own error above the screens below, and its Close goes back to them', async () => {
    // A caught render error is still logged through console.error; the spy keeps that expected
    // output quiet until `afterEach` restores it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await renderApp({ routes: { '/': () => <Opener />, '/broken': () => <Thrower /> } });
    await tap(byTestId(app.container, 'open'));
    const error = await waitFor(() => byTestId(app!.container, 'error-screen'));
    expect(error.textContent).toContain(errorText);
    // Two route elements, the opener's and the failed one: the error takes the place of its own
    // screen only.
    expect(app.container.querySelectorAll('[data-route]')).toHaveLength(2);
    expect(byTestId(app.container, 'open')).not.toBeNull();

    await tap(byTestId(error, 'error-back'));
    await waitFor(() => app!.container.querySelectorAll('[data-route]').length === 1);
    expect(byTestId(app.container, 'error-screen')).toBeNull();
    expect(byTestId(app.container, 'open')).not.toBeNull();
  });

  it('at the root, shows the error and builds again on Try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Flaky(): ReactNode {
      const [n] = useState(1);
      if (fail) throw new Error('tree failed');
      return <p data-testid="fine">{n}</p>;
    }
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <RootErrorBoundary>
          <Flaky />
        </RootErrorBoundary>,
      ),
    );
    expect(container.textContent).toContain(errorText);
    // Must come before the click: the reset renders `Flaky` again, and another throw would bring
    // the error straight back.
    fail = false;
    await act(async () => byTestId(container, 'error-back')!.click());
    expect(byTestId(container, 'fine')).not.toBeNull();
    root.unmount();
    container.remove();
  });
});
