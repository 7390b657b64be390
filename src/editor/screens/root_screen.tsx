// The start screen: where every edit begins.
import CameraAlt from '@mui/icons-material/CameraAlt';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import ImageIcon from '@mui/icons-material/Image';
import ShareIcon from '@mui/icons-material/Share';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { startTransition, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { blueOf, greenOf, redOf, type Color } from '../../hex_color';
import { handOverPicture } from '../../platform/canvas/decode_picture';
import { XFile } from '../../platform/services/files';
import { ImageWorkerFailed } from '../../platform/services/image_codec';
import { services } from '../../platform/services/services';
import { AssetImage } from '../../platform/ui/asset_image';
import { FirstFrameHandOff } from '../../platform/ui/first_frame';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { screenPixels } from '../../platform/ui/media_query';
import { Scaffold, TitleBar } from '../../platform/ui/scaffold';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { describeError } from '../../platform/ui/tool_scaffold';
import { wrapInCell } from '../../platform/ui/wrap_in_cell';
import { storeLink } from '../../settings';
import { css, penalColor, tintColor } from '../../theme';
import { AppImagePicker } from '../helper/app_image_picker';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';

/** The picture size above which a photo is brought down before editing. */
const MAX_SIDE = 1080;

export class RootScreen extends StatefulWidget {
  override createState(): _RootScreenState {
    return new _RootScreenState();
  }
}

/** WCAG 2.0 relative luminance of a colour, 0 to 1. */
export function relativeLuminance(color: Color): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

/** The picker's theme colour: the tint's red, green and blue with its luminance as lightness. */
export function pickerThemeColor(color: Color): {
  alpha: number;
  red: number;
  green: number;
  blue: number;
  lightness: number;
} {
  return {
    alpha: 255,
    red: redOf(color),
    green: greenOf(color),
    blue: blueOf(color),
    lightness: Math.trunc(relativeLuminance(color) * 255),
  };
}

export class _RootScreenState extends State<RootScreen> {
  imageProvider!: AppImageProvider;
  /** An intake under way; a second one waits for it to finish. */
  private _intakeRunning = false;

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  // Only a read: the screen is built in the interruptible render that mounts the app.
  override get initsInRender(): boolean {
    return true;
  }

  /** The gallery intake; resolves once the picker has answered, before the size check ends. */
  async pickImageAndPushEdit(toolName?: string): Promise<void> {
    if (this._intakeRunning) return;
    // Taken while the chooser is open too: a second tap must not open a second chooser.
    this._intakeRunning = true;
    let sizeCheckStarted = false;
    try {
      const theme = pickerThemeColor(tintColor);
      const picked = await services().photoPicker.pickAssets({
        maxAssets: 1,
        gifAllowed: true,
        themeColor: ((theme.alpha << 24) | (theme.red << 16) | (theme.green << 8) | theme.blue) >>> 0,
      });
      const path = picked[0]?.path;
      if (picked.length === 0 || !path) return;
      const file = new XFile(path);
      this._runSizeCheck(file, toolName);
      sizeCheckStarted = true;
    } catch (e) {
      EasyLoading.showInfo(`Error picking image: ${e}`);
    } finally {
      if (!sizeCheckStarted) this._intakeRunning = false;
    }
  }

  /** The camera intake. */
  takePhoto(): void {
    if (this._intakeRunning) return;
    this._intakeRunning = true;
    try {
      EasyLoading.show();
      void new AppImagePicker('camera')
        .pick((file) => {
          if (!file) {
            this._intakeRunning = false;
            EasyLoading.dismiss();
            return;
          }
          this._runSizeCheck(file, undefined);
        })
        .catch((e: unknown) => {
          // The failure goes on to the crash report; the indicator must not stay.
          this._intakeRunning = false;
          EasyLoading.dismiss();
          throw e;
        });
    } catch (e) {
      this._intakeRunning = false;
      EasyLoading.showInfo(`Error picking image: ${e}`);
    }
  }

  private _runSizeCheck(file: XFile, toolName: string | undefined): void {
    this._intakeRunning = true;
    // The overlay's first build is no small task on a slow phone: it comes in an interruptible
    // render, not in the task that hands the photo to the decoder.
    startTransition(() => EasyLoading.show(S.current.opting));
    const navigator = this.context.navigator;
    const ownRoute = this.context.route;
    let replaced = false;
    void this.compressImageIfNeeded(file, this.context)
      .then((result) => {
        if (!result) return;
        // Cleared only now: a cancelled pick or a file that does not decode keeps the user's work.
        this.imageProvider.clearAll();
        this.imageProvider.changeImageFile(result);
        // The hub is built in an interruptible render, no single long task, while this screen
        // stays until the hub is in its place.
        startTransition(() => {
          // This screen's own route, not whatever was opened above it meanwhile (the settings page).
          if (ownRoute) replaced = navigator.replaceNamed(ownRoute, '/home', toolName);
          else {
            void navigator.pushReplacementNamed('/home', toolName);
            replaced = true;
          }
        });
      })
      .then(
        // No indicator is left spinning: its animation would also take frames from the hub's build.
        () => EasyLoading.dismiss(),
        (error: unknown) => {
          // The message takes the indicator's place. A worker that died is no fault of this code;
          // anything else goes on to the crash report too.
          EasyLoading.showInfo(`Error picking image: ${describeError(error)}`);
          if (!(error instanceof ImageWorkerFailed)) throw error;
        },
      )
      .finally(() => {
        // Until the hub has taken this screen's place the intake goes on: a pick started meanwhile
        // would clear the photo that the hub is about to show.
        if (!replaced) this._intakeRunning = false;
      });
  }

  /** The picked file itself when it is small enough, else its JPEG copy; nothing when undecodable. */
  async compressImageIfNeeded(file: XFile, _context: BuildContext): Promise<XFile | undefined> {
    const { imageCodec, files } = services();
    const options = {
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      minWidth: MAX_SIDE,
      minHeight: MAX_SIDE,
      quality: 100,
      // The hub shows it within the screen.
      shownWithin: screenPixels(_context.mediaQuery),
    };
    // One decode serves the size check and the recompression. A picked file goes to the decoder as
    // it is: its bytes are read only when it becomes the entry itself.
    let bytes: Uint8Array | undefined;
    const source = files.pickedFile?.(file.path) ?? (bytes = await file.readAsBytes());
    const fitted = await imageCodec.fitToJpeg(source, options);
    if (!fitted) return undefined;
    // The hub shows the entry's picture as the worker left it, without decoding it again.
    if (!fitted.jpeg) {
      bytes ??= await file.readAsBytes();
      if (fitted.picture) handOverPicture(bytes, fitted.picture, fitted.scaledFrom);
      return file;
    }
    if (fitted.picture) handOverPicture(fitted.jpeg, fitted.picture, fitted.scaledFrom);
    const dir = await files.temporaryDirectory();
    const target = `${dir.absolute.path}/p_temp.jpg`;
    // The copy is readable at once; storing it goes on while the hub opens, and a failure to store
    // it ends in the crash report like any other uncaught error.
    void files.writeAsBytes(target, fitted.jpeg);
    return new XFile(target);
  }

  shareFriend(): void {
    void services().share.share(storeLink(), 'Zerith');
  }

  override build(context: BuildContext): ReactNode {
    const s = S.current;
    const tint = css(tintColor);
    const side = (context.mediaQuery.width - 40 - 24) / 4;
    const square = (label: string, icon: ReactNode, onTap: () => void, testId: string) => (
      <ButtonBase
        onClick={onTap}
        data-testid={testId}
        sx={{
          width: side,
          height: side,
          flexDirection: 'column',
          gap: '4px',
          borderRadius: '8px',
          bgcolor: 'rgba(255,255,255,0.12)',
          color: tint,
          p: 0,
        }}
      >
        {icon}
        <Typography sx={{ fontSize: 13, color: tint, lineHeight: 1.2, ...wrapInCell }}>{label}</Typography>
      </ButtonBase>
    );
    const toolIcon = (name: string) => (
      <AssetImage path={`./assets/images/toolbar/${name}.png`} width={25} height={25} tint={tint} />
    );
    return (
      <Scaffold
        testId="root-screen"
        background={css(penalColor)}
        appBar={
          <TitleBar
            sx={{ bgcolor: css(penalColor) }}
            leading={
              <IconButton
                aria-label="Settings"
                data-testid="open-settings"
                onClick={() => void context.navigator.pushNamed('/settings')}
              >
                <FormatListBulleted sx={{ color: 'rgba(255,255,255,0.7)' }} />
              </IconButton>
            }
            title={
              <Typography component="h1" sx={{ fontFamily: 'ChunkFive', fontSize: 30, color: '#fff' }}>
                Zerith
              </Typography>
            }
          />
        }
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {/* The page's static copy of this screen goes as this build is committed. */}
            <FirstFrameHandOff />
            <Box sx={{ px: '20px', pt: '20px' }}>
              <ButtonBase
                data-testid="pick-photo"
                onClick={() => void this.pickImageAndPushEdit()}
                sx={{
                  width: '100%',
                  py: '28px',
                  gap: '10px',
                  borderRadius: '12px',
                  bgcolor: tint,
                  color: '#000',
                }}
              >
                <ImageIcon sx={{ fontSize: 28 }} />
                <Typography sx={{ fontFamily: 'ChunkFive', fontSize: 27, color: '#000' }}>
                  {s.photo}
                </Typography>
              </ButtonBase>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '20px', pt: '4px', pb: '16px' }}>
              {square(s.camera, <CameraAlt sx={{ fontSize: 26 }} />, () => this.takePhoto(), 'pick-camera')}
              {square(
                s.crop,
                toolIcon('Crop Minimalistic'),
                () => void this.pickImageAndPushEdit('crop'),
                'quick-crop',
              )}
              {square(
                s.filter,
                toolIcon('Filters'),
                () => void this.pickImageAndPushEdit('filter'),
                'quick-filter',
              )}
              {square(
                s.add_text,
                toolIcon('Text Square'),
                () => void this.pickImageAndPushEdit('text'),
                'quick-text',
              )}
            </Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
              <ButtonBase
                data-testid="share-friend"
                onClick={() => this.shareFriend()}
                sx={{
                  width: '100%',
                  py: '14px',
                  gap: '8px',
                  borderRadius: '8px',
                  bgcolor: 'rgba(255,255,255,0.12)',
                  color: '#fff',
                }}
              >
                <ShareIcon sx={{ fontSize: 20 }} />
                <Typography sx={{ fontSize: 15 }}>{s.share_friend}</Typography>
              </ButtonBase>
            </Box>
          </Box>
        }
      />
    );
  }
}
