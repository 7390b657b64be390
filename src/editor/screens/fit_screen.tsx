// The Fit tool: the whole picture on a frame of a chosen ratio, over a solid colour, a gradient, a
// texture or a blurred picture. Done captures the frame.
import AspectRatio from '@mui/icons-material/AspectRatio';
import Colorize from '@mui/icons-material/Colorize';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Texture from '@mui/icons-material/Texture';
import { Box, ButtonBase, IconButton, Slider, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ColorList, ColorPickerButton, GradientColorList, PatternList } from '../../color_list';
import { DirectionButtons } from '../../dierection_buttons';
import { S } from '../../generated/l10n';
import { gradientColorsWithList } from '../../gradient_colors';
import { HexColor, colorToCss, type Color } from '../../hex_color';
import { allPatterns, isTilePattern } from '../../pattern_list';
import { decodePicture } from '../../platform/canvas/decode_picture';
import { keepOffline } from '../../platform/services/offline';
import { AssetImage, assetUrl } from '../../platform/ui/asset_image';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import { CustomPaint } from '../../platform/ui/custom_paint';
import { ValueNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { EasyLoading } from '../../platform/ui/loading_overlay';
import { MemoryImage, useDecoding } from '../../platform/ui/memory_image';
import { useSize } from '../../platform/ui/picture_preview';
import { State, StatefulWidget, mount, type BuildContext } from '../../platform/ui/state';
import { SwipeableTabs, TabController } from '../../platform/ui/swipeable_tabs';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { staticColors } from '../../static_colors';
import { tintColorAccent, touchTarget } from '../../theme';
import { AppImagePicker } from '../helper/app_image_picker';
import { showColorPickerDialog } from '../helper/color_picker_dialog';
import { PixelColorImage } from '../helper/pixel_color_image';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { releaseBackdropBlur } from './fit_backdrop_blur';
import { FitFramePainter, type FitTexture } from './fit_frame_painter';
import { RatioTileContent, ratioItems } from './ratio_items';

const white: Color = 0xffffffff;
/**
 * Handed to the swatch list as the selected colour while no solid colour is chosen.
 */
const transparent: Color = 0x00000000;
const accent = colorToCss(tintColorAccent);
const panelHeight = 190;
const tabPageHeight = 82;

// ---------------------------------------------------------------------------------------------
// Textures, loaded once each and kept: the frame draws them synchronously.

const textures = new Map<string, Promise<HTMLImageElement>>();

/**
 * Calls for the same name share one promise, also while the image is still loading, so a texture
 * is fetched and decoded once until the map is cleared or the load fails.
 */
export function loadTexture(name: string): Promise<HTMLImageElement> {
  let loading = textures.get(name);
  if (loading === undefined) {
    const image = new Image();
    image.src = assetUrl(`./assets/images/${name}`);
    // decode() resolves without a value once the image can be drawn without delay, so the image
    // itself is passed on here.
    loading = image.decode().then(() => image);
    // A failed load is tried again the next time the texture is chosen.
    loading.catch(() => textures.delete(name));
    textures.set(name, loading);
  }
  // This is the original promise, not the one returned by catch above, so a failed load still
  // rejects for the caller, and useTexture can report it.
  return loading;
}

/** The chosen texture once loaded, and whether its load has ended (a failed one draws nothing). */
function useTexture(name: string | undefined): { texture: FitTexture | undefined; settled: boolean } {
  // The result is stored together with its name, because a render can come after the name has
  // changed and before the new load has ended.
  const [loaded, setLoaded] = useState<{ name: string; texture?: FitTexture } | undefined>();
  useEffect(() => {
    if (name === undefined) return;
    // Cleared when the name changes or the frame goes away. If t1.jpg finishes after t2.jpg was
    // chosen, its result is dropped instead of replacing the newer one.
    let live = true;
    loadTexture(name).then(
      (picture) => {
        if (live) setLoaded({ name, texture: { picture, tiled: isTilePattern(name) } });
      },
      (error: unknown) => {
        console.error(`texture ${name} could not be loaded`, error);
        // An entry without a texture means the load has ended with nothing to draw. Without it,
        // settled would stay false and Done would wait for good.
        if (live) setLoaded({ name });
      },
    );
    return () => {
      live = false;
    };
  }, [name]);
  // In the first render after a switch, loaded still holds the previous texture. Comparing the
  // names makes that render unsettled at once, so neither the old texture is drawn nor the frame
  // taken for complete.
  const current = loaded !== undefined && loaded.name === name ? loaded : undefined;
  return { texture: current?.texture, settled: name === undefined || current !== undefined };
}

// ---------------------------------------------------------------------------------------------

/** The largest frame of ratio width : height inside `available`. */
export function frameSize(
  available: { width: number; height: number },
  ratioWidth: number,
  ratioHeight: number,
): { width: number; height: number } {
  // The width is the smaller of what is there and what the height allows, and the height follows
  // from it, so the ratio holds exactly. In 412 x 600 at 4:3, 600 * 4 / 3 = 800 is too wide, so
  // the frame is 412 x 309. ratioHeight must not be 0.
  const ratio = ratioWidth / ratioHeight;
  const width = Math.min(available.width, available.height * ratio);
  return { width, height: width / ratio };
}

/**
 * Turns the state's choices into pictures and a painter, and reports back through
 * state.frameComplete whether all of them are ready. The hooks run on every render, before the
 * size is looked at, as React needs them in a fixed order.
 */
function FitFrame(props: { state: _FitScreenState; bytes: Uint8Array | undefined }): ReactNode {
  const { state } = props;
  const photo = useDecoding(props.bytes);
  const background = useDecoding(state.backgroundBytes);
  const texture = useTexture(state.pattern);
  const [boxRef, available] = useSize();
  // Decided by the bytes, not by the decoded picture: while a gallery pick is still decoding, the
  // photo does not stand in for it. Without a pick the photo's own decoding is reused.
  const blurSource = state.backgroundBytes !== undefined ? background : photo;
  const blurred = state.blurSigma > 0;
  // A new painter is made on each render; its shouldRepaint compares the layers by identity and
  // tells whether the canvas has to be drawn again. The blur source is left out at sigma 0, so a
  // change of it then causes no repaint.
  const painter = new FitFramePainter({
    solidColor: state.solidColor,
    gradient: state.gradient,
    gradientDirection: state.gradientDirection,
    blurSigma: state.blurSigma,
    blurSource: blurred ? blurSource.picture : undefined,
    texture: state.pattern !== undefined ? texture.texture : undefined,
    photo: photo.picture,
  });
  // Told after the canvas has taken this painter: Done captures only a frame with all its pictures.
  const complete = photo.settled && (!blurred || blurSource.settled) && texture.settled;
  // A layout effect of this component runs after those of its child CustomPaint. It also writes
  // false when a newly chosen picture is still loading, so Done waits again although an earlier
  // frame was complete.
  useLayoutEffect(() => {
    state.frameComplete.value = complete;
  }, [state, complete]);
  // Undefined until the box has been measured, and for a box without area. No canvas is mounted
  // then, which keeps a zero size away from the painter, where it would be divided by.
  const size =
    available && available.width > 0 && available.height > 0
      ? frameSize(available, state.ratioWidth, state.ratioHeight)
      : undefined;
  return (
    <div
      ref={boxRef}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {size && (
        <CustomPaint
          painter={painter}
          width={size.width}
          height={size.height}
          capture={state.capture}
          data-testid="fit-frame"
          style={{ flex: 'none' }}
        />
      )}
    </div>
  );
}

/**
 * Takes no settings: each state it creates starts from the field defaults below, white at 1:1
 * without blur.
 */
export class FitScreen extends StatefulWidget {
  override createState(): _FitScreenState {
    return new _FitScreenState();
  }
}

/**
 * Holds the choices and the panels that change them. The choose methods keep at most one of
 * solidColor, gradient and pattern set, and put the blur at 0. The blur itself can lie below a
 * texture, which happens while the slider is dragged and after a gallery pick. Changes go through
 * setState, so FitFrame builds a new painter from the fields.
 */
export class _FitScreenState extends State<FitScreen> {
  imageProvider!: AppImageProvider;
  /**
   * The link between the mounted frame and done(): FitFrame hands it to CustomPaint, and done()
   * captures through it.
   */
  readonly capture = new CaptureHandle();
  /** Whether the frame on screen draws every picture it shows (the photo, the blur's, the texture). */
  readonly frameComplete = new ValueNotifier(false);
  /**
   * The photo being edited, taken from the provider while the frame is built; the thumbnail and
   * the eyedropper read it from here.
   */
  currentBytes: Uint8Array | undefined;
  /**
   * The gallery pick for the blur; undefined means that the photo is blurred. It outlives a blur
   * of 0 and a change of background, so raising the slider again brings the same picture back.
   */
  backgroundBytes: Uint8Array | undefined;
  solidColor: Color | undefined = white;
  gradient: readonly Color[] | undefined;
  pattern: string | undefined;
  ratioWidth = 1;
  ratioHeight = 1;
  /**
   * From 0 to 50 on the slider, in logical pixels; 0 means no blur at all.
   */
  blurSigma = 0.0;
  showRatio = false;
  showBackground = true;
  _tabController!: TabController;
  /**
   * Numbered as gradientLine expects, 0 to 3. No other choice resets it, so a direction chosen
   * first applies to the gradient chosen next.
   */
  gradientDirection = 0;
  readonly unselectedColor: Color = HexColor('656565');

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
    // Four tabs, matching the pages in backgroundWidget, opened at index 1, the solid colours, in
    // line with the white the frame starts with.
    this._tabController = new TabController(4, 1);
    // Every texture, not only those shown, so that the Texture tab works offline.
    keepOffline(allPatterns.map((name) => `./assets/images/${name}`));
  }

  override dispose(): void {
    this._tabController.dispose();
    // The chosen textures' decoded pictures go with the screen; a later opening loads them again.
    textures.clear();
    // The backdrop blur's layers and GPU context too.
    releaseBackdropBlur();
  }

  // ----- choices

  /** A colour from a swatch, the picker or the eyedropper: it alone is the background. */
  chooseColor(color: Color): void {
    this.setState(() => {
      this.solidColor = color;
      this.pattern = undefined;
      this.gradient = undefined;
      this.blurSigma = 0;
    });
  }

  chooseGradient(gradient: readonly Color[]): void {
    this.setState(() => {
      this.gradient = gradient;
      this.pattern = undefined;
      // The array is stored as it is, not copied: shouldRepaint and the blur's cache key compare
      // gradients by identity, so changing it in place would not be noticed.
      this.solidColor = undefined;
      this.blurSigma = 0;
    });
  }

  choosePattern(name: string): void {
    this.setState(() => {
      // Only the name is set here; FitFrame loads the image on its next render. As the other
      // backgrounds go at once, the frame has none until the texture arrives.
      this.pattern = name;
      this.gradient = undefined;
      this.solidColor = undefined;
      this.blurSigma = 0;
    });
  }

  chooseDirection(direction: number): void {
    // Only a hint; the direction is stored below either way.
    if (this.gradient === undefined) EasyLoading.showInfo(S.current.gradient_dir_message);
    this.setState(() => {
      this.gradientDirection = direction;
    });
  }

  /** While dragging: the frame follows every value. */
  slideBlur(value: number): void {
    this.setState(() => {
      // The other backgrounds are left alone, so dragging up and back to 0 in one go loses
      // nothing.
      this.blurSigma = value;
    });
  }

  /** Let go above 0: the blur alone is the background. */
  releaseBlur(value: number): void {
    this.setState(() => {
      this.blurSigma = value;
      // Letting go at 20 over a texture removes the texture, while letting go at 0 keeps it.
      if (value > 0) {
        this.pattern = undefined;
        this.gradient = undefined;
        this.solidColor = undefined;
      }
    });
  }

  /**
   * Solid colour, gradient and texture are left as they are, unlike after a release of the slider,
   * so a chosen texture goes on lying over the new blur.
   */
  pickBlurPicture(): void {
    void new AppImagePicker('gallery').pick((file) => {
      // The pick was cancelled.
      if (file === undefined) return;
      void (async () => {
        const bytes = await file.readAsBytes();
        // A file that is no picture is treated like one that cannot be read: nothing changes, and
        // the error goes to the crash report.
        (await decodePicture(bytes)).close();
        // Reading and decoding take time, and the screen may have closed meanwhile; its state must
        // not be set after that.
        if (!this.mounted) return;
        this.setState(() => {
          this.backgroundBytes = bytes;
          // A set strength, whatever the slider showed before: at 0 the picked picture would not
          // be drawn at all.
          this.blurSigma = 5.0;
        });
      })();
    });
  }

  openColorPicker(): void {
    // After a gradient, texture or blur there is no solid colour, so the dialog starts from white.
    void showColorPickerDialog(this.context.navigator, this.solidColor ?? white, (color) =>
      this.chooseColor(color),
    );
  }

  openEyedropper(): void {
    const bytes = this.currentBytes;
    // Without a photo there are no pixels to take a colour from.
    if (bytes === undefined) return;
    void new PixelColorImage().show(this.context, this.solidColor, bytes, (color) => this.chooseColor(color));
  }

  showActiveWidget(ratio: boolean): void {
    if (ratio) {
      // Both flags change in one step, so exactly one panel is shown. The tab controller is not
      // touched, which is why the open tab is still there on coming back.
      this.setState(() => {
        this.showRatio = true;
        this.showBackground = false;
      });
    } else {
      this.showBackgroundWidget();
      this.setState(() => {
        this.showRatio = false;
        this.showBackground = true;
      });
    }
  }

  showBackgroundWidget(): void {
    // Changes no field and only asks for a rebuild; showActiveWidget sets the flags right after
    // it.
    this.setState();
  }

  /** Resolves once the frame has every picture it draws decoded (or failed to). */
  private _frameComplete(): Promise<void> {
    const complete = this.frameComplete;
    // The listener is added first and check is then called once by hand, because a frame that is
    // already complete sends no further notice. While the value is false the listener stays; once
    // true, it is removed before the promise resolves.
    return new Promise((resolve) => {
      const check = () => {
        if (!complete.value) return;
        complete.removeListener(check);
        resolve();
      };
      complete.addListener(check);
      check();
    });
  }

  /**
   * finishTool gets two steps: one that makes the picture and one that stores it. Waiting comes
   * before capturing, since a capture made earlier would lack the pictures still being decoded.
   * The provider receives the result as a new entry, and the photo's own bytes are not changed.
   */
  async done(): Promise<void> {
    await finishTool(
      this,
      async () => {
        await this._frameComplete();
        // Read at the moment of the capture, after the wait, so a ratio that changed in between is
        // the one used.
        return this.capture.capture(this.context.mediaQuery.devicePixelRatio);
      },
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  // ----- building blocks

  _bottomBatItem(key: string, icon: ReactNode, label: string, active: boolean, onTap: () => void): ReactNode {
    const color = active ? accent : '#fff';
    return (
      <ButtonBase
        key={key}
        data-testid={`fit-${key}`}
        aria-pressed={active}
        onClick={onTap}
        sx={{
          minWidth: 62,
          maxWidth: 160,
          mx: '4px',
          flexDirection: 'column',
          color,
          pt: '4px',
          borderRadius: 1,
        }}
      >
        <Box sx={{ fontSize: 20, display: 'flex' }}>{icon}</Box>
        <Box sx={{ height: 4 }} />
        <Typography
          sx={{ fontSize: 12, lineHeight: 1.2, color, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {label}
        </Typography>
        <Box sx={{ height: 4 }} />
      </ButtonBase>
    );
  }

  _bottomRatioBarItem(item: (typeof ratioItems)[number]): ReactNode {
    // Both numbers are compared, not their quotient, so a tile is marked only for exactly its own
    // pair.
    const selected = this.ratioWidth === item.pair[0] && this.ratioHeight === item.pair[1];
    const color = colorToCss(selected ? tintColorAccent : this.unselectedColor);
    return (
      <ButtonBase
        key={item.label}
        data-testid={`fit-ratio-${item.label}`}
        aria-label={item.label}
        aria-pressed={selected}
        onClick={() =>
          this.setState(() => {
            this.ratioWidth = item.pair[0];
            this.ratioHeight = item.pair[1];
          })
        }
        sx={{ mx: '6px', height: '100%', flex: 'none', alignItems: 'stretch', ...touchTarget }}
      >
        <RatioTileContent item={item} color={color} selected={selected} />
      </ButtonBase>
    );
  }

  ratioWidget(): ReactNode {
    return (
      <Box
        data-testid="fit-ratio-panel"
        sx={{ height: '100%', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        <Box sx={{ width: 6, flex: 'none' }} />
        {ratioItems.map((item) => this._bottomRatioBarItem(item))}
      </Box>
    );
  }

  blurWidget(): ReactNode {
    const current = this.currentBytes;
    // Without onTap the thumbnail is disabled and only shows what is in use, as for the gallery
    // pick. The border is transparent rather than absent when not selected, so the picture keeps
    // its size.
    const thumb = (bytes: Uint8Array, bordered: boolean, testId: string, onTap?: () => void) => (
      <ButtonBase
        data-testid={testId}
        aria-pressed={bordered}
        disabled={onTap === undefined}
        onClick={onTap}
        sx={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '4px',
          overflow: 'hidden',
          border: `2px solid ${bordered ? 'rgba(255, 255, 255, 0.7)' : 'transparent'}`,
        }}
      >
        <MemoryImage
          bytes={bytes}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </ButtonBase>
    );
    return (
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton
            aria-label="gallery"
            data-testid="fit-blur-gallery"
            onClick={() => this.pickBlurPicture()}
            sx={{ width: 50, height: 50, color: accent }}
          >
            <PhotoLibraryOutlined />
          </IconButton>
          <Box sx={{ width: 2 }} />
          {this.blurSigma > 0 &&
            current !== undefined &&
            thumb(current, this.backgroundBytes === undefined, 'fit-blur-photo', () =>
              this.setState(() => {
                // The photo is the blur source again, at the same strength. The pick's thumbnail
                // disappears with the bytes, so using that picture again takes another pick.
                this.backgroundBytes = undefined;
              }),
            )}
          {this.blurSigma > 0 &&
            this.backgroundBytes !== undefined &&
            thumb(this.backgroundBytes, true, 'fit-blur-picked')}
        </Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', pr: '44px' }}>
          <Box sx={{ width: 8 }} />
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', mr: 2, fontSize: 14 }}>Blur</Typography>
          <Slider
            data-testid="fit-blur-slider"
            aria-label="Blur"
            min={0}
            max={50}
            step={0.1}
            value={this.blurSigma}
            valueLabelFormat={(v) => Math.round(v)}
            onChange={(_, v) => this.slideBlur(v as number)}
            onChangeCommitted={(_, v) => this.releaseBlur(v as number)}
            sx={{ flex: 1 }}
          />
        </Box>
        <ButtonBase
          aria-label="no blur"
          data-testid="fit-blur-none"
          onClick={() =>
            this.setState(() => {
              // Only the strength changes, as with a release at 0: a texture lying over the blur
              // stays, and so does the gallery pick.
              this.blurSigma = 0;
            })
          }
          sx={{ position: 'absolute', top: 0, right: 4, width: 30, height: 30 }}
        >
          <AssetImage path="./assets/images/bg_template_none.png" width={30} height={30} tint={accent} />
        </ButtonBase>
      </Box>
    );
  }

  /**
   * The eyedropper, the dialog and the swatches all end in chooseColor, so each of them replaces
   * the other backgrounds and ends the blur.
   */
  solidWidget(): ReactNode {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label="eyedropper"
          data-testid="fit-eyedropper"
          onClick={() => this.openEyedropper()}
          sx={{ color: accent, flex: 'none' }}
        >
          <Colorize />
        </IconButton>
        <Box data-testid="fit-color-picker" sx={{ flex: 'none' }}>
          <ColorPickerButton onPressed={() => this.openColorPicker()} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, height: 44 }}>
          <ColorList
            colors={staticColors}
            selectedColor={this.solidColor ?? transparent}
            onSelected={(color) => this.chooseColor(color)}
          />
        </Box>
      </Box>
    );
  }

  /**
   * The direction buttons are there without a gradient too; chooseDirection then explains what
   * they act on.
   */
  gradientWidget(): ReactNode {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ height: 44 }}>
          <GradientColorList
            gradients={gradientColorsWithList}
            selectedGradient={this.gradient}
            onSelected={(gradient) => this.chooseGradient(gradient)}
          />
        </Box>
        <Box sx={{ height: 42, display: 'flex', alignItems: 'center' }}>
          {mount(new DirectionButtons((d) => this.chooseDirection(d), this.gradientDirection))}
        </Box>
      </Box>
    );
  }

  /**
   * The list marks the chosen name straight away, even while its image is still loading for the
   * frame.
   */
  textureWidget(): ReactNode {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ height: 40 }}>
          <PatternList
            patterns={allPatterns}
            selectedPattern={this.pattern ?? ''}
            onSelected={(name) => this.choosePattern(name)}
          />
        </Box>
      </Box>
    );
  }

  backgroundWidget(): ReactNode {
    const s = S.current;
    // In the order of the labels below, and as many as the TabController was given. They are
    // functions, so a page is built when the tabs ask for it and reads the fields as they are
    // then.
    const pages = [
      () => this.blurWidget(),
      () => this.solidWidget(),
      () => this.gradientWidget(),
      () => this.textureWidget(),
    ];
    return (
      <SwipeableTabs
        testId="fit-background-panel"
        controller={this._tabController}
        labels={[s.blur, s.solid, s.gradient, s.pattern]}
        indicatorColor={accent}
        gap={8}
        pageHeight={tabPageHeight}
        page={(i) => pages[i]!()}
      />
    );
  }

  /**
   * A setState rebuilds the frame and the panels together. A change in the provider alone reruns
   * just the builder around the frame.
   */
  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    return (
      <ToolScaffold
        testId="fit-screen"
        title={s.fit}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => {
              // Kept in the field as well as passed on, so the eyedropper works on the same bytes
              // as the frame shows.
              this.currentBytes = this.imageProvider.current;
              return <FitFrame state={this} bytes={this.currentBytes} />;
            }}
          />
        }
        panelHeight={panelHeight}
        scrollingPanel={false}
        panelTestId="fit-bar"
        panel={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {this.showRatio && this.ratioWidget()}
              {this.showBackground && this.backgroundWidget()}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              {this._bottomBatItem('ratio', <AspectRatio fontSize="inherit" />, s.ratio, this.showRatio, () =>
                this.showActiveWidget(true),
              )}
              {this._bottomBatItem(
                'background',
                <Texture fontSize="inherit" />,
                s.background,
                this.showBackground,
                () => this.showActiveWidget(false),
              )}
            </Box>
          </Box>
        }
      />
    );
  }
}

/**
 * The same class as the named export, in the form React.lazy takes from a dynamic import.
 */
export default FitScreen;
