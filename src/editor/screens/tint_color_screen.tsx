// The Tint tool: one colour laid over the picture with the blend mode color, at its own opacity.
import { Box, Slider } from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { BuildCache } from '../../platform/ui/build_cache';
import { HexColor, colorToCss, toHex } from '../../hex_color';
import {
  drawColorBlend,
  prepareColorBlendPicture,
  releaseColorBlend,
  type Canvas2D,
} from '../../platform/canvas/imaging';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import type { CustomPainter, Size } from '../../platform/ui/custom_paint';
import { ChangeNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { CurrentPicturePreview } from '../../platform/ui/picture_preview';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { Deferred } from '../../platform/ui/deferred';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { staticColorHexs } from '../../static_colors';
import { TintColor, Tints } from '../helper/tints';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import '../../platform/ui/touch_target.css';
import './tint_color_screen.css';

/** The tint's colour with its alpha set to the opacity. */
export function tintFilterColor(tint: TintColor): number {
  const alpha = Math.round(Math.min(1, Math.max(0, tint.opacity)) * 255);
  return ((alpha << 24) | (tint.color & 0xffffff)) >>> 0;
}

/** The picture with the tint blended onto it (hue and saturation of the tint, light of the picture). */
export class TintPainter implements CustomPainter<TintPainter> {
  constructor(
    readonly picture: ImageBitmap,
    readonly filterColor: number,
  ) {}

  paint(ctx: Canvas2D, size: Size): void {
    drawColorBlend(ctx, this.picture, this.filterColor, 'color', 0, 0, size.width, size.height);
  }

  shouldRepaint(old: TintPainter): boolean {
    return old.picture !== this.picture || old.filterColor !== this.filterColor;
  }
}

export class TintColorScreen extends StatefulWidget {
  override createState(): _TintColorScreenState {
    return new _TintColorScreenState();
  }
}

export class _TintColorScreenState extends State<TintColorScreen> {
  imageProvider!: AppImageProvider;
  readonly capture = new CaptureHandle();
  tints: TintColor[] = [];
  selectedIndex = 0;
  // A slider step rebuilds only the picture and the slider (through `_step`): the title bar and the
  // 96 swatches, built again when the selection changes, stay as they are.
  private readonly _screen = new BuildCache();
  private readonly _step = new ChangeNotifier();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
    const all = [...staticColorHexs.map((hex) => new TintColor(HexColor(hex), 0.8)), ...Tints.list];
    // Black, the dark and light greys and white make no tint.
    this.tints = all.slice(4);
  }

  // The scaled picture and the scratch canvas of the blend go with the screen.
  override dispose(): void {
    releaseColorBlend();
  }

  get selected(): TintColor {
    return this.tints[this.selectedIndex]!;
  }

  select(index: number): void {
    this.setState(() => (this.selectedIndex = index));
  }

  setOpacity(v: number): void {
    this.setState(() => (this.selected.opacity = v));
    this._step.notifyListeners();
  }

  async done(): Promise<void> {
    await finishTool(
      this,
      () => this.capture.capture(this.context.mediaQuery.devicePixelRatio),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  slider(onChanged: (v: number) => void, value: number): ReactNode {
    return (
      <Slider
        data-testid="tint-opacity"
        aria-label="Opacity"
        min={0}
        max={1}
        step={0.001}
        value={value}
        valueLabelDisplay="on"
        valueLabelFormat={(v) => v.toFixed(2)}
        onChange={(_e, v) => onChanged(v as number)}
        sx={{ display: 'block', mx: '24px', width: 'auto' }}
      />
    );
  }

  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    return this._screen.get([this.selectedIndex, s], () => (
      <ToolScaffold
        testId="tint-screen"
        title={s.color}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={<ListenableBuilder listenable={this._step} builder={() => this.preview()} />}
        panelTestId="tint-bar"
        panel={this.tints.map((tint, i) => {
          const selected = i === this.selectedIndex;
          // A 44 px hit area: the swatches' margins leave room for it.
          return (
            <button
              key={i}
              type="button"
              className="tint-swatch touch-target"
              aria-label={toHex(tint.color)}
              data-testid="tint-swatch"
              data-selected={selected || undefined}
              onClick={() => this.select(i)}
              style={{ backgroundColor: colorToCss(tint.color) }}
            />
          );
        })}
      />
    ));
  }

  /** The picture with the selected tint, and the slider of its opacity. */
  preview(): ReactNode {
    const filterColor = tintFilterColor(this.selected);
    return (
      <>
        <CurrentPicturePreview
          pictures={this.imageProvider}
          capture={this.capture}
          testId="tint-preview"
          painter={(picture) => new TintPainter(picture, filterColor)}
          prepare={prepareColorBlendPicture}
        />
        {/* The slider comes right after the picture's first frame. */}
        <Deferred afterPaint>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pt: '36px', pb: 1 }}>
            {this.slider((v) => this.setOpacity(v), this.selected.opacity)}
          </Box>
        </Deferred>
      </>
    );
  }
}

export default TintColorScreen;
