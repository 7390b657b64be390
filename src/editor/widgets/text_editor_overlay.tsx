// The text-entry overlay of the Text tool: one multi-line text with a font family, a size, a colour,
// an alignment and an optional background. Done reports them with the text; Close with an empty text.
import Close from '@mui/icons-material/Close';
import FontDownload from '@mui/icons-material/FontDownload';
import FormatAlignCenter from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeft from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRight from '@mui/icons-material/FormatAlignRight';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import Palette from '@mui/icons-material/Palette';
import { Box, Button, ButtonBase, IconButton, Slider } from '@mui/material';
import type { ReactNode } from 'react';
import { colorToCss, type Color } from '../../hex_color';
import { State, StatefulWidget, type BuildContext } from '../../platform/ui/state';
import { useVisibleArea } from '../../platform/ui/visual_viewport';
import { tintColorAccent, touchTarget } from '../../theme';
import { fontFamilyCss, loadTextFonts } from '../helper/fonts';
import { contrastOn } from './text_palette';

/**
 * The three values are also valid CSS text-align words, and build hands them to the field's style
 * unchanged.
 */
export type TextAlignment = 'center' | 'left' | 'right';

/**
 * Goes both ways: it sets up the overlay as initialStyle and comes back through onComplete.
 */
export interface TextStyle {
  /** ARGB of the letters. */
  readonly color: Color;
  readonly fontFamily: string;
  readonly fontSize: number;
  /** ARGB of the box behind the text, when the background is on. */
  readonly backgroundColor?: Color;
}

export interface TextEditorOverlayProps {
  readonly fonts: readonly string[];
  readonly initialText: string;
  readonly initialStyle: TextStyle;
  /**
   * The two size limits bound the slider and also clamp the initial size.
   */
  readonly minFontSize: number;
  readonly maxFontSize: number;
  readonly doneLabel: string;
  readonly paletteColors: readonly Color[];
  /**
   * Called at most once for an overlay. An empty text comes from Close, or from Done with nothing
   * typed; the callback cannot tell these apart.
   */
  readonly onComplete: (style: TextStyle, alignment: TextAlignment, text: string) => void;
}

/**
 * Holds only the props. Everything that changes while the overlay is open lives in the state
 * object.
 */
export class TextEditorOverlay extends StatefulWidget {
  constructor(readonly props: TextEditorOverlayProps) {
    super();
  }
  override createState(): TextEditorOverlayState {
    return new TextEditorOverlayState();
  }
}

/**
 * The order the align button steps through: center, left, right and back to center. The Record
 * type makes the compiler ask for an entry here when an alignment is added.
 */
const nextAlignment: Readonly<Record<TextAlignment, TextAlignment>> = {
  center: 'left',
  left: 'right',
  right: 'center',
};

/**
 * The controls write the fields below through setState, and build draws the overlay again from
 * them. The style getter derives what is shown and what is reported from the same fields, so the
 * result matches what the user saw.
 */
export class TextEditorOverlayState extends State<TextEditorOverlay> {
  text = '';
  /**
   * The one chosen colour. It paints the letters while the background is off and the box while it
   * is on; the palette row marks it as selected in both cases. Like the next two fields it has no
   * value until initState has run, so style and build must not be used before that.
   */
  color!: Color;
  fontFamily!: string;
  fontSize!: number;
  alignment: TextAlignment = 'center';
  background = false;
  /** The bottom row shows the colours instead of the font families. */
  showPalette = false;
  /**
   * Set by the first report and never cleared.
   */
  private _reported = false;

  /**
   * Copies the starting values out of the props; from here on the controls change only these
   * copies.
   */
  override initState(): void {
    const p = this.widget.props;
    this.text = p.initialText;
    this.color = p.initialStyle.color;
    this.fontFamily = p.initialStyle.fontFamily;
    // Keeps the size inside the slider's range: with limits 10 and 60, a starting size of 80
    // becomes 60 and one of 4 becomes 10.
    this.fontSize = Math.min(p.maxFontSize, Math.max(p.minFontSize, p.initialStyle.fontSize));
    this.background = p.initialStyle.backgroundColor !== undefined;
    // Not awaited, so the overlay is built without waiting for the fonts.
    void loadTextFonts();
  }

  /** The style as the text shows: with the background on, the chosen colour fills the box. */
  get style(): TextStyle {
    // With the background on, the letters turn black or white by the brightness of the fill: a
    // chosen 0xfffdd835 gives black letters on that yellow. With it off, backgroundColor is left
    // out altogether, which build draws as transparent.
    return this.background
      ? {
          color: contrastOn(this.color),
          fontFamily: this.fontFamily,
          fontSize: this.fontSize,
          backgroundColor: this.color,
        }
      : { color: this.color, fontFamily: this.fontFamily, fontSize: this.fontSize };
  }

  /**
   * Hands over the text exactly as typed, with no trimming.
   */
  done(): void {
    this._report(this.text);
  }

  /**
   * Drops the typed text but still goes through the same report, so the owner hears of the closing
   * by the same callback.
   */
  close(): void {
    this._report('');
  }

  // One report per overlay: a second tap while it closes adds nothing twice.
  private _report(text: string): void {
    if (this._reported) return;
    // Set before the callback runs, so a tap or a nested call arriving during onComplete finds it
    // already set.
    this._reported = true;
    this.widget.props.onComplete(this.style, this.alignment, text);
  }

  /**
   * An arrow field keeps one identity for the life of the state. React calls a ref again whenever
   * the function changes, so an inline one would run on each build. The call with null comes when
   * the field is removed.
   */
  private _focusField = (el: HTMLTextAreaElement | null): void => {
    // The field takes the focus at once, so the keyboard comes up with the overlay.
    if (el && document.activeElement !== el) el.focus({ preventScroll: true });
  };

  /**
   * Lets the row scroll by itself once only. Choosing another family moves the ref to that button
   * and calls the function again, and the row must then stay where the user left it.
   */
  private _scrolledToFont = false;

  // The row opens scrolled to the chosen family (OpenSans stands halfway along).
  private _showSelectedFont = (el: HTMLElement | null): void => {
    if (!el || this._scrolledToFont) return;
    this._scrolledToFont = true;
    // The button has to be a direct child of the scrolling row, or the wrong element would be
    // scrolled.
    const row = el.parentElement!;
    // Puts the middle of the button at the middle of the row. A button 100 wide at offset 500 in a
    // row 300 wide gives 500 - (300 - 100) / 2 = 400, so it shows from 100 to 200. The browser
    // limits results below zero or past the end, so the first and last families just rest at the
    // edge.
    row.scrollLeft = el.offsetLeft - (row.clientWidth - el.offsetWidth) / 2;
  };

  /**
   * Builds the bottom row: colours or font families, by showPalette. Both write their choice
   * through setState, so the field above changes at once.
   */
  private _row(): ReactNode {
    const p = this.widget.props;
    const accent = colorToCss(tintColorAccent);
    if (this.showPalette) {
      return (
        <Box data-testid="text-palette" sx={rowSx}>
          {p.paletteColors.map((color, i) => (
            <ButtonBase
              key={i}
              aria-label={colorToCss(color)}
              data-testid={`text-color-${i}`}
              data-selected={color === this.color || undefined}
              onClick={() => this.setState(() => (this.color = color))}
              sx={{
                flex: 'none',
                width: 36,
                height: 36,
                p: '2px',
                borderRadius: '50%',
                border: `2px solid ${color === this.color ? accent : 'transparent'}`,
              }}
            >
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  borderRadius: '50%',
                  bgcolor: colorToCss(color),
                  boxShadow: '0 0 0 1px #ffffff55',
                }}
              />
            </ButtonBase>
          ))}
        </Box>
      );
    }
    return (
      <Box data-testid="text-fonts" sx={rowSx}>
        {p.fonts.map((family) => {
          // When the current family is not in the list, no button is selected and the row does not
          // scroll, yet the field keeps using that family.
          const selected = family === this.fontFamily;
          return (
            <ButtonBase
              key={family}
              ref={selected ? this._showSelectedFont : undefined}
              data-testid={`text-font-${family}`}
              data-selected={selected || undefined}
              onClick={() => this.setState(() => (this.fontFamily = family))}
              sx={{
                flex: 'none',
                height: 36,
                px: '12px',
                borderRadius: '18px',
                color: selected ? '#000' : '#fff',
                bgcolor: selected ? '#fff' : '#ffffff22',
                fontFamily: fontFamilyCss(family),
                fontSize: 16,
                whiteSpace: 'nowrap',
                ...touchTarget,
              }}
            >
              {family}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  override build(_context: BuildContext): ReactNode {
    const p = this.widget.props;
    // Read once, so letters, box and font in this build come from one and the same derived style.
    const style = this.style;
    // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
    // component held in a variable.
    const AlignIcon =
      this.alignment === 'left'
        ? FormatAlignLeft
        : this.alignment === 'right'
          ? FormatAlignRight
          : FormatAlignCenter;
    const iconSx = { color: '#fff' } as const;
    // A column of three parts: the bar and the bottom row keep their height, and the middle takes
    // the rest. Its minHeight of 0 lets it shrink when the keyboard leaves little room, so a long
    // text scrolls instead of pushing the bottom row out. The 40px padding on the right matches
    // the slider's width on the left, which keeps the text centred on the whole overlay. The
    // slider has one thumb, so its value is a single number.
    return (
      <VisibleArea>
        <Box
          data-testid="text-overlay"
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', height: 48, px: '4px', flex: 'none' }}>
            <IconButton aria-label="Close" data-testid="text-close" onClick={() => this.close()} sx={iconSx}>
              <Close />
            </IconButton>
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', gap: '4px' }}>
              <IconButton
                aria-label={`align ${this.alignment}`}
                data-testid="text-align"
                data-alignment={this.alignment}
                onClick={() => this.setState(() => (this.alignment = nextAlignment[this.alignment]))}
                sx={iconSx}
              >
                <AlignIcon />
              </IconButton>
              <IconButton
                aria-label={this.showPalette ? 'fonts' : 'colours'}
                data-testid="text-switch"
                onClick={() => this.setState(() => (this.showPalette = !this.showPalette))}
                sx={iconSx}
              >
                {this.showPalette ? <FontDownload /> : <Palette />}
              </IconButton>
              <IconButton
                aria-label="text background"
                aria-pressed={this.background}
                data-testid="text-background"
                onClick={() => this.setState(() => (this.background = !this.background))}
                sx={{ color: this.background ? colorToCss(tintColorAccent) : '#fff' }}
              >
                <FormatColorFill />
              </IconButton>
            </Box>
            <Button
              data-testid="text-done"
              onClick={() => this.done()}
              sx={{ color: '#fff', fontSize: 16, fontWeight: 700, textTransform: 'none', minWidth: 64 }}
            >
              {p.doneLabel}
            </Button>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
            <Box
              sx={{
                width: 40,
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
                py: '24px',
                maxHeight: 280,
                alignSelf: 'center',
                height: '100%',
              }}
            >
              <Slider
                orientation="vertical"
                aria-label="font size"
                data-testid="text-size"
                min={p.minFontSize}
                max={p.maxFontSize}
                step={1}
                value={this.fontSize}
                onChange={(_, v) => this.setState(() => (this.fontSize = v as number))}
                sx={{ color: '#fff' }}
              />
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'auto',
                pr: '40px',
              }}
            >
              <Box
                component="textarea"
                ref={this._focusField}
                autoFocus
                data-testid="text-field"
                aria-label="text"
                rows={1}
                value={this.text}
                onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) =>
                  this.setState(() => (this.text = e.target.value))
                }
                sx={{
                  fieldSizing: 'content',
                  minWidth: 24,
                  maxWidth: '100%',
                  maxHeight: '100%',
                  resize: 'none',
                  border: 'none',
                  outline: 'none',
                  borderRadius: '8px',
                  px: '8px',
                  py: '4px',
                  m: 0,
                  caretColor: colorToCss(tintColorAccent),
                  color: colorToCss(style.color),
                  bgcolor:
                    style.backgroundColor === undefined ? 'transparent' : colorToCss(style.backgroundColor),
                  fontFamily: fontFamilyCss(style.fontFamily),
                  fontSize: style.fontSize,
                  lineHeight: 1.2,
                  textAlign: this.alignment,
                }}
              />
            </Box>
          </Box>
          <Box sx={{ flex: 'none', pb: '8px' }}>{this._row()}</Box>
        </Box>
      </VisibleArea>
    );
  }
}

/**
 * Shared by both bottom rows: the equal height keeps the field from jumping when the user switches
 * between them. The entries do not shrink, so a long row scrolls sideways, with its scrollbar
 * hidden.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  px: '12px',
  height: 52,
  overflowX: 'auto',
  scrollbarWidth: 'none',
} as const;

/**
 * The part of the page above the on-screen keyboard, inside the safe area and 10 below its top, so
 * the field and its controls stay in sight while typing.
 */
function VisibleArea(props: { children: ReactNode }): ReactNode {
  const area = useVisibleArea();
  // A bare sum without calc, because it is put into two calc expressions. Where it is subtracted
  // it needs its parentheses: with an area 500 high and safe insets of 40 and 20, the height is
  // 500 - (40 + 10) - 20 = 430, while without them the 10 would be added and give 450.
  const inset = 'env(safe-area-inset-top) + 10px';
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: `calc(${area.top}px + ${inset})`,
        height: `calc(${area.height}px - (${inset}) - env(safe-area-inset-bottom))`,
        px: 'env(safe-area-inset-left)',
      }}
    >
      {props.children}
    </Box>
  );
}
