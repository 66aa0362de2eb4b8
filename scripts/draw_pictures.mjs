#!/usr/bin/env node
/**
 * Draws the app's own pictures (icons, landing picture, logos) and the local servers' system
 * logos and banners as PNG files, from shapes written here: nothing is copied from elsewhere.
 *
 *   node scripts/draw_pictures.mjs          # writes every picture (committed with the outputs)
 *
 * Pictures named ".jpg" are written as baseline JPEG (one plain Huffman code for every image,
 * enough for a few committed pictures), the rest as PNG.
 *
 * Icons are white on transparent, since the app tints them through a CSS mask; each is drawn at
 * three times the largest size the app shows it. Shapes are signed distances in pixels, so every
 * edge is anti-aliased by one pixel of coverage.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appAssets = join(root, 'packages', 'zq_trader', 'public', 'assets');
const serverPictures = join(root, 'packages', 'test_servers', 'pictures');

// ------------------------------------------------------------------ PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of the canvas. */
function encodePng(canvas) {
  const { width, height, pixels } = canvas;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width * 4; x++)
      raw[y * (width * 4 + 1) + 1 + x] = Math.round(Math.min(1, Math.max(0, pixels[y * width * 4 + x])) * 255);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------------ JPEG

/** The base quantisation tables of luminance and chrominance, row by row. */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const [row, col] = [Math.floor(i / 8), i % 8];
  const top = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99];
  return row < 4 && col < 4 ? top[row * 4 + col] : 99;
});
const ZIGZAG = (() => {
  const order = [];
  for (let sum = 0; sum < 15; sum++) {
    const cells = [];
    for (let row = 0; row < 8; row++) if (sum - row >= 0 && sum - row < 8) cells.push(row * 8 + sum - row);
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

function scaledTable(base, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * A canonical Huffman code with every symbol at one length: the 12 DC categories at 4 bits, the
 * 162 AC run/size symbols at 8 (neither length is filled, so no code is all ones).
 */
function flatCode(symbols, length) {
  const bits = Array(16).fill(0);
  bits[length - 1] = symbols.length;
  const codes = new Map(symbols.map((symbol, i) => [symbol, { code: i, length }]));
  return { bits, symbols, codes };
}
const DC_CODE = flatCode(
  Array.from({ length: 12 }, (_, i) => i),
  4,
);
const AC_CODE = flatCode([0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => (Math.floor(i / 10) << 4) | ((i % 10) + 1))], 8);

class BitWriter {
  bytes = [];
  current = 0;
  count = 0;
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.count = 0;
  }
  finish() {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16));

function dct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y];
      out[v * 8 + u] = (sum * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  return out;
}

/** The category of a coefficient and its bits, as the entropy coding writes them. */
function magnitude(value) {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return [size, value < 0 ? value + (1 << size) - 1 : value];
}

function encodeBlock(writer, block, table, previousDc) {
  const coefficients = dct(block);
  const q = ZIGZAG.map((cell) => Math.round(coefficients[cell] / table[cell]));
  const [dcSize, dcBits] = magnitude(q[0] - previousDc);
  const dc = DC_CODE.codes.get(dcSize);
  writer.write(dc.code, dc.length);
  writer.write(dcBits, dcSize);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (q[i] === 0) {
      run++;
      continue;
    }
    for (; run > 15; run -= 16) writer.write(AC_CODE.codes.get(0xf0).code, 8);
    const [size, bits] = magnitude(q[i]);
    writer.write(AC_CODE.codes.get((run << 4) | size).code, 8);
    writer.write(bits, size);
    run = 0;
  }
  if (run > 0) writer.write(AC_CODE.codes.get(0x00).code, 8);
  return q[0];
}

/** A baseline JPEG of the canvas, its colours over white where they are transparent. */
function encodeJpeg(canvas, quality = 88) {
  const { width, height, pixels } = canvas;
  const tables = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)];
  const at = (x, y) => {
    const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4;
    const a = pixels[i + 3];
    const [r, g, b] = [0, 1, 2].map((k) => (pixels[i + k] * a + (1 - a)) * 255);
    return [0.299 * r + 0.587 * g + 0.114 * b, -0.168736 * r - 0.331264 * g + 0.5 * b + 128, 0.5 * r - 0.418688 * g - 0.081312 * b + 128];
  };
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) at(bx + x, by + y).forEach((v, k) => (blocks[k][y * 8 + x] = v - 128));
      blocks.forEach((block, k) => (previous[k] = encodeBlock(writer, block, tables[k === 0 ? 0 : 1], previous[k])));
    }
  const segment = (marker, body) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const huffman = (cls, id, { bits, symbols }) => [(cls << 4) | id, ...bits, ...symbols];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((cell) => tables[0][cell]), 1, ...ZIGZAG.map((cell) => tables[1][cell])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffman(0, 0, DC_CODE), ...huffman(1, 0, AC_CODE)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...writer.finish(),
    0xff,
    0xd9,
  ]);
}

// ------------------------------------------------------------------ canvas and shapes

/** A canvas of straight (not premultiplied) RGBA in 0..1. */
function canvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) };
}

/** "#rrggbb" or "#rrggbbaa" as [r, g, b, a] in 0..1. */
function rgba(hex) {
  const n = hex.slice(1);
  const part = (i) => parseInt(n.slice(i, i + 2), 16) / 255;
  return [part(0), part(2), part(4), n.length === 8 ? part(6) : 1];
}

/** Paints `paint(x, y)` (a colour) over the canvas where `shape` (a signed distance) covers it. */
function fill(c, shape, paint) {
  const colour = typeof paint === 'function' ? paint : () => paint;
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
      if (cover === 0) continue;
      const [r, g, b, a] = colour(x + 0.5, y + 0.5);
      const src = a * cover;
      const i = (y * c.width + x) * 4;
      const dst = c.pixels[i + 3];
      const out = src + dst * (1 - src);
      if (out === 0) continue;
      for (let k = 0; k < 3; k++) c.pixels[i + k] = ([r, g, b][k] * src + c.pixels[i + k] * dst * (1 - src)) / out;
      c.pixels[i + 3] = out;
    }
  }
}

const everywhere = () => -1e9;
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}
/** A stroke along the line from (ax, ay) to (bx, by) with round ends. */
function segment(ax, ay, bx, by, width) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - t * dx, py - t * dy) - width / 2;
  };
}
/** A stroke through the points. */
const polyline = (points, width) => union(...points.slice(1).map((p, i) => segment(...points[i], ...p, width)));
/** A filled polygon (even-odd), its distance to the nearest edge signed by inside. */
function polygon(points) {
  return (x, y) => {
    let distance = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      distance = Math.min(distance, segment(xi, yi, xj, yj, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -distance : distance;
  };
}
/** The part of a ring between two angles (radians, clockwise from the right), with round ends. */
function arc(cx, cy, r, from, to, width) {
  const end = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < from) a += 2 * Math.PI;
    if (a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(...[end(from), end(to)].map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
  };
}
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/** The shape drawn on a 0..100 grid, scaled to an `edge`-pixel square. */
const scaled = (edge, shape) => (x, y) => shape((x * 100) / edge, (y * 100) / edge) * (edge / 100);

/** A linear gradient from `from` at (x0, y0) to `to` at (x1, y1). */
function gradient(x0, y0, x1, y1, from, to) {
  const a = rgba(from);
  const b = rgba(to);
  const length = (x1 - x0) ** 2 + (y1 - y0) ** 2;
  return (x, y) => {
    const t = Math.min(1, Math.max(0, ((x - x0) * (x1 - x0) + (y - y0) * (y1 - y0)) / length));
    return a.map((v, i) => v + (b[i] - v) * t);
  };
}

// ------------------------------------------------------------------ the icons (0..100 grid)

const WHITE = rgba('#ffffff');
const STROKE = 8;

const bell = union(
  subtract(
    union(
      circle(50, 44, 26),
      roundRect(24, 44, 76, 74, 2),
      polygon([
        [18, 78],
        [24, 66],
        [76, 66],
        [82, 78],
      ]),
    ),
    roundRect(0, 78, 100, 100, 0),
  ),
  circle(50, 84, 8),
  circle(50, 16, 6),
);

/** A padlock; the shackle lifts and swings open when `open`. */
function padlock(open) {
  const body = subtract(roundRect(20, 44, 80, 90, 8), union(circle(50, 62, 7), roundRect(47, 62, 53, 76, 3)));
  const shackle = open
    ? union(arc(62, 30, 16, Math.PI, 2 * Math.PI, STROKE), segment(46, 30, 46, 44, STROKE))
    : union(arc(50, 30, 16, Math.PI, 2 * Math.PI, STROKE), segment(34, 30, 34, 44, STROKE), segment(66, 30, 66, 44, STROKE));
  return union(body, shackle);
}

const fingerprint = union(
  ...[10, 20, 30, 40].map((r, i) => arc(50, 56, r, Math.PI * (1.05 + i * 0.04), Math.PI * (1.95 - i * 0.04), 6)),
  segment(50, 46, 50, 76, 6),
  arc(50, 56, 20, 0.15 * Math.PI, 0.5 * Math.PI, 6),
);

const faceId = union(
  ...[
    [10, 30, 10, 10, 30, 10],
    [70, 10, 90, 10, 90, 30],
    [90, 70, 90, 90, 70, 90],
    [30, 90, 10, 90, 10, 70],
  ].map(([ax, ay, bx, by, cx, cy]) =>
    polyline(
      [
        [ax, ay],
        [bx, by],
        [cx, cy],
      ],
      7,
    ),
  ),
  segment(36, 38, 36, 46, 7),
  segment(64, 38, 64, 46, 7),
  polyline(
    [
      [50, 38],
      [50, 58],
      [45, 58],
    ],
    6,
  ),
  arc(50, 50, 20, 0.25 * Math.PI, 0.75 * Math.PI, 6),
);

const person = union(circle(50, 30, 18), intersect(circle(50, 100, 40), roundRect(0, 0, 100, 92, 0)));
const accountLogin = union(
  subtract(person, union(circle(78, 72, 22))),
  arc(78, 72, 14, 1.2 * Math.PI, 2.6 * Math.PI, 6),
  polygon([
    [64, 58],
    [76, 60],
    [66, 68],
  ]),
);

/** Two arrows, up and down, side by side: data flowing both ways. */
const connection = union(
  segment(34, 20, 34, 82, 9),
  polygon([
    [16, 38],
    [34, 14],
    [52, 38],
  ]),
  segment(66, 18, 66, 80, 9),
  polygon([
    [48, 62],
    [66, 86],
    [84, 62],
  ]),
);

const positions = union(roundRect(14, 56, 32, 88, 3), roundRect(41, 36, 59, 88, 3), roundRect(68, 14, 86, 88, 3));

/** A line chart over its axis; filled below the line when pressed. */
function market(pressed) {
  const line = [
    [12, 70],
    [32, 48],
    [50, 60],
    [72, 30],
    [88, 40],
  ];
  const axis = polyline(
    [
      [8, 10],
      [8, 90],
      [92, 90],
    ],
    STROKE - 2,
  );
  return pressed ? union(axis, polygon([...line, [88, 84], [12, 84]]), polyline(line, STROKE)) : union(axis, polyline(line, STROKE));
}

/** Three dots in a circle; the circle filled and the dots cut out when pressed. */
function more(pressed) {
  const dots = union(circle(28, 50, 7), circle(50, 50, 7), circle(72, 50, 7));
  return pressed ? subtract(circle(50, 50, 44), dots) : union(ring(50, 50, 40, STROKE), dots);
}

/** An option chain: a grid of strikes, calls and puts either side. */
const optionsMaster = union(
  roundRect(10, 14, 44, 34, 4),
  roundRect(56, 14, 90, 34, 4),
  roundRect(10, 40, 44, 60, 4),
  subtract(roundRect(56, 40, 90, 60, 4), roundRect(62, 46, 84, 54, 2)),
  subtract(roundRect(10, 66, 44, 86, 4), roundRect(16, 72, 38, 80, 2)),
  roundRect(56, 66, 90, 86, 4),
);

/** A key: the password change. */
const changePassword = union(
  ring(32, 50, 16, STROKE),
  segment(48, 50, 88, 50, STROKE),
  segment(76, 50, 76, 66, STROKE),
  segment(64, 50, 64, 62, STROKE),
);

/** A cog: the settings. */
const setting = (() => {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return segment(50 + 30 * Math.cos(a), 50 + 30 * Math.sin(a), 50 + 42 * Math.cos(a), 50 + 42 * Math.sin(a), 12);
  });
  return subtract(union(circle(50, 50, 32), ...teeth), circle(50, 50, 13));
})();

/** A headset: customer service. */
const customerServices = union(
  arc(50, 52, 32, Math.PI, 2 * Math.PI, STROKE),
  roundRect(12, 50, 30, 76, 6),
  roundRect(70, 50, 88, 76, 6),
  arc(60, 70, 22, 0.1, Math.PI / 2, 6),
  circle(58, 92, 5),
);

/** A shield with a tick: the device security. */
const securityManagement = subtract(
  polygon([
    [50, 8],
    [86, 20],
    [82, 58],
    [50, 92],
    [18, 58],
    [14, 20],
  ]),
  polyline(
    [
      [34, 50],
      [46, 62],
      [68, 38],
    ],
    STROKE,
  ),
);

/** A question mark in a circle: the user guide. */
const help = union(
  ring(50, 50, 40, STROKE),
  arc(50, 38, 12, Math.PI, 2.4 * Math.PI, STROKE),
  segment(54, 49, 50, 58, STROKE),
  circle(50, 72, 5),
);

/** A page with lines of text: the disclaimer. */
const disclaimer = union(
  subtract(roundRect(20, 8, 80, 92, 8), roundRect(28, 16, 72, 84, 3)),
  segment(36, 32, 64, 32, 6),
  segment(36, 48, 64, 48, 6),
  segment(36, 64, 54, 64, 6),
);

/** The watchlist's lines with a plus: a product not yet in a favourite group. */
const watchlistLines = union(segment(12, 24, 62, 24, STROKE), segment(12, 46, 62, 46, STROKE), segment(12, 68, 40, 68, STROKE));
const watchlistRemove = union(watchlistLines, segment(70, 58, 70, 90, STROKE), segment(54, 74, 86, 74, STROKE));
/** The watchlist's lines with a heart: a product some group holds. */
const heart = (cx, cy, r) =>
  union(
    circle(cx - r * 0.5, cy - r * 0.25, r * 0.55),
    circle(cx + r * 0.5, cy - r * 0.25, r * 0.55),
    polygon([
      [cx - r * 1.02, cy - 0.05 * r],
      [cx + r * 1.02, cy - 0.05 * r],
      [cx, cy + r * 1.1],
    ]),
  );
const watchlistAdd = union(watchlistLines, heart(72, 72, 17));

/** A drawing pin; filled when pinned. */
function pin(filled) {
  const head = polygon([
    [34, 12],
    [66, 12],
    [60, 22],
    [64, 50],
    [76, 62],
    [24, 62],
    [36, 50],
    [40, 22],
  ]);
  const body = filled
    ? head
    : subtract(
        head,
        polygon([
          [44, 22],
          [56, 22],
          [55, 52],
          [62, 56],
          [38, 56],
          [45, 52],
        ]),
      );
  return union(body, segment(50, 62, 50, 90, 6));
}

/** A page with a folded corner and lines: a list to edit. */
const documentPage = union(
  subtract(
    polygon([
      [20, 8],
      [62, 8],
      [80, 26],
      [80, 92],
      [20, 92],
    ]),
    polygon([
      [28, 16],
      [58, 16],
      [58, 30],
      [72, 30],
      [72, 84],
      [28, 84],
    ]),
  ),
  segment(36, 46, 64, 46, 6),
  segment(36, 60, 64, 60, 6),
  segment(36, 74, 54, 74, 6),
);

/** Two candles, one hollow: the chart. */
const candleStick = union(
  segment(32, 8, 32, 92, 5),
  roundRect(20, 26, 44, 70, 3),
  segment(68, 14, 68, 86, 5),
  subtract(roundRect(56, 34, 80, 64, 3), roundRect(62, 40, 74, 58, 1)),
);

/** A card with a magnifier: the product detail. */
const productDetail = union(
  subtract(roundRect(10, 14, 76, 78, 8), roundRect(18, 22, 68, 70, 4)),
  segment(28, 36, 56, 36, 6),
  segment(28, 50, 44, 50, 6),
  ring(64, 64, 14, STROKE),
  segment(74, 74, 90, 90, 10),
);

/** A clipboard with lines: the orders. */
const orders = union(
  subtract(roundRect(16, 14, 84, 92, 8), roundRect(24, 22, 76, 84, 4)),
  roundRect(36, 6, 64, 22, 5),
  segment(34, 40, 66, 40, 6),
  segment(34, 56, 66, 56, 6),
  segment(34, 72, 54, 72, 6),
);

const ICONS = [
  ['icons/notification.png', bell, 84],
  ['icons/lock.png', padlock(false), 84],
  ['icons/unlock.png', padlock(true), 84],
  ['icons/finger_print.png', fingerprint, 144],
  ['icons/face_id.png', faceId, 144],
  ['icons/account_login.png', accountLogin, 84],
  ['icons/connection_black.png', connection, 84],
  ['icons/positions.png', positions, 84],
  ['icons/market.png', market(false), 84],
  ['icons/market_pressed.png', market(true), 84],
  ['icons/more.png', more(false), 84],
  ['icons/more_pressed.png', more(true), 84],
  ['icons/options_master.png', optionsMaster, 84],
  ['icons/changepwd.png', changePassword, 84],
  ['icons/setting.png', setting, 84],
  ['icons/customer_services.png', customerServices, 84],
  ['icons/security_management.png', securityManagement, 84],
  ['icons/help.png', help, 84],
  ['icons/disclaimer.png', disclaimer, 84],
  ['icons/watchlist_remove.png', watchlistRemove, 84],
  ['icons/watchlist_add.png', watchlistAdd, 84],
  ['icons/pin_remove.png', pin(false), 84],
  ['icons/pin_add.png', pin(true), 84],
  ['icons/document.png', documentPage, 84],
  ['icons/candle_stick.png', candleStick, 84],
  ['icons/product_detail.png', productDetail, 84],
  ['icons/orders.png', orders, 84],
];

// ------------------------------------------------------------------ the brand pictures

/** The mark: a rising zig-zag (a price path that forms a Z) in a circle. */
const markPath = [
  [28, 34],
  [70, 34],
  [32, 68],
  [74, 68],
];
function mark(c, x0, y0, edge, disc, stroke) {
  const at = (shape) => (x, y) => shape(((x - x0) * 100) / edge, ((y - y0) * 100) / edge) * (edge / 100);
  fill(c, at(circle(50, 50, 48)), disc);
  fill(c, at(polyline(markPath, 10)), stroke);
  fill(c, at(circle(74, 68, 7)), stroke);
}

const BLUE = '#1e88e5';
const NAVY = '#0b1530';

function landingLogo() {
  const c = canvas(216, 216);
  mark(c, 0, 0, 216, gradient(0, 0, 216, 216, '#42a5f5', BLUE), rgba('#ffffff'));
  return c;
}

/** The word mark: the mark and three bars standing for the name, in one colour. */
function wordMark(colour, width = 480, height = 160) {
  const c = canvas(width, height);
  const edge = height * 0.8;
  const top = (height - edge) / 2;
  mark(c, top, top, edge, colour, rgba('#00000000'));
  // The zig-zag cut out of the disc shows what lies below.
  const at = (shape) => (x, y) => shape(((x - top) * 100) / edge, ((y - top) * 100) / edge) * (edge / 100);
  const cut = canvas(width, height);
  fill(cut, at(polyline(markPath, 10)), WHITE);
  for (let i = 3; i < c.pixels.length; i += 4) c.pixels[i] *= 1 - cut.pixels[i];
  const left = top + edge + height * 0.12;
  const bar = height * 0.14;
  const lengths = [0.95, 0.7, 0.45];
  lengths.forEach((share, i) => {
    const y = height * 0.26 + i * bar * 1.6;
    fill(c, roundRect(left, y, left + (width - left - top) * share, y + bar, bar / 2), colour);
  });
  return c;
}

function landing() {
  const width = 1080;
  const height = 1280;
  const c = canvas(width, height);
  fill(c, everywhere, gradient(0, 0, 0, height, '#1b3a7a', NAVY));
  // A grid of faint lines, a glowing price line and candles, as a market seen at night.
  for (let x = 60; x < width; x += 120) fill(c, segment(x, 0, x, height, 1.5), rgba('#ffffff14'));
  for (let y = 80; y < height; y += 120) fill(c, segment(0, y, width, y, 1.5), rgba('#ffffff14'));
  const prices = [820, 760, 800, 690, 720, 610, 650, 540, 590, 470, 500, 420];
  const points = prices.map((p, i) => [i * (width / (prices.length - 1)), p]);
  fill(c, polygon([...points, [width, height], [0, height]]), gradient(0, 400, 0, height, '#42a5f540', '#42a5f500'));
  fill(c, polyline(points, 18), rgba('#42a5f540'));
  fill(c, polyline(points, 6), rgba('#90caf9'));
  prices.forEach((p, i) => {
    if (i === 0) return;
    const x = points[i][0] - width / (prices.length - 1) / 2;
    const up = p < prices[i - 1];
    const [open, close] = [prices[i - 1] - 40, p - 40];
    const colour = rgba(up ? '#26c582c0' : '#ff285cc0');
    fill(c, segment(x, Math.min(open, close) - 30, x, Math.max(open, close) + 30, 3), colour);
    fill(c, roundRect(x - 16, Math.min(open, close), x + 16, Math.max(open, close), 3), colour);
  });
  for (const [x, y, r] of [
    [180, 220, 3],
    [420, 140, 2],
    [760, 260, 3],
    [960, 120, 2],
    [600, 330, 2],
  ])
    fill(c, circle(x, y, r), rgba('#ffffffc0'));
  return c;
}

/** A system's banner on a profile host: its colour band, the mark and a bar for the name. */
function banner(from, to) {
  const c = canvas(600, 160);
  fill(c, everywhere, gradient(0, 0, 600, 160, from, to));
  mark(c, 24, 16, 128, rgba('#ffffff'), rgba(to));
  fill(c, roundRect(176, 52, 520, 74, 11), rgba('#ffffffe0'));
  fill(c, roundRect(176, 90, 420, 108, 9), rgba('#ffffff90'));
  return c;
}

function systemLogo(from, to) {
  const c = canvas(128, 128);
  mark(c, 0, 0, 128, gradient(0, 0, 128, 128, from, to), rgba('#ffffff'));
  return c;
}

function icon(shape, edge) {
  const c = canvas(edge, edge);
  fill(c, scaled(edge, shape), WHITE);
  return c;
}

/** The chat button's picture: a blue speech bubble with a headset, on the white round button. */
function csIcon() {
  const c = canvas(96, 96);
  const at = (shape) => scaled(96, shape);
  fill(
    c,
    at(
      union(
        circle(50, 46, 40),
        polygon([
          [22, 70],
          [14, 94],
          [44, 82],
        ]),
      ),
    ),
    rgba('#25a244'),
  );
  fill(c, (x, y) => customerServices(((x - 20) * 100) / 60, ((y - 14) * 100) / 60) * 0.6, rgba('#ffffff'));
  return c;
}

/** The survey banner's decoration: a faint clipboard with ticked lines and a pencil, drawn behind the banner's text. */
function feedback() {
  const c = canvas(240, 240);
  const at = (shape) => scaled(240, shape);
  fill(c, at(roundRect(18, 14, 74, 90, 6)), rgba('#ffffff30'));
  fill(c, at(roundRect(34, 8, 58, 20, 4)), rgba('#ffffff50'));
  for (const y of [34, 52, 70]) {
    fill(
      c,
      at(
        polyline(
          [
            [26, y],
            [30, y + 4],
            [37, y - 4],
          ],
          3,
        ),
      ),
      rgba('#ffd93290'),
    );
    fill(c, at(segment(44, y, 66, y, 4)), rgba('#ffffff50'));
  }
  fill(
    c,
    at(
      polygon([
        [70, 82],
        [92, 44],
        [98, 48],
        [76, 86],
        [68, 90],
      ]),
    ),
    rgba('#ff8a3d90'),
  );
  return c;
}

// ------------------------------------------------------------------ the product-type flags

/** White glyphs on the 0..100 grid, one a type, so the flags differ in shape as well as colour. */
const TYPE_GLYPHS = {
  // a rising line
  futures: polyline(
    [
      [24, 68],
      [44, 48],
      [58, 58],
      [78, 32],
    ],
    STROKE,
  ),
  // a ring
  options: ring(50, 50, 20, STROKE),
  // two rising lines, one above the other
  spreads: union(segment(26, 62, 74, 44, STROKE), segment(26, 78, 74, 60, STROKE)),
  // a ring around a dot
  stockoption: union(ring(50, 50, 22, STROKE), circle(50, 50, 7)),
  // three bars rising
  stocks: union(roundRect(24, 56, 36, 76, 2), roundRect(44, 42, 56, 76, 2), roundRect(64, 28, 76, 76, 2)),
  // a lightning stroke
  warrants: polyline(
    [
      [58, 22],
      [40, 52],
      [60, 50],
      [42, 80],
    ],
    STROKE,
  ),
  // a wave over a base line
  indices: union(arc(38, 54, 12, Math.PI, 2 * Math.PI, STROKE), arc(62, 54, 12, 0, Math.PI, STROKE), segment(24, 76, 76, 76, STROKE)),
  // a diamond
  tmc: polygon([
    [50, 24],
    [76, 50],
    [50, 76],
    [24, 50],
  ]),
  // a sheet with lines
  bonds: subtract(
    roundRect(28, 22, 72, 78, 4),
    union(roundRect(36, 34, 64, 40, 1), roundRect(36, 48, 64, 54, 1), roundRect(36, 62, 56, 68, 1)),
  ),
  // a shield
  trusts: polygon([
    [50, 22],
    [74, 32],
    [70, 62],
    [50, 78],
    [30, 62],
    [26, 32],
  ]),
  // a coin
  productinstock: union(ring(50, 50, 24, STROKE), segment(50, 36, 50, 64, STROKE)),
  // a question mark's dot and hook
  unknown: union(arc(50, 40, 12, Math.PI, 2.5 * Math.PI, STROKE), segment(50, 52, 50, 60, STROKE), circle(50, 72, 5)),
};
const TYPE_COLOURS = {
  futures: '#1e88e5',
  options: '#8e24aa',
  spreads: '#00897b',
  stockoption: '#d81b60',
  stocks: '#43a047',
  warrants: '#f4511e',
  indices: '#3949ab',
  tmc: '#6d4c41',
  bonds: '#546e7a',
  trusts: '#c0ca33',
  productinstock: '#fb8c00',
  unknown: '#757575',
};

function typeFlag(name, edge) {
  const c = canvas(edge, edge);
  fill(c, scaled(edge, roundRect(4, 4, 96, 96, 18)), rgba(TYPE_COLOURS[name]));
  fill(c, scaled(edge, TYPE_GLYPHS[name]), WHITE);
  return c;
}

// ------------------------------------------------------------------ the profit card's pictures

const CARD_W = 540;
const CARD_H = 960;

/** The app's bird: a round body, a belly, an eye and a beak, facing right; sad ones droop a tear. */
function bird(c, x, y, r, colour, sad) {
  fill(c, circle(x, y, r), rgba(colour));
  fill(c, circle(x + r * 0.15, y + r * 0.3, r * 0.6), rgba('#ffffffd0'));
  fill(c, circle(x + r * 0.35, y - r * 0.3, r * 0.16), rgba('#212121'));
  fill(
    c,
    polygon([
      [x + r * 0.85, y - r * 0.15],
      [x + r * 1.45, y + r * 0.05],
      [x + r * 0.85, y + r * 0.25],
    ]),
    rgba('#ffa000'),
  );
  fill(c, arc(x - r * 0.2, y + r * 0.05, r * 0.55, 0.6 * Math.PI, 1.3 * Math.PI, r * 0.18), rgba('#00000040'));
  if (sad)
    fill(
      c,
      union(circle(x + r * 0.4, y + r * 0.05, r * 0.09), segment(x + r * 0.4, y - r * 0.1, x + r * 0.4, y + r * 0.02, r * 0.08)),
      rgba('#90caf9'),
    );
}

/**
 * The scene moved up by `dy` pixels, its last row repeated below: the card lays its figures over
 * the lower middle, so the subject sits in the band between the sentence and the product.
 */
function raised(c, dy) {
  const out = canvas(c.width, c.height);
  const row = c.width * 4;
  for (let y = 0; y < c.height; y++) {
    const from = Math.min(y + dy, c.height - 1);
    out.pixels.set(c.pixels.subarray(from * row, (from + 1) * row), y * row);
  }
  return out;
}
const CARD_RAISE = 200;

function sky(from, to) {
  const c = canvas(CARD_W, CARD_H);
  fill(c, everywhere, gradient(0, 0, 0, CARD_H, from, to));
  return c;
}

function sparkles(c, points, colour) {
  for (const [x, y, r] of points) fill(c, union(segment(x - r, y, x + r, y, r / 3), segment(x, y - r, x, y + r, r / 3)), rgba(colour));
}

function winCar() {
  const c = sky('#0d2a6b', '#ffb74d');
  fill(c, circle(420, 330, 70), rgba('#fff59d'));
  fill(c, roundRect(-10, 700, CARD_W + 10, CARD_H + 10, 0), rgba('#263238'));
  for (let x = 20; x < CARD_W; x += 120) fill(c, roundRect(x, 820, x + 60, 832, 6), rgba('#ffffffa0'));
  fill(
    c,
    polygon([
      [160, 570],
      [225, 495],
      [350, 495],
      [415, 570],
    ]),
    rgba('#b71c1c'),
  );
  fill(
    c,
    polygon([
      [185, 565],
      [235, 510],
      [340, 510],
      [390, 565],
    ]),
    rgba('#90caf9'),
  );
  fill(c, roundRect(80, 560, 460, 690, 36), rgba('#e53935'));
  fill(c, roundRect(420, 600, 460, 625, 8), rgba('#fff59d'));
  for (const x of [170, 370]) {
    fill(c, circle(x, 690, 46), rgba('#212121'));
    fill(c, circle(x, 690, 18), rgba('#bdbdbd'));
  }
  bird(c, 290, 452, 44, '#42a5f5', false);
  sparkles(
    c,
    [
      [90, 420, 16],
      [470, 470, 12],
      [130, 300, 10],
    ],
    '#fff9c4',
  );
  return c;
}

function winPalace() {
  const c = sky('#3a0f6e', '#f48fb1');
  fill(c, roundRect(-10, 760, CARD_W + 10, CARD_H + 10, 0), rgba('#5d4037'));
  fill(c, intersect(circle(270, 440, 80), roundRect(0, 0, CARD_W, 440, 0)), rgba('#ffca28'));
  fill(c, segment(270, 300, 270, 360, 6), rgba('#ffe082'));
  fill(
    c,
    polygon([
      [272, 300],
      [320, 315],
      [272, 330],
    ]),
    rgba('#e53935'),
  );
  fill(
    c,
    polygon([
      [50, 560],
      [270, 430],
      [490, 560],
    ]),
    rgba('#ffb300'),
  );
  fill(c, roundRect(70, 560, 470, 760, 4), rgba('#ffe082'));
  for (const x of [100, 175, 250, 325, 400]) fill(c, roundRect(x, 585, x + 40, 740, 6), rgba('#ffca28'));
  fill(c, roundRect(60, 740, 480, 770, 4), rgba('#ffb300'));
  bird(c, 270, 820, 48, '#42a5f5', false);
  sparkles(
    c,
    [
      [90, 380, 14],
      [460, 360, 18],
      [420, 230, 10],
      [150, 250, 12],
    ],
    '#fff9c4',
  );
  return c;
}

function winStock() {
  const c = sky('#081a33', '#1f4f80');
  for (let x = 45; x < CARD_W; x += 90) fill(c, segment(x, 0, x, CARD_H, 1.5), rgba('#ffffff1c'));
  for (let y = 60; y < CARD_H; y += 90) fill(c, segment(0, y, CARD_W, y, 1.5), rgba('#ffffff1c'));
  const points = [
    [0, 860],
    [90, 800],
    [170, 830],
    [260, 700],
    [340, 720],
    [430, 560],
    [540, 470],
  ];
  fill(c, polygon([...points, [CARD_W, CARD_H], [0, CARD_H]]), gradient(0, 450, 0, CARD_H, '#69f0ae80', '#69f0ae00'));
  fill(c, polyline(points, 12), rgba('#69f0ae'));
  fill(
    c,
    polygon([
      [470, 400],
      [545, 450],
      [480, 500],
    ]),
    rgba('#69f0ae'),
  );
  bird(c, 330, 640, 46, '#42a5f5', false);
  for (const [x, y] of [
    [110, 420],
    [200, 350],
    [90, 560],
  ]) {
    fill(c, circle(x, y, 30), rgba('#ffca28'));
    fill(c, ring(x, y, 20, 5), rgba('#ffa000'));
  }
  return c;
}

function loseBuilding() {
  const c = sky('#1c262b', '#78909c');
  for (let i = 0; i < 40; i++) {
    const x = (i * 137) % CARD_W;
    const y = (i * 251) % CARD_H;
    fill(c, segment(x, y, x - 10, y + 40, 2), rgba('#cfd8dc60'));
  }
  fill(c, roundRect(60, 520, 150, CARD_H + 10, 0), rgba('#455a64'));
  fill(c, roundRect(400, 480, 500, CARD_H + 10, 0), rgba('#455a64'));
  fill(c, roundRect(160, 400, 380, CARD_H + 10, 0), rgba('#37474f'));
  fill(c, roundRect(150, 385, 390, 405, 3), rgba('#263238'));
  for (let row = 0; row < 9; row++)
    for (let col = 0; col < 4; col++) {
      const x = 180 + col * 50;
      const y = 430 + row * 62;
      fill(c, roundRect(x, y, x + 30, y + 38, 3), rgba((row * 4 + col) % 7 === 2 ? '#fff176' : '#263238'));
    }
  bird(c, 300, 344, 40, '#78909c', true);
  return c;
}

function loseFastfood() {
  const c = sky('#7f1d07', '#ff8a65');
  fill(c, roundRect(-10, 760, CARD_W + 10, CARD_H + 10, 0), rgba('#4e342e'));
  fill(c, intersect(circle(270, 560, 150), roundRect(0, 0, CARD_W, 560, 0)), rgba('#ffb74d'));
  for (const [x, y] of [
    [220, 480],
    [280, 450],
    [330, 500],
    [250, 530],
  ])
    fill(c, circle(x, y, 6), rgba('#fff8e1'));
  fill(c, roundRect(110, 560, 430, 590, 15), rgba('#7cb342'));
  fill(c, roundRect(120, 590, 420, 640, 20), rgba('#5d4037'));
  fill(c, roundRect(115, 640, 425, 660, 10), rgba('#fdd835'));
  fill(c, roundRect(120, 660, 420, 720, 24), rgba('#ffb74d'));
  bird(c, 400, 820, 44, '#90a4ae', true);
  fill(c, roundRect(70, 770, 190, 900, 10), rgba('#e53935'));
  for (const x of [85, 110, 135, 160]) fill(c, roundRect(x, 720, x + 14, 790, 4), rgba('#ffd54f'));
  return c;
}

function loseTakeaway() {
  const c = sky('#111a4d', '#5c6bc0');
  fill(c, circle(110, 200, 50), rgba('#e8eaf6'));
  fill(c, circle(135, 185, 46), rgba('#1a2566'));
  fill(c, roundRect(-10, 780, CARD_W + 10, CARD_H + 10, 0), rgba('#212121'));
  for (const x of [150, 390]) {
    fill(c, circle(x, 770, 52), rgba('#111111'));
    fill(c, circle(x, 770, 20), rgba('#9e9e9e'));
  }
  fill(
    c,
    polygon([
      [120, 720],
      [430, 720],
      [410, 650],
      [300, 650],
      [260, 700],
      [140, 690],
    ]),
    rgba('#fb8c00'),
  );
  fill(c, segment(400, 660, 440, 540, 14), rgba('#424242'));
  fill(c, segment(420, 540, 470, 540, 12), rgba('#424242'));
  fill(c, roundRect(110, 520, 260, 660, 12), rgba('#fdd835'));
  fill(c, roundRect(130, 575, 240, 600, 6), rgba('#f57f17'));
  bird(c, 330, 600, 42, '#90a4ae', true);
  return c;
}

function loseWorker() {
  const c = sky('#2b2b2b', '#6d6d6d');
  for (let row = 0; row < 9; row++)
    for (let col = -1; col < 6; col++) {
      const x = col * 100 + (row % 2) * 50;
      const y = 560 + row * 46;
      fill(c, roundRect(x + 3, y + 3, x + 97, y + 43, 4), rgba('#4e4e4e'));
    }
  bird(c, 270, 430, 90, '#90a4ae', true);
  fill(c, intersect(circle(262, 370, 82), roundRect(0, 0, CARD_W, 360, 0)), rgba('#fdd835'));
  fill(c, roundRect(160, 350, 370, 372, 11), rgba('#f9a825'));
  fill(c, roundRect(252, 290, 272, 350, 8), rgba('#f9a825'));
  fill(c, segment(400, 560, 470, 380, 14), rgba('#6d4c41'));
  fill(
    c,
    polygon([
      [430, 380],
      [510, 390],
      [500, 420],
    ]),
    rgba('#9e9e9e'),
  );
  return c;
}

/** A stand-in for the app's download code: three finder squares and a fixed scatter of modules. */
function qrCode() {
  const modules = 25;
  const edge = 150;
  const cell = edge / modules;
  const c = canvas(edge, edge);
  fill(c, everywhere, rgba('#ffffff'));
  const dark = rgba('#000000');
  const square = (mx, my, n) => roundRect(mx * cell, my * cell, (mx + n) * cell, (my + n) * cell, 0);
  const finders = [
    [2, 2],
    [16, 2],
    [2, 16],
  ];
  for (const [mx, my] of finders) {
    fill(c, subtract(square(mx, my, 7), square(mx + 1, my + 1, 5)), dark);
    fill(c, square(mx + 2, my + 2, 3), dark);
  }
  const inFinder = (mx, my) => finders.some(([fx, fy]) => mx >= fx - 1 && mx < fx + 8 && my >= fy - 1 && my < fy + 8);
  let seed = 20240601;
  for (let my = 2; my < modules - 2; my++)
    for (let mx = 2; mx < modules - 2; mx++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      if (!inFinder(mx, my) && seed % 5 < 2) fill(c, square(mx, my, 1), dark);
    }
  return c;
}

// ------------------------------------------------------------------ writing

/** The local servers' systems and their colours. */
const SYSTEMS = [
  ['ZQTEST', '#1565c0', '#42a5f5'],
  ['ZQTEST2', '#00695c', '#26a69a'],
  ['ZQ_F', '#6a1b9a', '#ab47bc'],
  ['ZQTEST_NOOPT', '#455a64', '#90a4ae'],
];

const pictures = [
  ...ICONS.map(([path, shape, edge]) => [join(appAssets, path), icon(shape, edge)]),
  ...Object.keys(TYPE_GLYPHS).map((name) => [join(appAssets, `icons/product_type/${name}_flag.png`), typeFlag(name, 60)]),
  [join(appAssets, 'image/landing.png'), landing()],
  [join(appAssets, 'image/cs_icon.png'), csIcon()],
  [join(appAssets, 'image/feedback.png'), feedback()],
  [join(appAssets, 'image/landing_logo.png'), landingLogo()],
  [join(appAssets, 'image/zq_logo_bg_light.png'), wordMark(rgba(BLUE))],
  // Shown tinted white on dark backgrounds.
  [join(appAssets, 'image/zq_logo_bg_dark.png'), wordMark(rgba('#ffffff'))],
  [join(appAssets, 'image/bird_win_car.png'), raised(winCar(), CARD_RAISE)],
  [join(appAssets, 'image/bird_win_palace.png'), raised(winPalace(), CARD_RAISE)],
  [join(appAssets, 'image/bird_win_stock.jpg'), raised(winStock(), CARD_RAISE)],
  [join(appAssets, 'image/bird_lose_building.png'), loseBuilding()],
  [join(appAssets, 'image/bird_lose_fastfood.png'), raised(loseFastfood(), CARD_RAISE)],
  [join(appAssets, 'image/bird_lose_takeaway.png'), raised(loseTakeaway(), CARD_RAISE)],
  [join(appAssets, 'image/bird_lose_worker.jpg'), raised(loseWorker(), CARD_RAISE)],
  [join(appAssets, 'image/iphone_qrcode.png'), qrCode()],
  ...SYSTEMS.flatMap(([id, from, to]) => [
    [join(serverPictures, `${id}_BANNER.png`), banner(from, to)],
    [join(serverPictures, `${id}.png`), systemLogo(from, to)],
  ]),
];

for (const [path, picture] of pictures) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, path.endsWith('.jpg') ? encodeJpeg(picture) : encodePng(picture));
}
console.log(`Drew ${pictures.length} pictures.`);
