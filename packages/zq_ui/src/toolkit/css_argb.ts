/**
 * Reads a CSS colour text back as 0xAARRGGBB, for views that hand colours given as CSS (the
 * universal table's) to kit views that take the packed form. Reads the forms `cssColor` writes
 * (`rgb()`, `rgba()`) and hex (#rgb, #rrggbb, #rrggbbaa).
 */

const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i;
const HEX = /^#([\da-f]{3}|[\da-f]{6}|[\da-f]{8})$/i;

const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function pack(a: number, r: number, g: number, b: number): number {
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The colour the document computes for `css`, as `rgb()` text; undefined without a document. */
function computed(css: string): string | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.appendChild(probe);
  try {
    return getComputedStyle(probe).color;
  } finally {
    probe.remove();
  }
}

/** The packed colour of `css`; an error for a colour neither it nor the document reads. */
export function argbFromCss(css: string): number {
  const own = readOwn(css.trim());
  if (own !== undefined) return own;
  const resolved = computed(css);
  const viaDocument = resolved === undefined ? undefined : readOwn(resolved.trim());
  if (viaDocument !== undefined) return viaDocument;
  throw new Error(`Not a colour: ${css}`);
}

function readOwn(text: string): number | undefined {
  const rgb = RGB.exec(text);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4]);
    return pack(alpha * 255, Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
  }
  const hex = HEX.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return pack(full.length === 8 ? n(6) : 255, n(0), n(2), n(4));
  }
  return undefined;
}
