/*
 * Checks which sandbox rights an address gets, then clicks real links inside a rendered frame to
 * see which are stopped, which go to the fake URL opener and which the frame follows itself. The
 * page is a blob of this origin, so the test can reach into its document and the view can decide
 * on its links.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeServices } from '../services/fake_services';
import { installServices } from '../services/services';
import { waitFor } from '../../test_support/render_app';
import { WebView, WebViewController, sandboxOf } from './web_view';

/**
 * Does nothing until a page has been shown, since the sandbox test renders none.
 */
let cleanUp = () => {};
afterEach(() => cleanUp());

/** A page of this origin with one link of each kind, shown in a web view. */
async function showPage(): Promise<{ frame: HTMLIFrameElement; services: FakeServices }> {
  // A blob address carries the origin of the page that made it, so both documents count as this
  // app's own.
  const next = URL.createObjectURL(new Blob(['<h1>next</h1>'], { type: 'text/html' }));
  const page = URL.createObjectURL(
    new Blob(
      [
        `<a id="script" href="javascript:parent.ran = true">run</a>
         <a id="away" href="https://example.org/elsewhere">away</a>
         <a id="mail" href="mailto:someone@example.org">mail</a>
         <a id="next" href="${next}">next</a>`,
      ],
      { type: 'text/html' },
    ),
  );
  const services = new FakeServices();
  installServices(services);
  const controller = new WebViewController();
  // Scripts are asked for on purpose: the origin rule has to win over the mode.
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    onNavigationRequest: (r) => (r.url.includes('mailto:') ? 'prevent' : 'navigate'),
  });
  // Nothing listens to the controller yet; the address is kept and becomes the view's initial
  // state.
  controller.loadRequest(page);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<WebView controller={controller} />);
  cleanUp = () => {
    root.unmount();
    host.remove();
  };
  const frame = await waitFor(() => host.querySelector('iframe'));
  await waitFor(() => frame.contentDocument?.getElementById('next'));
  // The links can be in the document before the frame's load event, and the click listener is only
  // added on load. A click sent too early would go undecided.
  await new Promise((r) => setTimeout(r, 50));
  return { frame, services };
}

describe('the web view', () => {
  it('runs no script in a page of this origin, asked for or not; other sites keep theirs', () => {
    // Both modes must give the same answer here, because the mode counts only for other origins.
    for (const mode of ['unrestricted', 'disabled'] as const)
      expect(sandboxOf(`${location.origin}/quollin_gp_privacy.html`, mode)).toBe('allow-same-origin');
    expect(sandboxOf('https://example.org/policy.html', 'unrestricted')).toContain('allow-scripts');
    expect(sandboxOf('https://example.org/policy.html', 'disabled')).toBe('allow-same-origin');
  });

  it('keeps javascript: links from running, opens other sites outside and follows its own links', async () => {
    const { frame, services } = await showPage();
    const click = (id: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for every link.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      frame.contentDocument!.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(frame.sandbox.contains('allow-scripts')).toBe(false);
    expect(click('script')).toBe(true);
    expect(click('mail')).toBe(true);
    expect(click('away')).toBe(true);
    // Only the away link gets this far: the script link is stopped before the delegate is asked,
    // and the delegate prevents the mail link.
    expect(services.launched).toEqual(['https://example.org/elsewhere']);
    // Same origin and allowed, so the click keeps its default and the frame itself moves on.
    expect(click('next')).toBe(false);
    await waitFor(() => frame.contentDocument?.querySelector('h1')?.textContent === 'next');
    // The script link would have set this on the parent, which is the test's own window.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    expect(services.launched).toEqual(['https://example.org/elsewhere']);
  });
});
