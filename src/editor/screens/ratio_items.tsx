// The ten ratio presets of the Crop and Fit screens and the content of their tiles.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { HexColor, type Color, colorToCss } from '../../hex_color';
import { AssetImage } from '../../platform/ui/asset_image';

export interface RatioItem {
  readonly label: string;
  /** Width and height parts. */
  readonly pair: readonly [number, number];
  readonly ratio: number;
  readonly box: readonly [number, number];
  /** Offsets of the badge from the box's top and right. */
  readonly badge?: readonly [number, number];
}

const item = (label: string, ratio: number, box: [number, number], badge?: [number, number]): RatioItem => {
  const [w, h] = label.split(':').map(Number) as [number, number];
  return { label, pair: [w, h], ratio, box, badge };
};

export const ratioItems: readonly RatioItem[] = [
  item('1:1', 1.0, [40, 40], [10, 10]),
  item('4:5', 0.8, [40, 50], [15, 10]),
  item('4:3', 4 / 3, [40, 30]),
  item('3:4', 0.75, [30, 40]),
  item('16:9', 16 / 9, [48, 27]),
  item('9:16', 0.5625, [27, 48]),
  item('2:1', 2.0, [50, 25]),
  item('1:2', 0.5, [25, 50]),
  item('2:3', 2 / 3, [27, 40.5]),
  item('3:2', 1.5, [40.5, 27]),
];

const badgeTint: Color = HexColor('262626');

/** A tile's content, at the bottom: the preview box (with the badge), a gap of 4, the label, 16 below. */
export function RatioTileContent(props: { item: RatioItem; color: string; selected: boolean }): ReactNode {
  const { item, color } = props;
  return (
    <Box
      data-selected={props.selected || undefined}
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
          bgcolor: color,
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
      <Typography sx={{ color, fontSize: 14, lineHeight: 1.2 }}>{item.label}</Typography>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
