import type { SxProps } from '@mui/material';

/** A label in a fixed-width cell: wraps inside it, breaking a word that is wider than the cell. */
export const wrapInCell = {
  width: '100%',
  minWidth: 0,
  textAlign: 'center',
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  overflow: 'hidden',
} as const satisfies SxProps;
