// The Mask tool: a white veil and one movable shape over the current picture, combined with it by one
// of five blend modes; Done adds the preview as seen, transparency included.
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { colorToCss } from '../../hex_color';
import { CaptureHandle } from '../../platform/ui/capture_handle';
import { ValueNotifier } from '../../platform/ui/listenable';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { PicturePreview } from '../../platform/ui/picture_preview';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { closeTool, finishTool, ToolScaffold } from '../../platform/ui/tool_scaffold';
import { tintColorAccent } from '../../theme';
import { Shapes, type IconData } from '../helper/shapes';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { GestureDetectorWidget } from '../widgets/gesture_detector_widget';
import { releaseMaskLayer, type MaskBlendMode } from '../widgets/mask_composition';
import { MaskPainter, shapeSize } from './mask_painter';
import { Matrix4 } from '../widgets/matrix4';

/** The mode buttons in order, with the opacity each sets (undefined: unchanged). */
export const maskModes: readonly { mode: MaskBlendMode; label: (s: S) => string; opacity?: number }[] = [
  { mode: 'destination-in', label: (s) => s.dstin, opacity: 1.0 },
  { mode: 'overlay', label: (s) => s.overlay },
  { mode: 'screen', label: (s) => s.screen, opacity: 0.7 },
  { mode: 'saturation', label: (s) => s.saturation },
  { mode: 'difference', label: (s) => s.difference },
];

/**
 * Takes no picture as an argument; its state reads the current one from the shared provider.
 */
export class MaskScreen extends StatefulWidget {
  override createState(): _MaskScreenState {
    return new _MaskScreenState();
  }
}

/**
 * Holds the choices that make up the mask. Mode, shape and opacity change through setState and
 * rebuild the screen, whereas the transform is a notifier that gestures update on their own. Done
 * captures the preview and adds the result to the provider.
 */
export class _MaskScreenState extends State<MaskScreen> {
  imageProvider!: AppImageProvider;
  /**
   * Links the preview to Done: build passes it to PicturePreview, and done asks it for the image.
   */
  readonly capture = new CaptureHandle();
  /**
   * The starting mode and the opacity of 1.0 below agree with the first entry of maskModes, so the
   * screen opens as if that button had been tapped.
   */
  blendMode: MaskBlendMode = 'destination-in';
  shape: IconData = Shapes.list[0]!;
  /**
   * Used twice in build: by the painter for the composition and as the alpha of the shape icon in
   * the gesture overlay, so both fade together.
   */
  opacity = 1.0;
  /**
   * The shape's transform, made once with the screen: a mode or shape tap keeps the shape where the
   * fingers left it, and the gesture helper goes on accumulating from there.
   */
  readonly transform = new ValueNotifier(Matrix4.identity());

  override initState(): void {
    // Read here and not in a field initialiser, so the state can be constructed without a context,
    // as its unit test does. Following later changes is left to the ListenableBuilder in build.
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  /**
   * Disposes of the transform because this state created it; the provider is only borrowed and
   * stays untouched. The mask layer is held by the composition module and not by this state, so it
   * has to be released explicitly.
   */
  override dispose(): void {
    this.transform.dispose();
    releaseMaskLayer();
  }

  /**
   * Opacity carries over between modes: from 1, 'screen' sets 0.7, 'overlay' then leaves 0.7, and
   * 'destination-in' brings back 1.
   */
  selectMode(mode: (typeof maskModes)[number]): void {
    this.setState(() => {
      this.blendMode = mode.mode;
      // Tests for undefined and not for truthiness, so an entry with opacity 0 would be applied as
      // well.
      if (mode.opacity !== undefined) this.opacity = mode.opacity;
    });
  }

  /**
   * Hands finishTool two steps as functions, the capture and the storing of its bytes, so it
   * decides when each runs. Capturing at the device pixel ratio keeps the result as sharp as the
   * preview on screen.
   */
  async done(): Promise<void> {
    await finishTool(
      this,
      () => this.capture.capture(this.context.mediaQuery.devicePixelRatio),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  /**
   * Builds one round shape button. The shape's name serves as React key, test id and accessible
   * label, so names must be unique within Shapes.list.
   */
  _bottomBatItem(shape: IconData, onTap: () => void): ReactNode {
    // The local name is capitalised because JSX treats a lower-case tag as a plain HTML element.
    const Icon = shape.component;
    return (
      <ButtonBase
        key={shape.name}
        data-testid={`mask-shape-${shape.name}`}
        aria-label={shape.name}
        onClick={onTap}
        sx={{ p: '8px', mx: '10px', flex: 'none', borderRadius: '50%' }}
      >
        <Icon sx={{ fontSize: 40, color: '#fff' }} />
      </ButtonBase>
    );
  }

  /**
   * Two listeners are nested: the outer one follows the provider's current picture, the inner one
   * the transform. The painter gets the transform's value and the gesture widget the notifier
   * itself, so a drag writes to the notifier and comes back as a new MaskPainter.
   */
  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    // Shared by the mode row and the shape row, which scroll sideways separately when their
    // buttons do not fit.
    const row = { display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', alignItems: 'center' } as const;
    return (
      <ToolScaffold
        testId="mask-screen"
        title={s.mask}
        onClose={() => closeTool(this.context)}
        onDone={() => void this.done()}
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => (
              // A gesture frame repaints only the preview.
              <ListenableBuilder
                listenable={this.transform}
                builder={() => (
                  <PicturePreview
                    bytes={this.imageProvider.current}
                    capture={this.capture}
                    testId="mask-preview"
                    painter={(picture) =>
                      new MaskPainter(picture, this.blendMode, this.shape, this.opacity, this.transform.value)
                    }
                    overlay={
                      <GestureDetectorWidget
                        icon={{
                          data: this.shape,
                          size: shapeSize,
                          color: `rgba(255,255,255,${this.opacity})`,
                        }}
                        transform={this.transform}
                      />
                    }
                  />
                )}
              />
            )}
          />
        }
        panelHeight={110}
        scrollingPanel={false}
        panelTestId="mask-bar"
        panel={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ ...row, height: 44, flex: 'none' }}>
              {maskModes.map((m) => {
                // Also drives data-selected, where false is turned into undefined so that the
                // attribute is absent from unselected buttons instead of reading "false".
                const selected = this.blendMode === m.mode;
                return (
                  <ButtonBase
                    key={m.mode}
                    data-testid={`mask-mode-${m.mode}`}
                    data-selected={selected || undefined}
                    onClick={() => this.selectMode(m)}
                    sx={{ px: '12px', height: '100%', flex: 'none', borderRadius: '20px' }}
                  >
                    <Typography
                      sx={{
                        fontWeight: 700,
                        fontSize: 14,
                        color: selected ? colorToCss(tintColorAccent) : '#fff',
                      }}
                    >
                      {m.label(s)}
                    </Typography>
                  </ButtonBase>
                );
              })}
            </Box>
            <Box sx={{ ...row, flex: 1, minHeight: 0 }}>
              {Shapes.list.map((shape) =>
                this._bottomBatItem(shape, () => this.setState(() => (this.shape = shape))),
              )}
            </Box>
          </Box>
        }
      />
    );
  }
}

export default MaskScreen;
