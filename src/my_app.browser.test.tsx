/*
 * Mounts the whole app tree in a real page with fake services, then goes from the start screen to
 * the settings by a tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { FakeServices } from './platform/services/fake_services';
import { installServices } from './platform/services/services';
import { appTree } from './start_up';
import { byTestId, tap, waitFor } from './test_support/render_app';

let root: Root | undefined;
let container: HTMLElement | undefined;
// Runs after a failed test too; the "?." covers a failure before the container or root was made.
afterEach(() => {
  root?.unmount();
  container?.remove();
});

describe('MyApp', () => {
  it('starts on the start screen with its title, and its routes open', async () => {
    installServices(new FakeServices());
    container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;width:412px;height:915px';
    document.body.append(container);
    root = createRoot(container);
    root.render(appTree());
    await waitFor(() => byTestId(container!, 'root-screen'));
    expect(document.title).toBe('Zerith');
    expect(byTestId(container, 'pick-photo')?.textContent).toBe('Edit Photo');
    await tap(byTestId(container, 'open-settings'));
    // The settings screen's code is imported on demand, so its page can appear well after the tap.
    await waitFor(() => byTestId(container!, 'settings-page'));
  });
});
