import type { SxProps } from '@mui/material';

/**
 * A label in a fixed-width cell: wraps inside it, hyphenated by the rules of the document's language
 * where the browser knows them, and breaking a word that is still wider than the cell.
 */
export const wrapInCell = {
  width: '100%',
  minWidth: 0,
  textAlign: 'center',
  whiteSpace: 'normal',
  hyphens: 'auto',
  // Safari before 17 knows only the prefixed name.
  WebkitHyphens: 'auto',
  overflowWrap: 'anywhere',
  overflow: 'hidden',
} as const satisfies SxProps;
