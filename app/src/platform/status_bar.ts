/** Whether light icons read better on `color` (#rgb or #rrggbb); undefined for any other form. */
export function isDarkColor(color: string): boolean | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const rgb =
    hex.length === 3 ? [...hex].map((c) => c + c) : [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4)];
  const [r, g, b] = rgb.map((part) => parseInt(part, 16) / 255) as [number, number, number];
  // Perceived brightness (ITU-R BT.601); below the middle, light icons win.
  return 0.299 * r + 0.587 * g + 0.114 * b < 0.5;
}
