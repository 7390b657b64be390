// The result page: the saved picture, its share targets, and the rate-us question.
import Home from '@mui/icons-material/Home';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { services, PlatformException, type WhatsAppVariant } from '../../platform/services/services';
import { AssetImage } from '../../platform/ui/asset_image';
import { BackButton } from '../../platform/ui/back_button';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { MemoryPicture } from '../../platform/ui/memory_image';
import { Scaffold, TitleBar } from '../../platform/ui/scaffold';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { describeError } from '../../platform/ui/tool_scaffold';
import { timers, type TimerHandle } from '../../platform/ui/timers';
import { Rater } from '../../rater';
import { settings } from '../../settings';

/**
 * One share target. The name is both the visible label and the key that _shareOnSocialMedia
 * switches on, so changing a label means changing its case too.
 */
export interface ShareButtonData {
  readonly name: string;
  /** Base name of the icon under ./assets/images/share/. */
  readonly icon: string;
}

const SUFFIX = '@2x';

/** Shown when a share fails; no catalogue text says this. */
export const shareFailedMessage = 'The picture could not be shared';

export class ImageCompletedPage extends StatefulWidget {
  constructor(readonly image: Uint8Array) {
    super();
  }
  override createState(): _ImageCompletedPageState {
    return new _ImageCompletedPageState();
  }
}

/**
 * Runs the shares and the delayed rate question. A tap enters at _share, which is the single place
 * where errors are caught; the methods below it simply throw.
 */
export class _ImageCompletedPageState extends State<ImageCompletedPage> {
  /**
   * Shown in this order. A name that matches no case in _shareOnSocialMedia would write share.jpg
   * and then share nothing.
   */
  readonly shareButtons: readonly ShareButtonData[] = [
    { name: 'Instagram', icon: `share_to_ins${SUFFIX}` },
    { name: 'WhatsApp', icon: `share_to_whatsapp${SUFFIX}` },
    { name: 'Facebook', icon: `share_to_fb${SUFFIX}` },
    { name: S.current.more, icon: `share_to_system${SUFFIX}` },
  ];
  private _rateTimer: TimerHandle | undefined;

  override initState(): void {
    // Asks one second (1000 ms) after the page opens. The handle is kept so that dispose can
    // cancel a question still pending when the user leaves earlier.
    this._rateTimer = timers().start(1000, () => {
      // Showing the dialog needs a live context, so the state checks that it is still mounted
      // first.
      if (this.mounted) void Rater.showRateDialog(this.context);
    });
  }

  override dispose(): void {
    this._rateTimer?.cancel();
  }

  /** A share button's tap: a share that fails says so. */
  async _share(target: ShareButtonData): Promise<void> {
    try {
      // The await matters: without it a rejected share would slip past this catch and show no
      // message.
      await this._shareOnSocialMedia(target);
    } catch (e) {
      console.error(e);
      EasyLoading.showError(`${shareFailedMessage}\n${describeError(e)}`);
    }
  }

  /**
   * Writes the picture to share.jpg in external storage, then hands it to the chosen target. The
   * write comes first for every target, so a missing directory or a failed write also stops More,
   * which does not use that copy.
   */
  async _shareOnSocialMedia(target: ShareButtonData): Promise<void> {
    const { files, share } = services();
    const external = await files.externalStorageDirectory();
    // Thrown rather than returned quietly, so that _share turns it into the overlay message.
    if (!external) throw new Error('no external storage directory to write the share copy to');
    const path = `${external.absolute.path}/share.jpg`;
    // Awaited before the switch, because Instagram and WhatsApp receive only the path and Facebook
    // reads the file back. The name is fixed, so each share writes to the same path.
    await files.writeAsBytes(path, this.widget.image);
    switch (target.name) {
      case 'Instagram':
        await share.shareToInstagram(path, 'image');
        return;
      case 'WhatsApp': {
        const variant = await this.isInstalledWhatsApp();
        // No variant is an ordinary outcome and not an exception, so it gets its own message
        // without the general failure text.
        if (!variant) {
          EasyLoading.showError('Whatsapp is not installed');
          return;
        }
        await share.shareToWhatsApp(path, variant);
        return;
      }
      // The label is localised, so this case is compared with the catalogue's current text at run
      // time and not with a literal.
      case S.current.more:
        await this._systemShareImage(this.widget.image);
        return;
      case 'Facebook':
        await this._shareFacebookStory(path);
        return;
      default:
        return;
    }
  }

  /**
   * Picks the app to share to: standard wins when both are installed, business is the fallback,
   * and undefined tells the caller there is none to use. With standard absent and business present
   * the result is 'business'.
   */
  async isInstalledWhatsApp(): Promise<WhatsAppVariant | undefined> {
    const standard = await this._check('standard');
    const business = await this._check('business');
    if (!this.mounted) return undefined;
    if (standard === 'INSTALLED') return 'standard';
    if (business === 'INSTALLED') return 'business';
    return undefined;
  }

  /**
   * Turns the lookup into a status text of which only 'INSTALLED' counts as present.
   */
  async _check(variant: WhatsAppVariant): Promise<string> {
    try {
      return (await services().share.isWhatsAppInstalled(variant)) ? 'INSTALLED' : 'NOT INSTALLED';
    } catch (e) {
      // A platform error is returned as its message, so a standard lookup failing with 'no such
      // app' merely counts as absent and business can still be chosen. Other errors are rethrown
      // and end in the overlay of _share.
      if (e instanceof PlatformException) return e.hasMessage ? e.message : 'Error';
      throw e;
    }
  }

  /**
   * Makes a second copy of the picture in the temporary directory for the story. The file at path
   * must be completely written before the call, because it is read synchronously.
   */
  private async _shareFacebookStory(path: string): Promise<void> {
    const { files, share } = services();
    const bytes = files.readAsBytesSync(path);
    const dir = await files.temporaryDirectory();
    await files.writeAsBytes(`${dir.absolute.path}/stickerAsset.png`, bytes);
    // The story call takes the bare file name, not a full path, so this name has to match the one
    // written just above.
    await share.shareFacebookStory({ stickerImage: 'stickerAsset.png', appId: settings.socialAppId });
  }

  /**
   * Shares a separate temporary file instead of share.jpg; it is fully written before its path is
   * handed over.
   */
  async _systemShareImage(bytes: Uint8Array): Promise<void> {
    const path = await this._saveImageToFile(bytes);
    await services().share.shareFiles([{ path, mimeType: 'image/png' }], 'Check out my photo!');
  }

  /**
   * Returns the path only after the write has finished. The name is fixed, so a later share writes
   * to the same path again.
   */
  async _saveImageToFile(bytes: Uint8Array): Promise<string> {
    const { files } = services();
    const dir = await files.temporaryDirectory();
    const path = `${dir.absolute.path}/zerith_image.png`;
    await files.writeAsBytes(path, bytes);
    return path;
  }

  /**
   * The picture takes the height left over by the message and the share row; minHeight 0 lets its
   * box shrink, so a tall picture is scaled down instead of pushing the buttons off the page.
   */
  override build(context: BuildContext): ReactNode {
    const s = S.current;
    return (
      <Scaffold
        testId="result-page"
        appBar={
          <TitleBar
            leading={<BackButton />}
            title={s.share}
            actions={
              <IconButton
                aria-label="Home"
                data-testid="result-home"
                onClick={() => void context.navigator.pushNamed('/')}
              >
                <Home sx={{ color: '#fff' }} />
              </IconButton>
            }
          />
        }
        body={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              sx={{
                flex: 1,
                minHeight: 0,
                width: '100%',
                px: '16px',
                pt: '16px',
                pb: '12px',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <MemoryPicture
                bytes={this.widget.image}
                testId="result-image"
                sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
              />
            </Box>
            <Typography sx={{ color: '#fff', fontSize: 14 }}>{s.image_save_message}</Typography>
            <Box sx={{ height: 16 }} />
            <Box
              sx={{
                height: 100,
                px: '8px',
                mb: 'env(safe-area-inset-bottom)',
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                alignContent: 'center',
              }}
            >
              {this.shareButtons.map((target) => (
                <ButtonBase
                  key={target.icon}
                  data-testid={`share-${target.icon}`}
                  onClick={() => void this._share(target)}
                  sx={{ p: '8px', flexDirection: 'column', gap: '6px', borderRadius: '8px' }}
                >
                  <AssetImage path={`./assets/images/share/${target.icon}.png`} width={48} height={48} />
                  <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>{target.name}</Typography>
                </ButtonBase>
              ))}
            </Box>
          </Box>
        }
      />
    );
  }
}
