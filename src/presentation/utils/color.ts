/** The colour at the given opacity; takes #rgb, #rrggbb(aa), rgb() and rgba() forms. */
export function withAlpha(color: string, alpha: number): string {
  const c = color.trim();
  let r: number;
  let g: number;
  let b: number;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? hex[1].replace(/(.)/g, '$1$1') : hex[1].slice(0, 6);
    const n = parseInt(h, 16);
    r = (n >> 16) & 255;
    g = (n >> 8) & 255;
    b = n & 255;
  } else {
    const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(c);
    if (!rgb) return c;
    r = Math.round(Number(rgb[1]));
    g = Math.round(Number(rgb[2]));
    b = Math.round(Number(rgb[3]));
  }
  return `rgba(${r},${g},${b},${alpha})`;
}
