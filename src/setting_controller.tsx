// The settings page: other apps, general actions, and the legal pages.
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListSubheader,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { S } from './generated/l10n';
import { services } from './platform/services/services';
import { BackButton } from './platform/ui/back_button';
import { showDialog } from './platform/ui/dialogs';
import { PageRoute } from './platform/ui/navigator';
import { Scaffold, TitleBar } from './platform/ui/scaffold';
import { ScaffoldMessenger } from './platform/ui/snack_bar';
import { State, StatefulWidget, mount, type BuildContext } from './platform/ui/state';
import { matchTextDirection } from './platform/ui/text_direction';
import { Rater } from './rater';
import { type PromotedApp, settings, storeLink } from './settings';
import { WebController } from './web_controller';

const GREY = '#757575';

/** Percent-encodes keys and values as URI components (a space is %20, never "+"). */
export function encodeQueryParameters(params: ReadonlyMap<string, string> | Record<string, string>): string {
  // A Map keeps its entries internally, so Object.entries would return an empty list for it and
  // the query would come out empty. Hence the separate branch. Map pairs keep insertion order, and
  // so do the text keys of a plain object.
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  // URLSearchParams would write a space as "+", which mail programs may show literally in a
  // subject or body. encodeURIComponent turns "x&y=z" into "x%26y%3Dz", so a value cannot break up
  // the pairs around it.
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export class SettingController extends StatefulWidget {
  override createState(): _SettingControllerState {
    return new _SettingControllerState();
  }
}

/**
 * Keeps no changing data of its own: each build reads the current strings and settings afresh. The
 * row handlers start their asynchronous work without waiting for it, so a rejection there surfaces
 * as an unhandled one.
 */
export class _SettingControllerState extends State<SettingController> {
  /**
   * Makes the module function callable as a member of the state; sendFeedbackEmail goes through
   * it.
   */
  encodeQueryParameters = encodeQueryParameters;

  /**
   * Gathers device and app details, builds a mailto link from them and opens it, or shows the
   * address in a dialog when the link cannot be opened. Only the device lookup has a substitute
   * text; a rejection from any later call ends the method and passes to the caller.
   */
  async sendFeedbackEmail(): Promise<void> {
    const { deviceInfo, urlOpener } = services();
    let device: string;
    try {
      // The await has to stay inside the try: without it a rejected lookup would slip past the
      // catch, and the mail would not be written at all.
      const info = await deviceInfo.androidInfo();
      device = `Device: ${info.model}, OS: Android ${info.release}`;
    } catch {
      device = 'Failed to get device info';
    }
    const { appName, version } = await deviceInfo.appInfo();
    const subject = `Feedback for ${appName} ${version}`;
    // These line feeds reach the link as %0A. The text ends with one, so the user's own words
    // start on the line below "Feedback:".
    const body = `App Name: ${appName}\nApp Version: ${version}\nDevice Info: ${device}\n\nFeedback:\n`;
    // The Map fixes the order of the pairs, subject before body, and the test compares the whole
    // link with that order.
    const query = this.encodeQueryParameters(
      new Map([
        ['subject', subject],
        ['body', body],
      ]),
    );
    // Only the query is encoded; the address goes in as configured.
    const mail = `mailto:${settings.feedbackEmail}?${query}`;
    if (await urlOpener.canLaunch(mail)) {
      await urlOpener.launch(mail);
    } else {
      this._showMailFallback();
    }
  }

  /**
   * Gives the user the address to select or copy where no mail link can be opened. It needs a
   * mounted state, since the dialog is shown through the context's navigator.
   */
  private _showMailFallback(): void {
    const s = S.current;
    // The builder receives two ways out: dismiss serves the dialog's own closing, by Escape or a
    // click outside, and close serves the buttons. The result is not used, hence the void.
    void showDialog(this.context.navigator, ({ close, dismiss }) => (
      <Dialog open onClose={dismiss} disablePortal data-testid="mail-fallback">
        <DialogTitle>{s.welcome_feedback}</DialogTitle>
        <DialogContent>
          <Typography sx={{ userSelect: 'text' }}>
            {s.welcome_feedback_message} {settings.feedbackEmail}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{s.cancel}</Button>
          <Button
            onClick={() => {
              void services().clipboard.setText(settings.feedbackEmail);
              close();
              ScaffoldMessenger.showSnackBar(s.copy_success);
            }}
          >
            {s.copy_mail}
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }

  private _openPromoted(app: PromotedApp): void {
    void services()
      .urlOpener.launch(app.url)
      .then((ok) => {
        // launch reports a refusal as false rather than by rejecting. Throwing here turns that
        // into a rejection that nobody handles, which the error zone set up at start-up records as
        // a non-fatal report.
        if (!ok) throw new Error(`Could not launch ${app.url}`);
      });
  }

  /**
   * Joins host and path as plain text, so the path must begin with a slash. A configured host has
   * its trailing slashes removed when the settings are read, so exactly one slash stands between
   * them.
   */
  private _openWebPage(title: string, path: string): void {
    // The route takes a function, so the web page widget is created when the route calls for it
    // and not at the push.
    void this.context.navigator.push(
      new PageRoute(() => mount(new WebController(title, settings.policyHost + path))),
    );
  }

  private _showFontNotice(): void {
    const s = S.current;
    // With scroll="paper" the text scrolls inside the dialog while the title and the OK button
    // stay in view; pre-wrap keeps the line breaks of the notice.
    void showDialog(this.context.navigator, ({ close, dismiss }) => (
      <Dialog open onClose={dismiss} disablePortal scroll="paper" data-testid="font-notice">
        <DialogTitle>{`🔗 ${s.font_copyright}`}</DialogTitle>
        {/* Focusable: the long notice scrolls by keyboard too. */}
        <DialogContent tabIndex={0}>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{s.font_copyright_des}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </Dialog>
    ));
  }

  /**
   * Three local helpers assemble the page: arrow draws the trailing icon, row makes one tappable
   * line with it, and section puts a heading above a group of rows. The promoted apps build their
   * own richer rows but share section and arrow.
   */
  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    const arrow = (size: number | null) => (
      <ArrowForwardIos
        sx={{
          color: GREY,
          /* null: the icon's own size */ fontSize: size ?? 24,
          ...matchTextDirection,
        }}
      />
    );
    // A default parameter stands in for undefined only. A row that leaves out arrowSize gets 20,
    // while the privacy row's explicit null passes through to arrow and becomes 24. The test id is
    // also the React key, so it must be unique within its section.
    const row = (text: string, onTap: () => void, testId: string, arrowSize: number | null = 20) => (
      <ListItemButton key={testId} data-testid={testId} onClick={onTap} sx={{ bgcolor: '#000', py: 1.5 }}>
        <Typography sx={{ flex: 1, color: '#fff' }}>{text}</Typography>
        {arrow(arrowSize)}
      </ListItemButton>
    );
    // The rows arrive as an array, so each needs a key: row takes its test id, and a promoted app
    // its url.
    const section = (title: string, rows: ReactNode[]) => (
      // Not a list element: its rows are buttons, which a list may not hold.
      <List
        key={title}
        component="div"
        sx={{ bgcolor: '#000', py: 0 }}
        subheader={
          <ListSubheader component="div" sx={{ bgcolor: '#000', color: GREY, lineHeight: '40px' }}>
            {title}
          </ListSubheader>
        }
      >
        {rows}
      </List>
    );
    // The body takes the full height and scrolls by itself, with bottom padding that keeps the
    // last row clear of the device's safe area. The check for promoted apps compares with 0
    // because React would print a bare length of 0 as text.
    return (
      <Scaffold
        testId="settings-page"
        background="#000"
        appBar={<TitleBar leading={<BackButton />} title={s.more} />}
        body={
          <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#000', pb: 'env(safe-area-inset-bottom)' }}>
            {settings.promotedApps.length > 0 &&
              section(
                s.more_app_by_same_dev,
                settings.promotedApps.map((app) => (
                  <ListItemButton
                    key={app.url}
                    onClick={() => this._openPromoted(app)}
                    sx={{ bgcolor: '#000', gap: '12px' }}
                  >
                    <Box
                      component="img"
                      src={app.icon}
                      alt=""
                      sx={{ width: 50, height: 50, objectFit: 'cover', borderRadius: '12px', flex: 'none' }}
                    />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ color: '#fff' }}>{app.title}</Typography>
                      <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
                        {app.subtitle}
                      </Typography>
                    </Box>
                    <Box sx={{ color: GREY, bgcolor: 'rgba(255,255,255,0.24)', px: '4px', fontSize: 12 }}>
                      AD
                    </Box>
                    <Box sx={{ width: 8 }} />
                    {arrow(20)}
                  </ListItemButton>
                )),
              )}
            {section(s.general, [
              row(
                `👫 ${s.share_friend}`,
                () => void services().share.share(storeLink(), 'Zerith'),
                'settings-share',
              ),
              row(`👍 ${s.rate_us}`, () => void Rater.rate(), 'settings-rate'),
              row(`💬 ${s.feedback}`, () => void this.sendFeedbackEmail(), 'settings-feedback'),
            ])}
            {section(s.privacy, [
              row(
                `🔗 ${s.privacy_policy}`,
                () => this._openWebPage(s.privacy_policy, '/quollin_gp_privacy.html'),
                'settings-privacy',
                null,
              ),
              row(
                `🔗 ${s.use_of_term}`,
                () => this._openWebPage(s.use_of_term, '/quollin_gp_termsofUse.html'),
                'settings-terms',
              ),
              row(`🔗 ${s.font_copyright}`, () => this._showFontNotice(), 'settings-fonts'),
            ])}
          </Box>
        }
      />
    );
  }
}
