// The free colour picker: saturation-value area, hue and alpha sliders and the value labels; every
// change is applied at once, OK and a tap outside only close.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { HsvaColorPicker } from 'react-colorful';
import { S } from '../../generated/l10n';
import type { Color } from '../../hex_color';
import { showDialog } from '../../platform/ui/dialogs';
import type { NavigatorState } from '../../platform/ui/navigator';
import { colorToHsva, hsvaToColor, hsvaToRgb, rgbToHsl, type Hsva } from './color_conversions';

/**
 * Width and height in CSS pixels; the height comes to 300 * 0.8 = 240.
 */
const areaWidth = 300;
const areaHeight = areaWidth * 0.8;

/**
 * Shows one colour in three models with the alpha repeated in each row. Hue 210, saturation 66.7
 * and value 60 read as RGB 51, 102, 153, as HSV 210, 67%, 60%, and as HSL 210, 50%, 40%.
 */
function ValueLabels(props: { hsva: Hsva }): ReactNode {
  const { hsva } = props;
  const [r, g, b] = hsvaToRgb(hsva);
  // HSL is worked out from the RGB values already rounded to whole numbers, while the HSV row
  // comes straight from the view's value, so their hues can differ slightly for dark or greyish
  // colours.
  const [hh, ss, ll] = rgbToHsl(r, g, b);
  const alpha = Math.round(hsva.a * 100);
  const rows: [string, (string | number)[]][] = [
    ['RGB', [r, g, b]],
    ['HSV', [Math.round(hsva.h), `${Math.round(hsva.s)}%`, `${Math.round(hsva.v)}%`]],
    ['HSL', [Math.round(hh), `${Math.round(ss)}%`, `${Math.round(ll)}%`]],
  ];
  // The row boxes use display contents, so their cells become items of this one grid and the five
  // columns line up across the rows.
  return (
    <Box
      data-testid="color-values"
      sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: 'auto 1fr 1fr 1fr 1fr', gap: 0.5 }}
    >
      {rows.map(([model, values]) => (
        <Box key={model} sx={{ display: 'contents' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'rgba(255,255,255,0.7)', pr: 1 }}>
            {model}
          </Typography>
          {values.map((v, i) => (
            <Typography key={i} sx={{ fontSize: 13, textAlign: 'center' }}>
              {v}
            </Typography>
          ))}
          <Typography sx={{ fontSize: 13, textAlign: 'center' }}>{alpha}%</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The initial colour is read on mount only; a later change of the prop does not move the sliders.
 * Going back through a packed colour would lose the hue: black converts to hue 0 whatever it was
 * before.
 */
function ColorPickerContent(props: { initial: Color; onChanged: (color: Color) => void }): ReactNode {
  // The view keeps its own HSV value, so a grey or black colour keeps its hue while dragged.
  const [hsva, setHsva] = useState<Hsva>(() => colorToHsva(props.initial));
  return (
    <>
      <Box
        sx={{
          '& .react-colorful': { width: areaWidth, height: 'auto', gap: '12px' },
          '& .react-colorful__saturation': {
            flex: 'none',
            height: areaHeight,
            borderRadius: '4px',
            borderBottom: 'none',
          },
          '& .react-colorful__hue, & .react-colorful__alpha': { height: 24, borderRadius: '12px' },
          '& .react-colorful__pointer': { width: 24, height: 24 },
        }}
      >
        <HsvaColorPicker
          color={hsva}
          onChange={(next) => {
            // The unrounded value stays here and the caller gets the 8-bit colour, so rounding
            // does not build up over a drag.
            setHsva(next);
            props.onChanged(hsvaToColor(next));
          }}
        />
      </Box>
      <ValueLabels hsva={hsva} />
    </>
  );
}

/** Opens the picker at `initial`; `onChanged` gets every colour at once. Completes when it closes. */
export async function showColorPickerDialog(
  navigator: NavigatorState,
  initial: Color,
  onChanged: (color: Color) => void,
): Promise<void> {
  const s = S.current;
  // Neither way of closing carries a result, since onChanged has already delivered the colours;
  // there is no step here that restores the initial one.
  await showDialog<void>(navigator, ({ close, dismiss }) => (
    <Dialog
      open
      onClose={dismiss}
      disablePortal
      data-testid="color-picker-dialog"
      slotProps={{ paper: { sx: { m: 2 } } }}
    >
      <DialogTitle>{s.color}</DialogTitle>
      <DialogContent sx={{ px: 2, overflowY: 'auto' }}>
        <ColorPickerContent initial={initial} onChanged={onChanged} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
