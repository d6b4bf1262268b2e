#!/usr/bin/env node
/**
 * Draws the app's icons from one small vector description and writes them to public/:
 * favicon.png (32x32, rounded), icon-192.png (192x192) and logo.png (512x512), both full-bleed so
 * they work as maskable icons, plus favicon.svg and the sprite icons.svg from the same shapes.
 * No image libraries: shapes are sampled 4x4 per pixel (8x8 for the favicon) and the PNG is
 * encoded with node:zlib. Run with `node scripts/make-icons.mjs`; the outputs are committed.
 */
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const GREEN_TOP = [16, 185, 129]; // #10b981, the primary colour
const GREEN_BOTTOM = [5, 150, 105]; // #059669
const WHITE = [255, 255, 255];

// The mark, in a unit square: a house (roof, walls with door and windows) on a base line. It stays
// inside the central circle of radius 0.4, the part of a maskable icon that no mask cuts off.
const ROOF = [
  [0.2, 0.47],
  [0.5, 0.23],
  [0.8, 0.47],
];
const ROOF_WIDTH = 0.065;
const WALLS = { x0: 0.3, y0: 0.45, x1: 0.7, y1: 0.77 };
const DOOR = { x0: 0.455, y0: 0.6, x1: 0.545, y1: 0.77 };
const WINDOWS = [
  { x0: 0.35, y0: 0.51, x1: 0.43, y1: 0.58 },
  { x0: 0.57, y0: 0.51, x1: 0.65, y1: 0.58 },
];
const BASE = { x0: 0.25, y0: 0.765, x1: 0.75, y1: 0.8 };

function inRect(r, x, y) {
  return x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1;
}

function inRoundedRect(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function background(y) {
  return GREEN_TOP.map((c, i) => Math.round(c + (GREEN_BOTTOM[i] - c) * y));
}

/** Colour (RGBA 0-255) of one sample point of the icon. */
function sample(x, y, cornerRadius) {
  if (cornerRadius > 0 && !inRoundedRect(x, y, cornerRadius)) return [0, 0, 0, 0];
  const onRoof = distanceToSegment(x, y, ROOF[0], ROOF[1]) <= ROOF_WIDTH / 2 || distanceToSegment(x, y, ROOF[1], ROOF[2]) <= ROOF_WIDTH / 2;
  const onWalls = inRect(WALLS, x, y) && !inRect(DOOR, x, y) && !WINDOWS.some((w) => inRect(w, x, y));
  if (onRoof || onWalls || inRect(BASE, x, y)) return [...WHITE, 255];
  return [...background(y), 255];
}

function render(size, cornerRadius) {
  const n = size <= 64 ? 8 : 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy += 1) {
        for (let sx = 0; sx < n; sx += 1) {
          const [cr, cg, cb, ca] = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, cornerRadius);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round(r / a);
        pixels[o + 1] = Math.round(g / a);
        pixels[o + 2] = Math.round(b / a);
      }
      pixels[o + 3] = Math.round(a / (n * n));
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let c = i;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
})();

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels → PNG file bytes (8-bit RGBA, no interlace, filter 0 on every row). */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0;
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A unit-square coordinate in the SVG's 100x100 box, without floating-point noise. */
function u(v) {
  return Number((v * 100).toFixed(2));
}

function rectPath(r) {
  return `M${u(r.x0)} ${u(r.y0)}H${u(r.x1)}V${u(r.y1)}H${u(r.x0)}Z`;
}

/** The same mark as SVG shapes, in a 100x100 box. */
function markSvg(idPrefix, rounded) {
  const pt = ([x, y]) => `${u(x)} ${u(y)}`;
  const walls = [WALLS, DOOR, ...WINDOWS].map(rectPath).join('');
  return [
    `<defs><linearGradient id="${idPrefix}-bg" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#10b981"/><stop offset="1" stop-color="#059669"/></linearGradient></defs>`,
    `<rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="url(#${idPrefix}-bg)"/>`,
    `<path d="M${pt(ROOF[0])}L${pt(ROOF[1])}L${pt(ROOF[2])}" fill="none" stroke="#fff" stroke-width="${u(ROOF_WIDTH)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<path d="${walls}" fill="#fff" fill-rule="evenodd"/>`,
    `<path d="${rectPath(BASE)}" fill="#fff"/>`,
  ].join('');
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const pngs = [
    ['favicon.png', 32, 0.22],
    ['icon-192.png', 192, 0],
    ['logo.png', 512, 0],
  ];
  for (const [name, size, corner] of pngs) {
    writeFileSync(join(outDir, name), encodePng(size, size, render(size, corner)));
  }
  writeFileSync(
    join(outDir, 'favicon.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="32" height="32">${markSvg('fav', true)}</svg>\n`,
  );
  writeFileSync(
    join(outDir, 'icons.svg'),
    [
      '<svg xmlns="http://www.w3.org/2000/svg" style="display:none">',
      `<symbol id="nrd-logo" viewBox="0 0 100 100">${markSvg('logo', true)}</symbol>`,
      `<symbol id="nrd-logo-square" viewBox="0 0 100 100">${markSvg('square', false)}</symbol>`,
      '</svg>',
      '',
    ].join('\n'),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
