// A web view: an address shown inside the app, with a decision on every link it follows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { services } from '../services/services';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  onNavigationRequest?: (request: { url: string }) => NavigationDecision;
}

export class WebViewController {
  scripts: 'unrestricted' | 'disabled' = 'disabled';
  background = 'white';
  delegate: NavigationDelegate = {};
  url: string | undefined;
  private _onLoad: ((url: string) => void) | undefined;

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.scripts = mode;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  loadRequest(url: string): void {
    this.url = url;
    this._onLoad?.(url);
  }
  /** @internal */
  _listen(onLoad: ((url: string) => void) | undefined): void {
    this._onLoad = onLoad;
  }
}

/**
 * What the frame may do. A page of this app's origin never gets scripts: with its own origin a script
 * could reach the app's storage and DOM. Without them it keeps its origin, so that its links can be
 * decided here.
 */
export function sandboxOf(url: string | undefined, scripts: WebViewController['scripts']): string {
  const ours = url !== undefined && new URL(url, location.href).origin === location.origin;
  return scripts === 'unrestricted' && !ours
    ? 'allow-scripts allow-same-origin allow-forms allow-popups'
    : 'allow-same-origin';
}

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Shows the controller's address in a frame. Links in pages of this app's origin pass through the
 * navigation decision; an allowed link to another site opens outside the app, a `javascript:` link
 * never runs. Pages of other origins keep their own links.
 */
export function WebView(props: { controller: WebViewController }): ReactNode {
  const { controller } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [url, setUrl] = useState(controller.url);
  useEffect(() => {
    controller._listen(setUrl);
    return () => controller._listen(undefined);
  }, [controller]);

  const onLoad = () => {
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      return;
    }
    if (!doc) return;
    doc.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const target = parsed(anchor.href);
        if (target === undefined || target.protocol === 'javascript:') return event.preventDefault();
        const decision = controller.delegate.onNavigationRequest?.({ url: anchor.href }) ?? 'navigate';
        if (decision === 'prevent') return event.preventDefault();
        if (target.origin !== location.origin) {
          event.preventDefault();
          void services().urlOpener.launch(anchor.href);
        }
      },
      true,
    );
  };

  return (
    <iframe
      ref={frame}
      title="web view"
      data-testid="web-view"
      src={url}
      onLoad={onLoad}
      sandbox={sandboxOf(url, controller.scripts)}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: controller.background,
      }}
    />
  );
}
