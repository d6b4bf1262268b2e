/*
 * Checks what a browser gets before any application code runs: the start page, the web app
 * manifest, the icons and the SVG files. All of it is read from disk, and the start page is parsed
 * once, then shared by the tests, which only read it. The manifest also supplies the list of icons
 * to test, so its sizes are compared with the real images. PNG files go through a small decoder
 * that checks their structure and returns single pixels, which two colour predicates then judge.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `src/frame`. Starting from the module's own URL keeps the paths right
 * whatever directory the test run starts in.
 */
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Returns the raw bytes, which the PNG decoder needs; callers that want text decode it as UTF-8
 * themselves.
 */
const publicFile = (name: string) => readFileSync(join(projectRoot, 'public', name));
/**
 * A document made by `DOMParser` runs no scripts, so the tests see the markup as written, before
 * the application fills the root.
 */
const startPage = new DOMParser().parseFromString(readFileSync(join(projectRoot, 'index.html'), 'utf8'), 'text/html');

/**
 * `pixel` gives red, green, blue and alpha, each 0 to 255. It expects x below `width` and y below
 * `height`: a larger x would read into the next row.
 */
interface DecodedPng {
  width: number;
  height: number;
  pixel: (x: number, y: number) => number[];
}

/** Reads an 8-bit RGBA PNG written without row filters, checking every chunk's CRC. */
function decodePng(bytes: Buffer): DecodedPng {
  // The fixed PNG signature takes eight bytes, so the first chunk starts at offset 8.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, hence the range starts at
    // `offset + 4`.
    expect(bytes.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits in each of four channels makes four bytes per pixel; the stride and the pixel
      // offsets below depend on it.
      expect([data[8], data[9]], 'bit depth and colour type').toEqual([8, 6]);
    }
    // One compressed stream may be split over several IDAT chunks, so the pieces are gathered in
    // file order and inflated only once joined.
    if (type === 'IDAT') idat.push(data);
    // The 12 is four bytes each of length, type and CRC. A 13-byte IHDR at offset 8 therefore puts
    // the next chunk at 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is led by one filter byte: a 32 px wide image has rows of 129 bytes, and at 32 px
  // high 4128 bytes in all.
  const stride = width * 4 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    pixel: (x, y) => {
      // Only filter 0 stores the channel values themselves; with another filter the bytes would be
      // differences and the colours read here would be wrong. The check covers the row asked for.
      expect(raw[y * stride], 'row filter').toBe(0);
      // Skips the rows above, the filter byte and the pixels to the left: (16, 3) at width 32
      // starts at 3 × 129 + 1 + 64 = 452.
      const o = y * stride + 1 + x * 4;
      return [...raw.subarray(o, o + 4)];
    },
  };
}

const isWhite = ([r, g, b, a]: number[]) => r > 240 && g > 240 && b > 240 && a === 255;
/**
 * Green must lead red by more than 80 but blue by any amount, so a bluish green such as (4, 120,
 * 87) passes while a grey fails.
 */
const isOpaqueGreen = ([r, g, b, a]: number[]) => g > r + 80 && g > b && a === 255;

describe('start page', () => {
  it('is Urdu, right to left, with the company title and the light theme', () => {
    const html = startPage.documentElement;
    expect([html.getAttribute('lang'), html.getAttribute('dir')]).toEqual(['ur', 'rtl']);
    expect(startPage.title).toBe('NRD — نردان کنسٹرکشن کمپنی');
    expect(startPage.body.className).toBe('light-theme');
    expect(startPage.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
  });

  it('lays the keyboard over the content on a fixed-scale device-width viewport', () => {
    // A missing tag becomes an empty string, so the test fails on the first missing part with a
    // readable message.
    const viewport = startPage.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
    for (const part of ['width=device-width', 'initial-scale=1', 'maximum-scale=1', 'user-scalable=no', 'viewport-fit=cover', 'interactive-widget=overlays-content']) {
      expect(viewport).toContain(part);
    }
    const meta = (name: string) => startPage.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
    expect(meta('theme-color')).toBe('#F8FAFC');
    expect(meta('color-scheme')).toBe('light dark');
    expect(meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
  });

  it('links the manifest, the icon and the style sheet', () => {
    expect(startPage.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('./manifest.json');
    expect(startPage.querySelector('link[rel="icon"][type="image/png"]')?.getAttribute('href')).toBe('./favicon.png');
    expect(startPage.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/src/frame/styles.css');
  });

  it('holds the root, then the hidden print area, then the print hook before the application module', () => {
    // Turns each child into tag, id and type, so one comparison covers presence and order. The
    // module script has no id and reads `script#[module]`; a `type` on the print hook would change
    // its entry and fail the test.
    const children = [...startPage.body.children].map((el) => `${el.tagName.toLowerCase()}#${el.id}${el.getAttribute('type') ? `[${el.getAttribute('type')}]` : ''}`);
    expect(children).toEqual(['div#root', 'div#nrdPrintArea', 'script#nativePrintHook', 'script#[module]']);
    expect(startPage.getElementById('nrdPrintArea')?.innerHTML).toBe('');
  });
});

describe('web app manifest', () => {
  // Read while the tests are being collected, not inside a test, because `it.each` below needs the
  // icon list at that moment.
  const manifest = JSON.parse(publicFile('manifest.json').toString('utf8'));

  it('says what the install needs', () => {
    // Compares the whole object, so an added key fails as well as a missing or changed one.
    expect(manifest).toEqual({
      name: 'NRD — نردان کنسٹرکشن کمپنی',
      short_name: 'NRD',
      description: 'نردان کنسٹرکشن کمپنی موبائل پورٹل',
      start_url: '/',
      display: 'standalone',
      background_color: '#0A1118',
      theme_color: '#0A1118',
      orientation: 'portrait',
      dir: 'rtl',
      lang: 'ur',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
        { src: '/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      ],
    });
  });

  it.each(manifest.icons as Array<{ src: string; sizes: string }>)('$src is a maskable PNG of $sizes', ({ src, sizes }) => {
    // Drops the leading slash of the manifest's URL: `/icon-192.png` is `icon-192.png` in the
    // public folder.
    const png = decodePng(publicFile(src.slice(1)));
    expect(`${png.width}x${png.height}`).toBe(sizes);
    // Full-bleed background (a mask may cut anywhere outside the centre) and the mark in the middle.
    for (const [x, y] of [[0, 0], [png.width - 1, 0], [0, png.height - 1], [png.width - 1, png.height - 1]]) {
      expect(isOpaqueGreen(png.pixel(x, y))).toBe(true);
    }
    // A point left of the centre at half height: (67, 96) in the 192 px icon and (179, 256) in the
    // 512 px one.
    expect(isWhite(png.pixel(Math.round(png.width * 0.35), Math.round(png.height * 0.5)))).toBe(true);
  });
});

describe('static files', () => {
  it('has a 32 px favicon with rounded, transparent corners', () => {
    const png = decodePng(publicFile('favicon.png'));
    expect([png.width, png.height]).toEqual([32, 32]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    // Near the middle of the top edge, away from the rounding, the background must already be
    // solid.
    expect(isOpaqueGreen(png.pixel(16, 3))).toBe(true);
  });

  it.each(['favicon.svg', 'icons.svg'])('%s is well-formed SVG', (name) => {
    const svg = new DOMParser().parseFromString(publicFile(name).toString('utf8'), 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
    // element, so that has to be looked for.
    expect(svg.querySelector('parsererror')).toBeNull();
    expect(svg.documentElement.tagName).toBe('svg');
  });

  it('offers the logo as a symbol of the sprite', () => {
    const sprite = new DOMParser().parseFromString(publicFile('icons.svg').toString('utf8'), 'image/svg+xml');
    expect(sprite.getElementById('nrd-logo')?.tagName).toBe('symbol');
  });
});
