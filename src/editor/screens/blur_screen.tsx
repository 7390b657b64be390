// The Blur tool: the current picture through a Gaussian blur with separate strengths across and down
// and a choice of edge mode, shown live; Done adds the preview as seen.
import { Box, ButtonBase, Slider, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { colorToCss } from '../../hex_color';
import { releaseBlurredImage } from '../../platform/canvas/blur_image';
import type { TileMode } from '../../platform/canvas/gaussian_blur';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import { BuildCache } from '../../platform/ui/build_cache';
import { ChangeNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { CurrentPicturePreview } from '../../platform/ui/picture_preview';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { Deferred } from '../../platform/ui/deferred';
import { closeTool, finishTool, ToolScaffold } from '../../platform/ui/tool_scaffold';
import { tintColorAccent } from '../../theme';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { BlurPainter } from './blur_painter';

export const minSigma = 0.1;
export const maxSigma = 10.0;

const modes: readonly { mode: TileMode; label: (s: S) => string }[] = [
  { mode: 'decal', label: (s) => s.decal },
  { mode: 'clamp', label: (s) => s.clamp },
  { mode: 'mirror', label: (s) => s.mirror },
  { mode: 'repeated', label: (s) => s.repeated },
];

export class BlurScreen extends StatefulWidget {
  override createState(): _BlurScreenState {
    return new _BlurScreenState();
  }
}

export class _BlurScreenState extends State<BlurScreen> {
  imageProvider!: AppImageProvider;
  readonly capture = new CaptureHandle();
  sigmaX = minSigma;
  sigmaY = minSigma;
  tileMode: TileMode = 'decal';

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  // The GPU context, its textures and the resampled picture go with the screen.
  override dispose(): void {
    releaseBlurredImage();
  }

  async done(): Promise<void> {
    await finishTool(
      this,
      () => this.capture.capture(this.context.mediaQuery.devicePixelRatio),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  // A press rebuilds only the picture and the sliders (through `_step`): the title bar and the
  // mode bar, built again when the mode changes, stay as they are.
  private readonly _screen = new BuildCache();
  private readonly _step = new ChangeNotifier();

  // Kept for the screen's life, so that a press re-renders only the slider it moved.
  readonly onSigmaX = (v: number) => this.step(() => (this.sigmaX = v));
  readonly onSigmaY = (v: number) => this.step(() => (this.sigmaY = v));
  readonly onMode = (mode: TileMode) => this.setState(() => (this.tileMode = mode));

  private step(change: () => void): void {
    this.setState(change);
    this._step.notifyListeners();
  }

  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    return this._screen.get([this.tileMode, s], () => (
      <ToolScaffold
        testId="blur-screen"
        title={s.blur}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={<ListenableBuilder listenable={this._step} builder={() => this.body()} />}
        panelHeight={60}
        panelTestId="blur-bar"
        panel={
          <Deferred afterPaint>
            <ModeBar mode={this.tileMode} labels={s} onMode={this.onMode} />
          </Deferred>
        }
      />
    ));
  }

  /** The picture blurred as set, and the sliders of the two strengths. */
  body(): ReactNode {
    return (
      <>
        <CurrentPicturePreview
          pictures={this.imageProvider}
          capture={this.capture}
          testId="blur-preview"
          painter={(picture) => new BlurPainter(picture, this.sigmaX, this.sigmaY, this.tileMode)}
        />
        {/* The sliders come right after the picture's first frame. */}
        <Deferred afterPaint>
          <Box sx={{ position: 'absolute', left: 15, right: 15, bottom: 0 }}>
            <SigmaRow label="X:" value={this.sigmaX} onChange={this.onSigmaX} testId="blur-x" />
            <SigmaRow label="Y:" value={this.sigmaY} onChange={this.onSigmaY} testId="blur-y" />
          </Box>
        </Deferred>
      </>
    );
  }
}

const SigmaRow = memo(function SigmaRow(props: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  testId: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 56, pt: '14px' }}>
      <Typography sx={{ color: '#fff', fontSize: 16, flex: 'none', minWidth: 20 }}>{props.label}</Typography>
      <Slider
        data-testid={props.testId}
        aria-label={props.label}
        min={minSigma}
        max={maxSigma}
        // As fine as the label shows: the strength moves without visible steps.
        step={0.01}
        shiftStep={1}
        value={props.value}
        valueLabelFormat={formatSigma}
        onChange={(_, v) => props.onChange(v as number)}
        // Room on the right for the value label at 10.00.
        sx={{ flex: 1, minWidth: 0, ml: '12px', mr: '24px' }}
      />
    </Box>
  );
});

const formatSigma = (v: number) => v.toFixed(2);

const ModeBar = memo(function ModeBar(props: {
  mode: TileMode;
  labels: S;
  onMode: (mode: TileMode) => void;
}): ReactNode {
  return modes.map((m) => {
    const selected = props.mode === m.mode;
    return (
      <ButtonBase
        key={m.mode}
        data-testid={`blur-${m.mode}`}
        data-selected={selected || undefined}
        onClick={() => props.onMode(m.mode)}
        sx={{ px: '15px', height: '100%', flex: 'none', borderRadius: '20px' }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: selected ? colorToCss(tintColorAccent) : 'rgba(255,255,255,0.7)',
          }}
        >
          {m.label(props.labels)}
        </Typography>
      </ButtonBase>
    );
  });
});

export default BlurScreen;
