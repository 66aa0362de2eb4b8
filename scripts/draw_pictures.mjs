#!/usr/bin/env node
/**
 * Draws the app's own pictures (icons, landing picture, logos) and the local servers' system
 * logos and banners as PNG files, from shapes written here: nothing is copied from elsewhere.
 *
 *   node scripts/draw_pictures.mjs          # writes every picture (committed with the outputs)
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
  ...SYSTEMS.flatMap(([id, from, to]) => [
    [join(serverPictures, `${id}_BANNER.png`), banner(from, to)],
    [join(serverPictures, `${id}.png`), systemLogo(from, to)],
  ]),
];

for (const [path, picture] of pictures) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(picture));
}
console.log(`Drew ${pictures.length} pictures.`);
