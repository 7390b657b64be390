// The Adjust tool: brightness, contrast, saturation, hue and sepia through one colour matrix.
import Brightness4Rounded from '@mui/icons-material/Brightness4Rounded';
import Compare from '@mui/icons-material/Compare';
import Contrast from '@mui/icons-material/Contrast';
import FilterTiltShift from '@mui/icons-material/FilterTiltShift';
import Refresh from '@mui/icons-material/Refresh';
import WaterDrop from '@mui/icons-material/WaterDrop';
import { Box, Button, ButtonBase, Slider, SvgIcon, Typography, type SvgIconProps } from '@mui/material';
import { ColorFilterAddons, ColorFilterGenerator } from 'meldrix';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { releaseColorMatrix } from '../../platform/canvas/imaging';
import { BuildCache } from '../../platform/ui/build_cache';
import { colorToCss, type Color } from '../../hex_color';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import { ChangeNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { Deferred } from '../../platform/ui/deferred';
import { useHoldButton } from '../../platform/ui/hold_button';
import { CurrentPicturePreview } from '../../platform/ui/picture_preview';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { tintColorAccent } from '../../theme';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { AdjustPainter } from './adjust_painter';

// Material's motion_photos_on: a broken ring around a play mark (the icon set here lacks it).
function MotionPhotosOn(props: SvgIconProps): ReactNode {
  // The ring's circumference is 2π × 9 ≈ 56.55 and one dash with its gap takes 7.07, so eight of
  // them close the circle with no visible stub at the join.
  return (
    <SvgIcon {...props}>
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeDasharray="4.2 2.87"
      />
      <path d="M10 8v8l6-4z" />
    </SvgIcon>
  );
}

/**
 * The same keys name the arguments of `adjust`, which lets `change` pass its key straight on.
 */
type Adjustment = 'b' | 'c' | 's' | 'h' | 'se';

export class AdjustScreen extends StatefulWidget {
  override createState(): _AdjustScreenState {
    return new _AdjustScreenState();
  }
}

/**
 * Holds the five values, which slider is shown and whether the original is being compared. A
 * slider movement goes through `change`, which stores the value, has `adjust` replace `adj`, and
 * notifies `_step`; the preview then reads the new matrix and the slider its new value. Switching
 * sliders or comparing goes through `setState` alone, because those flags are among the cache keys
 * in `build`.
 */
export class _AdjustScreenState extends State<AdjustScreen> {
  /**
   * Each value starts at 0.0 and returns there on `reset`; the slider keeps it between -0.9 and
   * 1.0.
   */
  brightness = 0.0;
  contrast = 0.0;
  saturation = 0.0;
  hue = 0.0;
  sepia = 0.0;
  /**
   * One of these five is true at a time, starting with brightness; `showSlider` sets them
   * together.
   */
  showBrightness = true;
  showContrast = false;
  showSaturation = false;
  showHue = false;
  showSepia = false;
  comparing = false;
  /**
   * Has meaning only while `comparing` is true: it tells `done` whether to end the comparison
   * itself or to wait for the finger.
   */
  private _compareLatched = false;
  /**
   * Replaced as a whole by `adjust`, and first set in `initState`, so it exists before the first
   * build reads its matrix.
   */
  adj!: ColorFilterGenerator;
  imageProvider!: AppImageProvider;
  readonly capture = new CaptureHandle();
  private readonly _panel = new BuildCache();
  // A slider step rebuilds only the picture and the sliders (through `_step`): the title bar, the
  // compare button and the panel, built again when the slider shown changes, stay as they are.
  private readonly _screen = new BuildCache();
  /**
   * Must be notified after a value or `adj` changes, since `setState` alone gets the cached screen
   * back.
   */
  private readonly _step = new ChangeNotifier();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
    this.adjust();
  }

  // The GPU context and its texture go with the screen.
  override dispose(): void {
    releaseColorMatrix();
  }

  /** Builds the generator from the given values, the stored ones standing in for those left out. */
  adjust(args: { b?: number; c?: number; h?: number; s?: number; se?: number } = {}): void {
    // `??` falls back only when an argument is left out, so an explicit 0 counts: with a stored
    // brightness of 0.4, `adjust({ b: 0 })` builds with 0, while `adjust()` builds with 0.4. The
    // fields themselves are not written here.
    const b = args.b ?? this.brightness;
    const c = args.c ?? this.contrast;
    const s = args.s ?? this.saturation;
    const h = args.h ?? this.hue;
    const se = args.se ?? this.sepia;
    // All five filters go in every time, in this fixed order. Combining colour matrices generally
    // depends on order, so rearranging the list can change the look of a picture at the same
    // slider values.
    this.adj = new ColorFilterGenerator('Adjust', [
      ColorFilterAddons.brightness(b),
      ColorFilterAddons.contrast(c),
      ColorFilterAddons.saturation(s),
      ColorFilterAddons.hue(h),
      ColorFilterAddons.sepia(se),
    ]);
  }

  /**
   * The presence of a key decides, not its boolean: `{ h: true }` shows hue and hides the other
   * four. The values stay as they are, so adjustments made with a hidden slider remain in the
   * picture.
   */
  showSlider(args: { b?: boolean; c?: boolean; h?: boolean; s?: boolean; se?: boolean }): void {
    this.setState(() => {
      this.showBrightness = args.b !== undefined;
      this.showContrast = args.c !== undefined;
      this.showSaturation = args.s !== undefined;
      this.showHue = args.h !== undefined;
      this.showSepia = args.se !== undefined;
    });
  }

  /** A slider movement: store the value and rebuild the matrix chain. */
  change(which: Adjustment, v: number): void {
    this.setState(() => {
      switch (which) {
        case 'b':
          this.brightness = v;
          break;
        case 'c':
          this.contrast = v;
          break;
        case 's':
          this.saturation = v;
          break;
        case 'h':
          this.hue = v;
          break;
        case 'se':
          this.sepia = v;
          break;
      }
      // The field already holds `v` at this point, and the other four values come from their
      // stored fields, so earlier adjustments are kept.
      this.adjust({ [which]: v });
    });
    // Comes after the state change so that both listening builders read the new `adj` and value.
    // Without it a drag would show nothing, as the values are not among the keys of `_screen`.
    this._step.notifyListeners();
  }

  /**
   * Zeroes all five values, not just the one shown; the selected slider and the comparison stay as
   * they were.
   */
  reset(): void {
    this.setState(() => {
      this.brightness = 0.0;
      this.contrast = 0.0;
      this.saturation = 0.0;
      this.hue = 0.0;
      this.sepia = 0.0;
      this.adjust({ b: 0.0, c: 0.0, s: 0.0, h: 0.0, se: 0.0 });
    });
    this._step.notifyListeners();
  }

  /** `latched`: left on by a key or a screen reader rather than held by a finger. */
  setComparing(value: boolean, latched = false): void {
    // Releasing clears the latch whatever `latched` says. It is set before the check below, so a
    // change from held to latched is recorded even though `comparing` stays true and nothing is
    // rebuilt.
    this._compareLatched = value && latched;
    // Needs no `_step` notification: `comparing` is a key of `_screen`, so the change builds the
    // preview again with or without the matrix.
    if (this.comparing !== value) this.setState(() => (this.comparing = value));
  }

  async done(): Promise<void> {
    // A finger on Compare shows the original, and Done waits for it to lift. A Compare that a key
    // or a screen reader left on lets go first, so that Done adds the adjusted picture.
    if (this.comparing && !this._compareLatched) return;
    this.setComparing(false);
    // The pixel ratio is read when the capture runs. `_add` then makes the result the newest
    // history entry and drops any entries still open to redo.
    await finishTool(
      this,
      () => this.capture.capture(this.context.mediaQuery.devicePixelRatio),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  /**
   * The slider is controlled: it shows `value` and moves only once `onChanged` has stored the new
   * one. The label rounds to two decimals, so 0.123 reads 0.12 while the full value is used. The
   * cast holds because a slider given a single number reports a single number.
   */
  slider(onChanged: (v: number) => void, value: number, testId: string, label?: string): ReactNode {
    return (
      <Slider
        data-testid={testId}
        aria-label={label}
        min={-0.9}
        max={1.0}
        // Continuous to the finger: a thousandth per step.
        step={0.001}
        value={value}
        valueLabelDisplay="on"
        valueLabelFormat={(v) => v.toFixed(2)}
        onChange={(_e, v) => onChanged(v as number)}
        sx={{ display: 'block', mx: '24px', width: 'auto' }}
      />
    );
  }

  /**
   * An undefined `color` means not selected: the item turns white and `data-selected` is left off
   * entirely instead of being set to false. The icon comes as a function so that it gets the same
   * CSS colour as the label.
   */
  _bottomBatItem(
    icon: (color: string) => ReactNode,
    label: string,
    color: Color | undefined,
    onTap: () => void,
    testId: string,
  ): ReactNode {
    const css = color === undefined ? '#fff' : colorToCss(color);
    return (
      <ButtonBase
        key={testId}
        data-testid={testId}
        data-selected={color !== undefined || undefined}
        onClick={onTap}
        // 62 wide; a label that needs more widens its own cell rather than being cut.
        sx={{
          minWidth: 62,
          px: '2px',
          height: '100%',
          flex: 'none',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '2px',
        }}
      >
        {icon(css)}
        <Typography noWrap sx={{ fontSize: 12, color: css, lineHeight: 1.2 }}>
          {label}
        </Typography>
      </ButtonBase>
    );
  }

  /**
   * The result is cached in `_panel`, so whatever it reads must also be in the key list in
   * `build`: the strings and the five flags. The tap handlers go through `this`, so they keep
   * working in a cached panel.
   */
  private _buildPanel(s: S): ReactNode {
    const accent = (shown: boolean) => (shown ? tintColorAccent : undefined);
    return (
      <>
        {this._bottomBatItem(
          (c) => (
            <Brightness4Rounded sx={{ color: c, fontSize: 20 }} />
          ),
          s.brightness,
          accent(this.showBrightness),
          () => this.showSlider({ b: true }),
          'adjust-brightness',
        )}
        {this._bottomBatItem(
          (c) => (
            <Contrast sx={{ color: c, fontSize: 20 }} />
          ),
          s.contrast,
          accent(this.showContrast),
          () => this.showSlider({ c: true }),
          'adjust-contrast',
        )}
        {this._bottomBatItem(
          (c) => (
            <WaterDrop sx={{ color: c, fontSize: 20 }} />
          ),
          s.saturation,
          accent(this.showSaturation),
          () => this.showSlider({ s: true }),
          'adjust-saturation',
        )}
        {this._bottomBatItem(
          (c) => (
            <FilterTiltShift sx={{ color: c, fontSize: 20 }} />
          ),
          s.hue,
          accent(this.showHue),
          () => this.showSlider({ h: true }),
          'adjust-hue',
        )}
        {this._bottomBatItem(
          (c) => (
            <MotionPhotosOn sx={{ color: c, fontSize: 20 }} />
          ),
          s.sepia,
          accent(this.showSepia),
          () => this.showSlider({ se: true }),
          'adjust-sepia',
        )}
        <Button
          aria-label="Reset"
          data-testid="adjust-reset"
          onClick={() => this.reset()}
          sx={{ width: 40, minWidth: 40, flex: 'none', alignSelf: 'center', color: '#fff' }}
        >
          <Refresh sx={{ color: '#fff' }} />
        </Button>
      </>
    );
  }

  /** The slider shown (one at a time), at its value. */
  private _sliders(s: S): ReactNode {
    // Each row holds the visibility flag, the key for `change`, the current value, the name used
    // for the React key and test id, and the translated label. The rows are made anew on every
    // `_step`, which is how the thumb follows a drag.
    const sliders: [boolean, Adjustment, number, string, string][] = [
      [this.showBrightness, 'b', this.brightness, 'brightness', s.brightness],
      [this.showContrast, 'c', this.contrast, 'contrast', s.contrast],
      [this.showSaturation, 's', this.saturation, 'saturation', s.saturation],
      [this.showHue, 'h', this.hue, 'hue', s.hue],
      [this.showSepia, 'se', this.sepia, 'sepia', s.sepia],
    ];
    // With a key per name, switching from hue to sepia mounts a new slider instead of reusing the
    // old one with another value.
    return sliders.map(([shown, which, value, name, label]) =>
      shown ? (
        <Box key={name}>{this.slider((v) => this.change(which, v), value, `slider-${name}`, label)}</Box>
      ) : null,
    );
  }

  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    // These flags, the strings and `comparing` decide when the whole screen is built again.
    // Anything else the cached tree shows has to be read inside a `_step` builder, or it would
    // stay at its old value.
    const shown = [this.showBrightness, this.showContrast, this.showSaturation, this.showHue, this.showSepia];
    return this._screen.get([s, this.comparing, ...shown], () => (
      <ToolScaffold
        testId="adjust-screen"
        title={s.adjust}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={
          <>
            <ListenableBuilder
              listenable={this._step}
              builder={() => {
                // Read inside the builder, so each `_step` picks up the latest `adj`. Undefined
                // makes `AdjustPainter` draw the plain picture. Reading it once per run gives
                // every painter made from this closure the same matrix reference, which
                // `shouldRepaint` compares.
                const matrix = this.comparing ? undefined : this.adj.matrix;
                return (
                  <CurrentPicturePreview
                    pictures={this.imageProvider}
                    capture={this.capture}
                    testId="adjust-preview"
                    painter={(picture) => new AdjustPainter(picture, matrix)}
                  />
                );
              }}
            />
            {/* The sliders and the panel come right after the picture's first frame. */}
            <Deferred afterPaint>
              <Box
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  display: 'flex',
                  alignItems: 'center',
                  pb: 1,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0, pt: '36px' }}>
                  <ListenableBuilder listenable={this._step} builder={() => this._sliders(s)} />
                </Box>
                <AdjustCompare
                  held={this.comparing}
                  onHeld={(held, latched) => this.setComparing(held, latched)}
                />
              </Box>
            </Deferred>
          </>
        }
        panelTestId="adjust-bar"
        panel={
          <Deferred afterPaint>
            {this._panel.get(
              [s, this.showBrightness, this.showContrast, this.showSaturation, this.showHue, this.showSepia],
              () => this._buildPanel(s),
            )}
          </Deferred>
        }
      />
    ));
  }
}

/** Shows the unadjusted picture while held (see `useHoldButton`). */
function AdjustCompare(props: {
  /**
   * Owned by the screen: the button reports presses through `onHeld` and shows whatever comes back
   * here.
   */
  held: boolean;
  onHeld: (held: boolean, latched: boolean) => void;
}): ReactNode {
  // `touchAction: 'none'` stops the browser from turning a long press that drifts into a scroll or
  // pan, which would cancel the pointer and end the hold early.
  return (
    <ButtonBase
      {...useHoldButton(props.held, props.onHeld)}
      aria-label="Compare"
      data-testid="adjust-compare"
      data-pressed={props.held || undefined}
      sx={{
        width: 40,
        height: 40,
        mr: '8px',
        borderRadius: '50%',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        flex: 'none',
        touchAction: 'none',
      }}
    >
      <Compare sx={{ color: '#fff', fontSize: 20 }} />
    </ButtonBase>
  );
}

export default AdjustScreen;
