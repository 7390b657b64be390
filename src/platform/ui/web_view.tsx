// A web view: an address shown inside the app, with a decision on every link it follows.
import { useEffect, useRef, useState, type ReactNode } from 'react';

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
 * Shows the controller's address in a frame. Links in pages of this app's origin pass through the
 * navigation decision; pages of other origins keep their own links.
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
        const decision = controller.delegate.onNavigationRequest?.({ url: anchor.href }) ?? 'navigate';
        if (decision === 'prevent') event.preventDefault();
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
      sandbox={
        controller.scripts === 'unrestricted'
          ? 'allow-scripts allow-same-origin allow-forms allow-popups'
          : 'allow-same-origin'
      }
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
