/**
 * The transform of an icon that points along the reading direction (back, forward, undo, redo): it
 * mirrors right to left, as icons that match the text direction do on phones. `[dir='rtl']` sets the
 * variable (fonts.css).
 */
export const matchTextDirection = { transform: 'scaleX(var(--zerith-direction, 1))' } as const;
