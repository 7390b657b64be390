// Theme colours and the app's dark theme.
import type { ThemeOptions } from '@mui/material';
import { HexColor, colorToCss, type Color } from './hex_color';
import { dragSurface } from './platform/ui/drag_surface';

export { toHex } from './hex_color';

/** Orange 500 of the Material Design palette. */
const orange500: Color = 0xffff9800;

/** The orange accent swatch. */
export const orangeAccent: Readonly<Record<100 | 200 | 400 | 700, Color>> = {
  100: 0xffffd180,
  200: 0xffffab40,
  400: 0xffff9100,
  700: 0xffff6d00,
};

/** Accent of the start screen, the gallery picker and the Text tool's add-text button. */
export const tintColor: Color = orange500;
/** Selection mark of the tool screens. */
export const tintColorAccent: Color = orange500;
/** Panels, tool bars and dialog backgrounds. */
export const penalColor: Color = HexColor('1B1B1B');
/** Page background of every screen but the start screen. */
export const pageBackground: Color = 0xff111111;

export const css = colorToCss;

/**
 * A hit area of at least 44 by 44 around the 40 px icon buttons, the 36 px text buttons and the app's
 * own small controls, invisible, as touch_target.css gives the rest.
 */
export const touchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 44px)',
    height: 'max(100%, 44px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

export const appTheme: ThemeOptions = {
  palette: {
    mode: 'dark',
    primary: { main: css(orange500), contrastText: '#000' },
    secondary: { main: css(orangeAccent[400]), contrastText: '#000' },
    background: { default: css(pageBackground), paper: css(penalColor) },
  },
  transitions: { duration: { standard: 200, short: 200, shorter: 200 } },
  typography: { fontFamily: 'Roboto, "Noto Sans", system-ui, sans-serif' },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'static', color: 'default' },
      styleOverrides: { root: { backgroundColor: '#000', color: '#fff', backgroundImage: 'none' } },
    },
    MuiTab: { styleOverrides: { root: { color: '#fff', '&.Mui-selected': { color: '#fff' } } } },
    MuiSlider: {
      // A quick drag on a slider leaves no fling behind to swallow the next tap (see drag_surface).
      defaultProps: { valueLabelDisplay: 'on', slotProps: { root: { ref: dragSurface } } },
      styleOverrides: {
        track: { color: css(orangeAccent[400]), backgroundColor: css(orangeAccent[400]) },
        rail: { color: css(orangeAccent[100]), backgroundColor: css(orangeAccent[100]), opacity: 1 },
        thumb: {
          color: css(orangeAccent[700]),
          backgroundColor: css(orangeAccent[700]),
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 10px rgba(255, 171, 64, 0.5)` },
        },
      },
    },
    // The spinner only turns, a fixed arc: the turn runs on the compositor, while the arc's growing
    // and shrinking (an SVG stroke animation) would take the main thread every frame.
    MuiCircularProgress: { defaultProps: { disableShrink: true } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: css(penalColor), backgroundImage: 'none' } } },
    MuiIconButton: { styleOverrides: { root: touchTarget } },
    MuiButton: { styleOverrides: { root: touchTarget } },
  },
};
