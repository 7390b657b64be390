// The Crop tool: a crop view over the current picture, quarter turns, Free and ten fixed ratios.
import Check from '@mui/icons-material/Done';
import Close from '@mui/icons-material/Close';
import FitScreenSharp from '@mui/icons-material/FitScreenSharp';
import Rotate90DegreesCcwOutlined from '@mui/icons-material/Rotate90DegreesCcwOutlined';
import Rotate90DegreesCwOutlined from '@mui/icons-material/Rotate90DegreesCwOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { HexColor, colorToCss, type Color } from '../../hex_color';
import { AssetImage } from '../../platform/ui/asset_image';
import { ListenableBuilder } from '../../platform/ui/listenable_builder';
import { CenteredBody, Scaffold, ScrollingBar, TitleBar } from '../../platform/ui/scaffold';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { penalColor, tintColorAccent } from '../../theme';
import { CropController } from '../cropImage/src/crop_controller';
import { CropImage } from '../cropImage/src/crop_image';
import { cropToPng } from '../cropImage/src/crop_png';
import { Rect } from '../cropImage/src/rect';
import { type AppImageProvider, appImageProviderToken } from '../providers/app_image_provider';

interface RatioItem {
  readonly label: string;
  readonly ratio: number;
  readonly box: readonly [number, number];
  /** Offsets of the badge from the box's top and right. */
  readonly badge?: readonly [number, number];
}

export const ratioItems: readonly RatioItem[] = [
  { label: '1:1', ratio: 1.0, box: [40, 40], badge: [10, 10] },
  { label: '4:5', ratio: 0.8, box: [40, 50], badge: [15, 10] },
  { label: '4:3', ratio: 4 / 3, box: [40, 30] },
  { label: '3:4', ratio: 0.75, box: [30, 40] },
  { label: '16:9', ratio: 16 / 9, box: [48, 27] },
  { label: '9:16', ratio: 0.5625, box: [27, 48] },
  { label: '2:1', ratio: 2.0, box: [50, 25] },
  { label: '1:2', ratio: 0.5, box: [25, 50] },
  { label: '2:3', ratio: 2 / 3, box: [27, 40.5] },
  { label: '3:2', ratio: 1.5, box: [40.5, 27] },
];

const badgeTint: Color = HexColor('262626');

export class CropScreen extends StatefulWidget {
  override createState(): _CropScreenState {
    return new _CropScreenState();
  }
}

export class _CropScreenState extends State<CropScreen> {
  imageProvider!: AppImageProvider;
  readonly unselectedColor: Color = HexColor('656565');
  readonly controller = new CropController();

  override initState(): void {
    this.imageProvider = this.context.read(appImageProviderToken);
  }

  private _close(): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
  }

  /** Picks a ratio (nothing for Free) and starts again from the centred 0.8 crop. */
  selectRatio(ratio: number | undefined): void {
    this._guard(() =>
      this.setState(() => {
        this.controller.aspectRatio = ratio;
        this.controller.crop = new Rect(0.1, 0.1, 0.9, 0.9);
      }),
    );
  }

  // Before the picture is decoded the controller cannot fit a ratio: the tap then changes nothing.
  private _guard(action: () => void): void {
    try {
      action();
    } catch (e) {
      console.warn(e);
    }
  }

  async done(): Promise<void> {
    const source = this.imageProvider.images[this.imageProvider.currentIndex]!;
    const bytes = await cropToPng(this.controller, source);
    if (!bytes || bytes.length === 0) return;
    this.imageProvider._add(bytes);
    if (this.mounted) this._close();
  }

  /** `label` names an item that shows only an icon. */
  _bottomBatItem(key: string, child: ReactNode, onTap: () => void, label?: string): ReactNode {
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
    const selectedRatio = controller.aspectRatio;
    const freeColor = color(selectedRatio === undefined);
    return (
      <Scaffold
        testId="crop-screen"
        appBar={
          <TitleBar
            leading={
              <IconButton aria-label="Close" data-testid="tool-close" onClick={() => this._close()}>
                <Close sx={{ color: '#fff' }} />
              </IconButton>
            }
            title={s.crop}
            actions={
              <IconButton aria-label="Done" data-testid="tool-done" onClick={() => void this.done()}>
                <Check sx={{ color: '#fff' }} />
              </IconButton>
            }
          />
        }
        body={
          <ListenableBuilder
            listenable={this.imageProvider}
            builder={() => {
              const bytes = this.imageProvider.current;
              return (
                <CenteredBody>{bytes && <CropImage controller={controller} image={bytes} />}</CenteredBody>
              );
            }}
          />
        }
        bottomBar={
          <ScrollingBar height={100} background={colorToCss(penalColor)} testId="crop-bar">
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
              const c = color(selectedRatio === item.ratio);
              return this._bottomBatItem(
                item.label,
                <Box
                  data-selected={selectedRatio === item.ratio || undefined}
                  sx={{
                    height: '100%',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'flex-end',
                    alignItems: 'center',
                  }}
                >
                  <Box
                    sx={{
                      position: 'relative',
                      width: item.box[0],
                      height: item.box[1],
                      bgcolor: c,
                      borderRadius: '4px',
                    }}
                  >
                    {item.badge && (
                      <Box sx={{ position: 'absolute', top: item.badge[0], right: item.badge[1] }}>
                        <AssetImage
                          path="./assets/images/instagram.png"
                          width={20}
                          height={20}
                          tint={colorToCss(badgeTint)}
                        />
                      </Box>
                    )}
                  </Box>
                  <Box sx={{ height: 4 }} />
                  <Typography sx={{ color: c, fontSize: 14, lineHeight: 1.2 }}>{item.label}</Typography>
                  <Box sx={{ height: 16 }} />
                </Box>,
                () => this.selectRatio(item.ratio),
              );
            })}
          </ScrollingBar>
        }
      />
    );
  }
}

export default CropScreen;
