// The four gradient directions of the Fit screen: down, up, right and left.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { S } from './generated/l10n';
import { colorToCss } from './hex_color';
import { State, StatefulWidget, type BuildContext } from './platform/ui/state';
import { tintColorAccent } from './theme';

const grey500 = '#9e9e9e';
/**
 * The position in this array is the direction number given to `onChanged`. `names` and the index
 * list in `build` follow the same order, so a new or moved entry must change all of them together.
 */
const icons = [ArrowDownward, ArrowUpward, ArrowForward, ArrowBack];
const names = ['down', 'up', 'right', 'left'];

export class DirectionButtons extends StatefulWidget {
  constructor(
    readonly onChanged: (direction: number) => void,
    readonly initialDirection: number,
  ) {
    super();
  }

  override createState(): _DirectionButtonsState {
    return new _DirectionButtonsState();
  }
}

export class _DirectionButtonsState extends State<DirectionButtons> {
  /**
   * Holds only until `initState` puts the widget's starting direction here.
   */
  selected = 0;

  // Read once: afterwards only these buttons change the direction, so they and the screen agree.
  override initState(): void {
    this.selected = this.widget.initialDirection;
  }

  /**
   * The mark moves first, then the owner is told. Tapping the direction already selected calls
   * `onChanged` again, so the owner must cope with repeats.
   */
  _handleTap(index: number): void {
    this.setState(() => {
      this.selected = index;
    });
    this.widget.onChanged(index);
  }

  _buildButton(index: number): ReactNode {
    // The index must be 0 to 3; the `!` only quiets the type checker.
    const Icon = icons[index]!;
    const selected = index === this.selected;
    return (
      <Button
        key={index}
        variant="text"
        aria-label={names[index]}
        aria-pressed={selected}
        data-testid={`direction-${index}`}
        onClick={() => this._handleTap(index)}
        sx={{ minWidth: 50, width: 50, flex: 'none' }}
      >
        <Icon sx={{ color: selected ? colorToCss(tintColorAccent) : grey500 }} />
      </Button>
    );
  }

  override build(_context: BuildContext): ReactNode {
    // The inner row is as wide as its content but at least as wide as the screen. Short content is
    // therefore centred, while long content starts at the left edge and scrolls; centring it in a
    // narrower box would push its start out of reach.
    return (
      <div style={{ overflowX: 'auto', scrollbarWidth: 'none', width: '100%' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            width: 'max-content',
            minWidth: '100%',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: 8, flex: 'none' }} />
          <span style={{ color: 'rgba(255, 255, 255, 0.7)', whiteSpace: 'nowrap' }}>
            {S.current.gradient_dir}
          </span>
          <div style={{ width: 8, flex: 'none' }} />
          {[0, 1, 2, 3].map((i) => this._buildButton(i))}
        </div>
      </div>
    );
  }
}
