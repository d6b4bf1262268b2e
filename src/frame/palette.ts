/**
 * The accent colours as the style sheet defines them (styles.css): a fill carries white text
 * (`ON_ACCENT`) at 4.5:1, and `inkOf` gives the same accent as text on the theme's surfaces (the
 * dark theme lightens it). Screens name accents through these, never by a colour of their own.
 */
export type Accent = 'primary' | 'success' | 'danger' | 'warning' | 'info' | 'off' | 'violet' | 'blue' | 'slate' | 'pink';

export const fill = (accent: Accent): string => `var(--${accent})`;
export const ink = (accent: Accent): string => `var(--${accent}-ink)`;
/** A faint wash of the accent that its ink reads on, in either theme. */
export const tint = (accent: Accent): string => `var(--${accent}-tint)`;
export const ON_ACCENT = 'var(--on-accent)';

/** The text colour of a colour given as a fill: an accent's ink, any other colour as it is. */
export function inkOf(colour: string): string {
  const m = /^var\(--([a-z]+)\)$/.exec(colour.trim());
  return m ? `var(--${m[1]}-ink)` : colour;
}

/** A wash of any colour (an accent variable too) at the given share, over what lies behind. */
export function wash(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
}
