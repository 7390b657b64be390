// The Crop tool: a crop view over the current picture, quarter turns, Free and ten fixed ratios.
import FitScreenSharp from '@mui/icons-material/FitScreenSharp';
import Rotate90DegreesCcwOutlined from '@mui/icons-material/Rotate90DegreesCcwOutlined';
import Rotate90DegreesCwOutlined from '@mui/icons-material/Rotate90DegreesCwOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { HexColor, colorToCss, type Color } from '../../hex_color';
import { Deferred } from '../../platform/ui/deferred';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { CenteredBody } from '../../platform/ui/scaffold';
import { screenPixels } from '../../platform/ui/media_query';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { ToolScaffold, closeTool, finishTool } from '../../platform/ui/tool_scaffold';
import { tintColorAccent, touchTarget } from '../../theme';
import { CropController } from '../cropImage/src/crop_controller';
import { CropImage } from '../cropImage/src/crop_image';
import { cropToPng } from '../cropImage/src/crop_png';
import { Rect } from '../cropImage/src/rect';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';
import { RatioTileContent, ratioItems } from './ratio_items';

export class CropScreen extends StatefulWidget {
  override createState(): _CropScreenState {
    return new _CropScreenState();
  }
}

/**
 * Holds the one CropController that the crop view, the panel buttons and Done share, so the PNG is
 * cut from the same crop and turn the user sees. The controller is a field of the state, not made
 * in build, because a rebuild must not lose the selection.
 */
export class _CropScreenState extends State<CropScreen> {
  imageProvider!: AppImageProvider;
  readonly unselectedColor: Color = HexColor('656565');
  readonly controller = new CropController();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  private _close(): void {
    closeTool(this.context);
  }

  /** Picks a ratio (nothing for Free) and starts again from the centred 0.8 crop. */
  selectRatio(ratio: number | undefined): void {
    // The guard wraps setState from outside, so it catches an error only if it is thrown before
    // setState returns. An error raised in a later render would not land here.
    this._guard(() =>
      this.setState(() => {
        // The ratio goes first: if the controller refuses it by throwing, the crop below is left
        // as it was. The crop is given in fractions of the picture, edges at 0.1 and 0.9, so 400
        // by 300 gives 320 by 240 for Free.
        this.controller.aspectRatio = ratio;
        this.controller.crop = new Rect(0.1, 0.1, 0.9, 0.9);
      }),
    );
  }

  // Before the picture is decoded the controller cannot fit a ratio: the tap then changes nothing.
  private _guard(action: () => void): void {
    // Whatever the action throws ends as a console warning, not just the case of an undecoded
    // picture. The action has to be synchronous, since a rejected promise would pass by this
    // catch.
    try {
      action();
    } catch (e) {
      console.warn(e);
    }
  }

  async done(): Promise<void> {
    // The source is picked before the first await, so the crop applies to the entry that was
    // current at the tap even if the index moves while the PNG is being made. The `!` relies on a
    // history that is not empty. The controller, by contrast, is passed as the live object, not as
    // a snapshot.
    const source = this.imageProvider.images[this.imageProvider.currentIndex]!;
    await finishTool(
      this,
      () => cropToPng(this.controller, source, screenPixels(this.context.mediaQuery)),
      (bytes) => this.imageProvider._add(bytes),
    );
  }

  /** `label` names an item that shows only an icon. */
  _bottomBatItem(key: string, child: ReactNode, onTap: () => void, label?: string): ReactNode {
    // The key serves both as React key and as the end of the test id, so the tile labelled 16:9 is
    // found as `crop-16:9`. It must therefore differ between the fixed items and the ratio labels.
    return (
      <ButtonBase
        key={key}
        aria-label={label}
        data-testid={`crop-${key}`}
        onClick={onTap}
        sx={{
          mx: '6px',
          height: '100%',
          flex: 'none',
          display: 'flex',
          ...touchTarget,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {child}
      </ButtonBase>
    );
  }

  override build(_context: BuildContext): ReactNode {
    const s = S.current;
    const controller = this.controller;
    const color = (selected: boolean) => colorToCss(selected ? tintColorAccent : this.unselectedColor);
    // Read from the controller on each build, with no copy in the state. That is why selectRatio
    // changes it inside setState: without the rebuild the highlight would stay on the old tile.
    // Undefined stands for Free.
    const selectedRatio = controller.aspectRatio;
    const freeColor = color(selectedRatio === undefined);
    return (
      <ToolScaffold
        testId="crop-screen"
        title={s.crop}
        onClose={() => this._close()}
        onDone={() => void this.done()}
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => {
              // Read inside the builder, so a change of the history gives the crop view the new
              // picture without a build of the whole screen. With no current picture the body
              // stays empty.
              const bytes = this.imageProvider.current;
              return (
                <CenteredBody>{bytes && <CropImage controller={controller} image={bytes} />}</CenteredBody>
              );
            }}
          />
        }
        panelHeight={100}
        panelTestId="crop-bar"
        panel={
          // The ratios come right after the picture's first frame.
          <Deferred afterPaint>
            {this._bottomBatItem(
              'rotate-left',
              <Rotate90DegreesCcwOutlined sx={{ color: '#fff' }} />,
              () => this._guard(() => controller.rotateLeft()),
              'Rotate left',
            )}
            {this._bottomBatItem(
              'rotate-right',
              <Rotate90DegreesCwOutlined sx={{ color: '#fff' }} />,
              () => this._guard(() => controller.rotateRight()),
              'Rotate right',
            )}
            <Box sx={{ width: 6, flex: 'none' }} />
            <Box
              sx={{
                alignSelf: 'center',
                width: '1px',
                height: 20,
                mx: '5px',
                bgcolor: '#ffffffb3',
                flex: 'none',
              }}
            />
            <Box sx={{ width: 6, flex: 'none' }} />
            {this._bottomBatItem(
              'free',
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
                <FitScreenSharp sx={{ color: freeColor }} />
                <Typography sx={{ color: freeColor, fontSize: 14 }}>{s.free}</Typography>
              </Box>,
              () => this.selectRatio(undefined),
            )}
            {ratioItems.map((item) => {
              // Strict number comparison with no tolerance works because selectRatio hands the
              // controller this same `item.ratio` value. Two items with equal ratios would light
              // up together.
              const c = color(selectedRatio === item.ratio);
              return this._bottomBatItem(
                item.label,
                <RatioTileContent item={item} color={c} selected={selectedRatio === item.ratio} />,
                () => this.selectRatio(item.ratio),
              );
            })}
          </Deferred>
        }
      />
    );
  }
}

export default CropScreen;
