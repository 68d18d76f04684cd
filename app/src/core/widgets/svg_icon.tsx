import type { SvgMarkup } from '../assets';

export interface SvgIconProps {
  src: SvgMarkup;
  /** Any CSS colour; the icon inherits the text colour when left out. */
  color?: string;
  /** Edge length in CSS pixels. */
  size?: number;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
}

/** Draws one of the app's single-colour SVG icons in a given colour. */
export function SvgIcon({ src, color, size = 24, label }: SvgIconProps) {
  const named = label !== undefined && label !== '';
  return (
    <span
      class="tv-svg-icon"
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : 'true'}
      style={{ display: 'inline-block', flexShrink: 0, width: `${size}px`, height: `${size}px`, color }}
      // Safe: SvgMarkup only ever holds the app's own bundled icons.
      dangerouslySetInnerHTML={{ __html: src }}
    />
  );
}
