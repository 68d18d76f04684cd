import type { CSSProperties } from 'preact';
import type { SvgMarkup } from '../assets';
import { rem } from '../../framework/sizes';

interface SvgIconProps {
  src: SvgMarkup;
  /** Any CSS colour; the icon inherits the text colour when left out. */
  color?: string;
  /** Edge length in CSS pixels at the default text size; it grows with the text, within its box. */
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
      // An icon stands beside its label, so it grows with the text; a narrow box keeps it inside.
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: rem(size),
        height: rem(size),
        maxWidth: '100%',
        color,
      }}
      // Safe: SvgMarkup only ever holds the app's own bundled icons.
      dangerouslySetInnerHTML={{ __html: src }}
    />
  );
}

/** The app's hand-drawn line icons: one stroked path each, in its own box. */
const LINE_ICONS = {
  arrowRight: { box: '0 0 24 24', d: 'M4 12 H19 M13 6 L19 12 L13 18' },
  chevronRight: { box: '0 0 20 20', d: 'M7.5 4 L13.5 10 L7.5 16' },
  chevronDown: { box: '0 0 24 24', d: 'M6.5 9.5 L12 15 L17.5 9.5' },
  selectArrow: { box: '0 0 12 8', d: 'M1 1l5 5 5-5' },
  close: { box: '0 0 24 24', d: 'M6 6 L18 18 M18 6 L6 18' },
  search: { box: '0 0 24 24', d: 'M4 10.5a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0-13 0Z M15.5 15.5 L20.5 20.5' },
} as const;

interface LineIconProps {
  icon: keyof typeof LINE_ICONS;
  /** Size in CSS pixels; left out, CSS sizes the icon. */
  width?: number;
  height?: number;
  /** Any CSS colour; the icon inherits the text colour when left out. */
  color?: string;
  /** Line width in the icon's own units. */
  weight?: number;
  class?: string;
}

/** Draws one of the line icons; always decoration, hidden from screen readers. */
export function LineIcon({
  icon,
  width,
  height,
  color = 'currentColor',
  weight = 2,
  class: className,
}: LineIconProps) {
  const { box, d } = LINE_ICONS[icon];
  return (
    <svg class={className} width={width} height={height} viewBox={box} aria-hidden="true" focusable="false">
      <path
        d={d}
        fill="none"
        // A style, not the attribute: the kit's colours are custom properties, which attributes do not resolve.
        style={{ stroke: color }}
        stroke-width={weight}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

interface PictureIconProps {
  src: string;
  width?: number;
  height?: number;
  /** "dark": drawn in the text colour at night (a dark picture on a light ground by day). */
  ink?: 'dark' | 'light';
  style?: CSSProperties;
}

/**
 * One of the app's single-colour picture icons, decoration only. Where the look recolours icons (a
 * dark one at night, every one in forced colours) the picture becomes the mask of a plain colour
 * (app.css), so the same element draws it in any colour the look names.
 */
export function PictureIcon({ src, width, height, ink = 'light', style }: PictureIconProps) {
  return (
    <img
      class={`tv-picture-icon tv-picture-icon--${ink}`}
      src={src}
      alt=""
      width={width}
      height={height}
      style={{ ...style, ['--tv-icon' as string]: `url("${src}")` }}
    />
  );
}
