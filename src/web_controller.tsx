// The in-app web page: a title bar and a web view of one address.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { BackButton } from './platform/ui/back_button';
import { Scaffold, TitleBar } from './platform/ui/scaffold';
import { State, StatefulWidget, type BuildContext } from './platform/ui/state';
import { WebView, WebViewController } from './platform/ui/web_view';

/**
 * Only carries the title and the address; the web view's controller lives in the state, which
 * reads both through `this.widget`.
 */
export class WebController extends StatefulWidget {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    super();
  }
  override createState(): _WebControllerState {
    return new _WebControllerState();
  }
}

export class _WebControllerState extends State<WebController> {
  controller!: WebViewController;

  /**
   * Script mode, background and navigation rule are all set before `loadRequest`, so they already
   * hold for the first page.
   */
  override initState(): void {
    this.controller = new WebViewController();
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setBackgroundColor('transparent');
    // Mail links inside the pages open nothing.
    this.controller.setNavigationDelegate({
      onNavigationRequest: (request) => (request.url.includes('mailto:') ? 'prevent' : 'navigate'),
    });
    // `new URL` throws on a relative or malformed address, so the widget needs an absolute one.
    // `href` is the normalised form.
    this.controller.loadRequest(new URL(this.widget.url).href);
  }

  /**
   * Hands over the same controller at each build, so a rebuild starts no new load. The bar's
   * colours are given here because the app's theme makes bars black with white text.
   */
  override build(_context: BuildContext): ReactNode {
    return (
      <Scaffold
        testId="web-page"
        appBar={
          <TitleBar
            sx={{ bgcolor: '#fff', color: '#000' }}
            leading={<BackButton color="#000" />}
            title={<Box sx={{ color: '#000', fontSize: 20, fontWeight: 500 }}>{this.widget.title}</Box>}
          />
        }
        body={<WebView controller={this.controller} />}
      />
    );
  }
}
