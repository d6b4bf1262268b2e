// Browser roads of the document pieces on a test-only page (built apart from the app, never
// shipped): statements become PDFs page by page, caller HTML never runs, the PDF code stays out of
// the start-up bundle and works offline, and photos travel to the real server and back.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { fetchedBeforeShell, serverLog, serverToken, startServer, useBrowserRoad, watchShellDrawing, type TestServer } from './harness';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
/**
 * Must stay the same directory as DOCUMENTS_PAGE_OUT in the page's Vite config: the build writes
 * there and the road's server is pointed there through NRD_DIST.
 */
const PAGE_OUT = join(ROOT, 'e2e', '.out', 'documents-page');
/** Page-1 pictures of the PDFs, kept for a person to look at. */
const LOOK = join(ROOT, 'e2e', '.out', 'look');

// The road's server serves the test page; the app's own page comes from a second server.
const road = useBrowserRoad({
  env: { NRD_DIST: PAGE_OUT },
  before: () => build({ configFile: join(ROOT, 'e2e', 'documents-page', 'vite.config.ts'), logLevel: 'error' }).then(() => undefined),
  startTimeoutMs: 120_000,
});
/**
 * Serves the app itself and is used for the start-up loading test. It gets no NRD_DIST, unlike the
 * road's server.
 */
let appServer: TestServer;
/**
 * Temporary directory for PDFs, page pictures and photos. It is assigned in beforeAll, so the
 * helpers that write to it can be called from within tests but not while the file is being loaded.
 */
let work: string;

beforeAll(async () => {
  appServer = await startServer();
  work = mkdtempSync(join(tmpdir(), 'nrd-docs-'));
  mkdirSync(LOOK, { recursive: true });
});
afterAll(async () => {
  // The server is undefined if its start failed, and the optional call keeps that first error from
  // being joined by a second one here.
  await appServer?.stop();
});

/**
 * Opens the test page in a context of its own, so nothing is cached from an earlier page. The
 * token is stored by an init script, which runs before the page's own code, and the page sets
 * __ready as its last step, after __docs and __mount exist.
 */
async function openTestPage(opts: { locale?: string; signedIn?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await road.device({ locale: opts.locale });
  const page = await context.newPage();
  const token = opts.signedIn ? await serverToken(road.server) : null;
  if (token) await page.addInitScript((t) => localStorage.setItem('NRD_AUTH_TOKEN', t), token);
  await page.goto(road.server.url);
  await page.waitForFunction(() => window.__ready === true);
  return { context, page };
}

// ------------------------------------------------------------------------------------------
// Reading PDFs with poppler

interface PdfFacts {
  pages: number;
  pageSizes: string[];
  /**
   * One entry per embedded picture, with its size in pixels and the encoding as pdfimages names
   * it.
   */
  images: { page: number; width: number; height: number; enc: string }[];
  /**
   * Share of dark pixels on each page, from 0 to 1, in page order.
   */
  inkPerPage: number[];
}

/**
 * Collects the facts by running the poppler tools on the file: pdfinfo for the page count and
 * sizes, pdfimages for the embedded pictures and pdftoppm for the darkness of each page. With a
 * lookName it also leaves a larger picture of page 1 in LOOK.
 */
function readPdf(file: string, lookName?: string): PdfFacts {
  // Sizes are printed page by page only when a range is given; the high upper end covers a
  // document of any length used here.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', file], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const pageSizes = [...info.matchAll(/^Page\s+\d+ size:\s+(.+)$/gm)].map((m) => m[1].trim());
  // The first two lines of the listing are the column titles and a rule, so they are dropped.
  const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim() !== '');
  const images = list.map((l) => {
    // The columns are page, num, type, width, height, color, comp, bpc and enc, which explains the
    // positions 0, 3, 4 and 8.
    const c = l.trim().split(/\s+/);
    return { page: Number(c[0]), width: Number(c[3]), height: Number(c[4]), enc: c[8] };
  });
  // Each page at a low resolution in grey: the share of dark pixels tells a blank page.
  const prefix = join(work, `ink-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  // At 30 dots per inch an A4 page is about 248 × 351 pixels, some 87,000 in all. The limit of
  // 0.0005 in expectA4Pages then means roughly 43 dark pixels.
  execFileSync('pdftoppm', ['-r', '30', '-gray', file, prefix]);
  // pdftoppm pads page numbers with zeros to equal length, so sorting the names as text gives page
  // order even beyond nine pages. The random prefix keeps pictures of other PDFs out.
  const pgms = readdirSync(work).filter((f) => f.startsWith(prefix.split('/').pop()!)).sort();
  const inkPerPage = pgms.map((f) => darkShare(readFileSync(join(work, f))));
  if (lookName) {
    execFileSync('pdftoppm', ['-r', '110', '-f', '1', '-l', '1', '-png', '-singlefile', file, join(LOOK, lookName)]);
  }
  return { pages, pageSizes, images, inkPerPage };
}

/**
 * Gives the share of pixels darker than 160 on the scale from 0 (black) to 255 (white). A file
 * without the expected header gives 0, which makes the ink checks fail instead of passing
 * unnoticed.
 */
function darkShare(pgm: Buffer): number {
  // P5 header: magic, width, height, max value, then one byte per pixel.
  const header = pgm.subarray(0, 64).toString('latin1');
  const m = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header);
  if (!m) return 0;
  // The header was decoded as latin1, where one character is one byte, so the length of the match
  // is also the byte offset of the first pixel.
  const pixels = pgm.subarray(m[0].length);
  let dark = 0;
  for (const v of pixels) if (v < 160) dark += 1;
  return dark / pixels.length;
}

/**
 * Checks that the PDF has the given number of A4 pages, that each is made of exactly one JPEG, and
 * that none is blank.
 */
function expectA4Pages(facts: PdfFacts, pages: number) {
  expect(facts.pages).toBe(pages);
  expect(facts.pageSizes).toHaveLength(pages);
  // A4 is 210 × 297 mm, which is 595.28 × 841.89 points; the pattern leaves the last decimals
  // open.
  for (const s of facts.pageSizes) expect(s).toMatch(/^595\.2\d* x 841\.8\d* pts/);
  // For three pages the list must be [1, 2, 3]. A page without a picture, a page with two, or
  // pictures out of order all fail here.
  expect(facts.images.map((i) => i.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  for (const i of facts.images) {
    expect(i.enc).toBe('jpeg');
    // Twice the 794 px layout width. The height limit is twice 1123 px, the rounded height of 297
    // mm at that width; a last page may be shorter.
    expect(i.width).toBe(1588);
    expect(i.height).toBeLessThanOrEqual(2246);
  }
  // A blank page has no dark pixel at all; the lightest real page (signature lines) has hundreds.
  for (const ink of facts.inkPerPage) expect(ink).toBeGreaterThan(0.0005);
}

// ------------------------------------------------------------------------------------------
// Statements in the page

const URDU_NAMES = ['محمد اشفاق ملک', 'شگفتہ بیگ', 'راجہ ظہیر ترک', 'عبدالرؤف سیٹھی', 'نوید گورائے'];

/** A customer with enough instalments for three pages. */
function bigCustomer(isUrdu: boolean) {
  // The balance agrees with the other amounts: 4,500,000 − 1,234,567.5 = 3,265,432.5. Payment
  // dates cycle through 12 months and 27 days, so they exist in any month: index 30 gives
  // 2026-07-04. The half amounts bring decimals into the statement.
  return {
    name: isUrdu ? 'حاجی غلام رسول لنگڑیال' : 'Haji Ghulam Rasool',
    father: 'میاں محمد بخش',
    cnic: '35202-1234567-1',
    mobile: '0300-1234567',
    plot: 'A-17',
    address: 'موضع ڈھوک، تحصیل کلر سیداں',
    sold_by: 'ڈیلر شفیق گوندل',
    total: 4_500_000,
    received: 1_234_567.5,
    balance: 3_265_432.5,
    payments: Array.from({ length: 62 }, (_, i) => ({
      date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
      receipt: `R-${1000 + i}`,
      label: `${URDU_NAMES[i % URDU_NAMES.length]} کی قسط برائے سڑک`,
      method: i % 2 ? 'بینک ٹرانسفر' : 'نقد',
      amount: 19_912.5 + i,
    })),
  };
}

/** A caller's own statement with Nastaliq headings, over three pages. */
function nastaliqStatement(): string {
  const section = (n: number) => `
    <h2 style="font-family:'Noto Nastaliq Urdu';font-size:26px;line-height:2.4;margin:0 0 8px;">سیکشن ${n}: گاڑی کی مرمت اور ٹھیکے داری کا حساب</h2>
    <p style="font-family:'Noto Nastaliq Urdu';font-size:18px;line-height:2.3;">یہ پیراگراف لمبا ہے تاکہ صفحہ بھر جائے۔ ملک صاحب نے گھر کے لیے سیمنٹ، بجری اور ریت منگوائی۔ کل رقم PKR 1,234 ہے اور بقایا PKR 56,789 ہے۔</p>`;
  return `<div dir="rtl" style="padding:20px;">${Array.from({ length: 16 }, (_, i) => section(i + 1)).join('')}</div>`;
}

/** The pages a statement needs: its laid-out height in the off-screen width, cut into 297 mm slices. */
async function expectedPages(page: Page, html: string): Promise<number> {
  // Runs in the page, because the height depends on its fonts and layout. The HTML is sanitized
  // first, as anything the sanitizer removes would otherwise add to the height, and the probe is
  // taken out again before the answer is returned.
  return page.evaluate((h) => {
    const probe = document.createElement('div');
    probe.setAttribute('style', 'position:fixed;left:-9999px;top:0;width:794px;');
    probe.innerHTML = window.__docs.sanitizeStatementHtml(h);
    document.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return window.__docs.planPageSlices(height).length;
  }, html);
}

async function pdfViaHost(page: Page, html: string, title: string): Promise<{ file: string; name: string; phone: string; answer: boolean }> {
  const got = await page.evaluate(
    async ([h, t]) => {
      const shares: { name: string; uri: string; phone: string }[] = [];
      window.AndroidBridge = { sharePdfBase64: (name: string, uri: string, phone: string) => void shares.push({ name, uri, phone }) };
      const answer = await window.__docs.sharePdfDocument({ title: t, htmlContent: h, phoneNumber: '03001234567' });
      delete window.AndroidBridge;
      return { answer, ...shares[0] };
    },
    [html, title] as const,
  );
  const file = join(work, `${got.name}-${Date.now()}.pdf`);
  // The host receives a data URI; the part after the comma is the PDF in base64.
  writeFileSync(file, Buffer.from(got.uri.split(',')[1], 'base64'));
  return { file, name: got.name, phone: got.phone, answer: got.answer };
}

/**
 * Without a host bridge the document arrives as a browser download. Waiting for the event and
 * making the PDF start together, since the download happens while sharePdfDocument is still
 * running.
 */
async function pdfViaDownload(page: Page, html: string, title: string): Promise<{ file: string; suggested: string; answer: boolean }> {
  const [download, answer] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.evaluate(([h, t]) => window.__docs.sharePdfDocument({ title: t, htmlContent: h }), [html, title] as const),
  ]);
  const file = join(work, `dl-${Date.now()}.pdf`);
  await download.saveAs(file);
  return { file, suggested: download.suggestedFilename(), answer };
}

describe('statements to PDF', () => {
  it('an Urdu plot ledger and a Nastaliq caller statement, from the host stand-in and from the download', async () => {
    const { page } = await openTestPage();
    const ledger = await page.evaluate((c) => window.__docs.buildPlotLedgerHtml(c, true), bigCustomer(true));

    const host = await pdfViaHost(page, ledger, 'پلاٹ A-17 (لیجر)');
    // The file name comes from the title: the hyphen stays, the space and the opening bracket
    // together become one underscore, and the closing bracket becomes another.
    expect([host.answer, host.name, host.phone]).toEqual([true, 'پلاٹ_A-17_لیجر_', '03001234567']);
    expectA4Pages(readPdf(host.file, 'plot-ledger-urdu-page1'), 3);

    const dl = await pdfViaDownload(page, ledger, 'پلاٹ A-17 (لیجر)');
    expect([dl.answer, dl.suggested]).toEqual([true, 'پلاٹ_A-17_لیجر_.pdf']);
    expectA4Pages(readPdf(dl.file), 3);

    const nastaliq = await pdfViaDownload(page, nastaliqStatement(), 'نستعلیق');
    expectA4Pages(readPdf(nastaliq.file, 'nastaliq-caller-page1'), 3);

    // Nothing of the rendering stays in the page.
    expect(await page.locator('.nrd-pdf-render').count()).toBe(0);
  });

  it('the English plot ledger', async () => {
    const { page } = await openTestPage({ locale: 'en-US' });
    const ledger = await page.evaluate((c) => window.__docs.buildPlotLedgerHtml(c, false), bigCustomer(false));
    // The count is worked out from the laid-out height and not written down, so the test holds if
    // the layout changes, as long as the ledger still needs at least three pages.
    const pages = await expectedPages(page, ledger);
    expect(pages).toBeGreaterThanOrEqual(3);
    const dl = await pdfViaDownload(page, ledger, 'Plot A-17');
    expectA4Pages(readPdf(dl.file, 'plot-ledger-english-page1'), pages);
  });

  // Compares two ways of drawing a page: renderSlice and the slower to reason about
  // renderSliceWhole, which serves as the reference. Both get the same block and the same slice,
  // so a difference comes from the drawing itself.
  it('each page drawn from its page copy matches the same slice drawn from the whole statement', async () => {
    const { page } = await openTestPage();
    const diffs = await page.evaluate(async (c) => {
      const engine = await window.__docs.loadPdfEngine();
      const html = window.__docs.buildPlotLedgerHtml(c, true) + '<h2 style="font-family:\'Noto Nastaliq Urdu\';font-size:28px;line-height:2.4">گاڑی کی مرمت</h2>';
      const block = document.createElement('div');
      block.setAttribute('style', "position:fixed;left:-9999px;top:0;width:794px;background:#fff;direction:rtl;font-family:'Noto Sans Arabic'");
      block.innerHTML = window.__docs.sanitizeStatementHtml(html);
      document.body.appendChild(block);
      // Text changes height when its font arrives, so the slices are planned after the fonts are
      // ready. Planned earlier, they could cut at places that no longer match the block.
      await document.fonts.ready;
      await new Promise((r) => setTimeout(r, 300));
      const slices = window.__docs.planPageSlices(block.getBoundingClientRect().height);
      const out: number[] = [];
      for (const slice of slices) {
        const a = await engine.renderSlice(block, slice);
        const b = await engine.renderSliceWhole(block, slice);
        const da = a.getContext('2d')!.getImageData(0, 0, a.width, a.height).data;
        const db = b.getContext('2d')!.getImageData(0, 0, b.width, b.height).data;
        let sum = 0;
        // Pixels are stored as red, green, blue and alpha, so the step is four and alpha is left
        // out.
        for (let i = 0; i < da.length; i += 4) sum += Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]);
        // The sum is divided by the number of pixels and then by three channels. Canvases of
        // different size get 255, the largest possible difference, so they fail the limit of 1
        // below.
        out.push(a.width === b.width && a.height === b.height ? sum / (da.length / 4) / 3 : 255);
      }
      block.remove();
      return out;
    }, bigCustomer(true));
    expect(diffs.length).toBeGreaterThanOrEqual(3);
    // Mean difference per channel, 0 to 255: the same picture up to anti-aliasing.
    for (const d of diffs) expect(d).toBeLessThan(1);
  });

  it.each([
    { name: 'exactly one page', mm: 297, inkAtEnd: false, pages: 1 },
    { name: '302 mm with a white tail', mm: 302, inkAtEnd: false, pages: 1 },
    { name: '302 mm whose last millimetres hold content', mm: 302, inkAtEnd: true, pages: 2 },
    { name: '600 mm', mm: 600, inkAtEnd: true, pages: 3 },
  ])('a fixture of known height: $name gives $pages page(s)', async ({ mm, inkAtEnd, pages }) => {
    const { page } = await openTestPage();
    // The layout sets 210 mm to 794 px, so 297 mm is about 1122.9 px, 302 mm about 1141.8 px and
    // 600 mm about 2268.6 px. Two full pages take 594 mm, and the last 6 mm of the 600 mm case
    // need a third.
    const px = (mm * 794) / 210;
    // The dark band gives page 1 its ink. The optional red strip sits at the very bottom, and red
    // this deep turns into a grey well below 160, so darkShare counts it. With the strip, the 5 mm
    // beyond the first page must be kept; without it they are white and may be dropped.
    const html = `<div style="height:${px}px;position:relative;background:#fff;">
      <div style="height:200px;background:#0F172A;"></div>
      ${inkAtEnd ? `<div style="position:absolute;bottom:0;left:0;right:0;height:6px;background:#DC2626;"></div>` : ''}
    </div>`;
    const dl = await pdfViaDownload(page, html, 'fixture');
    const facts = readPdf(dl.file);
    expect(facts.pages).toBe(pages);
    if (inkAtEnd) expect(facts.inkPerPage.at(-1)).toBeGreaterThan(0);
  });

  it('a cashbook of over 30 pages gives no blank page', async () => {
    const { page } = await openTestPage();
    const html = await page.evaluate(() =>
      window.__docs.buildCashbookHtml(
        Array.from({ length: 1100 }, (_, i) => ({ date: '2026-03-01', detail: `سیمنٹ کی ادائیگی ${i + 1}`, method: 'نقد', in: i % 3 ? 0 : 5000 + i, out: i % 3 ? 1200 + i : 0 })),
        true,
      ),
    );
    const dl = await pdfViaDownload(page, html, 'Cashbook');
    const facts = readPdf(dl.file);
    expect(facts.pages).toBeGreaterThan(30);
    // The expected count is the PDF's own, so what this adds is the check of each page: A4 size,
    // one picture, and enough ink not to be blank.
    expectA4Pages(facts, facts.pages);
  }, 180_000);
});

describe('caller HTML never runs', () => {
  // Four ways for markup to run code: an event handler, a script element, a javascript link and a
  // framed document. They set different values, so a failing check tells which one ran. The bold
  // word is harmless and must survive.
  const EVIL = `<div><img src="x" onerror="window.__pwned = (window.__pwned||0) + 1"><script>window.__pwned = 99<\/script>
    <a href="javascript:window.__pwned=5">a</a><iframe srcdoc="<script>parent.__pwned=7<\/script>"></iframe><b>متن</b></div>`;

  it('through the PDF and through the print fallback', async () => {
    const { page } = await openTestPage();
    const dl = await pdfViaDownload(page, EVIL, 'evil');
    expect(readPdf(dl.file).pages).toBe(1);
    const area = await page.evaluate(async (h) => {
      const prints: number[] = [];
      // Printing is replaced by a counter, which lets the test see that the print fallback asked
      // for exactly one print.
      window.print = () => void prints.push(1);
      window.__docs.printHtmlDocument({ title: 'evil', html: h });
      await new Promise((r) => setTimeout(r, 400));
      return { html: document.getElementById('nrdPrintArea')!.innerHTML, prints: prints.length };
    }, EVIL);
    await page.waitForTimeout(300);
    // Checked after both roads and a pause, so a late image error or script from either of them
    // would still be seen.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(area.prints).toBe(1);
    expect(area.html).toContain('<b>متن</b>');
    expect(area.html).not.toMatch(/script|onerror|javascript:|iframe/i);
  });
});

describe('PDF code loading', () => {
  it('the app start-up bundle holds no PDF code and the first render loads none; the code arrives when idle', async () => {
    const index = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
    const entries = [...index.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page where the pattern finds no script would skip the loop and pass with
    // nothing checked. The test reads dist, so the app has to be built beforehand.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      const code = readFileSync(join(ROOT, 'dist', entry), 'utf8');
      expect(code).not.toMatch(/jsPDF|html2canvas/);
      // Preloaded modules are fetched at start-up just like the entry script, so PDF code in one
      // of them would count against the start-up too.
      for (const pre of [...index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1])) {
        expect(readFileSync(join(ROOT, 'dist', pre), 'utf8')).not.toMatch(/jsPDF/);
      }
    }
    const chunks = readdirSync(join(ROOT, 'dist', 'assets')).filter((f) => f.endsWith('.js'));
    // The chunk is recognised by its content and not by its name, which the build may change.
    const engine = chunks.find((f) => /jsPDF/.test(readFileSync(join(ROOT, 'dist', 'assets', f), 'utf8')));
    expect(engine).toBeDefined();

    const context = await road.device();
    const page = await context.newPage();
    await watchShellDrawing(page);
    // The wait begins before the page is opened, so the request cannot be missed. The two checks
    // belong together: the chunk is fetched without a PDF being asked for, but not before the
    // shell was drawn.
    const fetched = page.waitForRequest((r) => r.url().includes(engine!), { timeout: 15_000 });
    await page.goto(appServer.url);
    await page.getByTestId('app-shell').waitFor();
    await fetched;
    expect(await fetchedBeforeShell(page, [engine!])).toEqual([]);
  });

  it('a PDF made after going offline still works', async () => {
    const { context, page } = await openTestPage();
    // The test page calls prefetchPdfEngine while loading. Going offline before the chunk has
    // arrived would test a missing download and not offline use.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /pdfEngine/.test(e.name)), undefined, { timeout: 15_000 });
    await page.waitForTimeout(300);
    await context.setOffline(true);
    const dl = await pdfViaDownload(page, await page.evaluate(() => window.__docs.buildCashbookHtml([{ detail: 'آف لائن', in: 10 }], true)), 'offline');
    expect(dl.answer).toBe(true);
    expectA4Pages(readPdf(dl.file, 'offline-cashbook-page1'), 1);
  });
});

// ------------------------------------------------------------------------------------------
// Photo attachments against the real server

function makePhoto(width: number, height: number): string {
  // Makes a PNG with ImageMagick and reuses it for later calls with the same size, so two calls
  // with equal sizes return the same file.
  const file = join(work, `photo-${width}x${height}.png`);
  if (!existsSync(file)) execFileSync(existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert', ['-size', `${width}x${height}`, 'plasma:fractal', '-seed', '7', file]);
  return file;
}

/**
 * Reads the picture size from the JPEG bytes without decoding them. It steps from segment to
 * segment until it meets a frame header, and returns null for bytes that are not a JPEG, for a
 * broken chain of segments, or when no such header is found.
 */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // After the two marker bytes and the two length bytes comes one byte of sample precision, so
    // the height starts at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker, hence the extra 2. A first
    // segment of length 16 at offset 2 leads to offset 20.
    i += 2 + length;
  }
  return null;
}

/**
 * Fetches the photo from the server with a token of its own and outside the browser, so the result
 * is what was really stored and not something the page still holds.
 */
async function storedAttachment(id: string): Promise<{ type: string; bytes: Buffer }> {
  const token = await serverToken(road.server);
  const r = await fetch(`${road.server.url}/?nrd_api=get_attachment&id=${encodeURIComponent(id)}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status).toBe(200);
  return { type: r.headers.get('content-type') ?? '', bytes: Buffer.from(await r.arrayBuffer()) };
}

/**
 * The harness writes its current list into this attribute at each render, so it shows the ids the
 * picker has reported through onChange.
 */
const pickerList = async (page: Page): Promise<string[]> => JSON.parse((await page.getByTestId('picker-host').getAttribute('data-list')) ?? '[]');

describe('photo attachments', () => {
  it('a 4000 × 3000 photo is stored as a 1280 × 960 JPEG', async () => {
    const { page } = await openTestPage({ signedIn: true });
    await page.evaluate(() => window.__mount('picker'));
    await page.getByTestId('attachment-gallery-input').setInputFiles(makePhoto(4000, 3000));
    await page.waitForFunction(() => JSON.parse(document.querySelector('[data-testid="picker-host"]')!.getAttribute('data-list')!).length === 1, undefined, { timeout: 30_000 });
    const [id] = await pickerList(page);
    const stored = await storedAttachment(id);
    expect(stored.type).toMatch(/^image\/jpeg/);
    // The longer side is brought down from 4000 to 1280, a factor of 0.32, and 3000 × 0.32 = 960
    // keeps the proportions.
    expect(jpegSize(stored.bytes)).toEqual({ width: 1280, height: 960 });
    // The thumbnail shows it from the server.
    await page.locator('.nrd-attachment-thumb img').waitFor();
  });

  it('three uploads answered out of order all land', async () => {
    const { page } = await openTestPage({ signedIn: true });
    await page.evaluate(() => window.__mount('picker'));
    // The delays fall from 1500 ms to 0, so an upload started later can be answered earlier. They
    // also keep the uploads open long enough for the busy count of 3 to be seen.
    for (const ms of [1500, 700, 0]) await road.server.hook('delay', { action: 'upload_attachment', ms });
    const photo = makePhoto(300, 200);
    await page.getByTestId('attachment-gallery-input').setInputFiles([photo, photo, photo]);
    await page.getByText('⏳ 3').waitFor();
    await page.waitForFunction(() => JSON.parse(document.querySelector('[data-testid="picker-host"]')!.getAttribute('data-list')!).length === 3, undefined, { timeout: 30_000 });
    const ids = await pickerList(page);
    // The same file was chosen three times, and it must still give three separate ids; an answer
    // that overwrote another's entry would leave fewer.
    expect(new Set(ids).size).toBe(3);
    await expect(page.locator('.nrd-attachment-busy').count()).resolves.toBe(0);
    const uploads = (await serverLog(road.server)).filter((l) => l.action === 'upload_attachment');
    expect(uploads.map((u) => [u.status, u.hasToken])).toEqual([[200, true], [200, true], [200, true]]);
  });

  it.each([
    { name: 'a forced server failure', force: { status: 500, body: { success: false, error: 'DISK_FULL' } }, file: 'photo', message: 'DISK_FULL' },
    { name: 'a file the server does not store', force: null, file: 'text', message: /HTTP 4\d\d|[A-Z_]+/ },
  ])('$name shows the error line', async ({ force, file, message }) => {
    const { page } = await openTestPage({ signedIn: true });
    await page.evaluate(() => window.__mount('picker'));
    if (force) await road.server.hook('force', { action: 'upload_attachment', ...force });
    const input = page.getByTestId('attachment-gallery-input');
    if (file === 'photo') await input.setInputFiles(makePhoto(200, 100));
    else await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const text = (await alert.textContent()) ?? '';
    // The message sits in brackets between a fixed beginning and end. The forced failure must show
    // the server's own error text there; the text file may show either an HTTP status or an error
    // code.
    expect(text.startsWith('تصویر اپلوڈ نہیں ہو سکی (')).toBe(true);
    expect(text.endsWith(') — دوبارہ کوشش کریں')).toBe(true);
    expect(text).toMatch(message);
    expect(await pickerList(page)).toEqual([]);
  });

  it('a stalled upload times out and frees the form', async () => {
    const { page } = await openTestPage({ signedIn: true });
    // The time limit is shortened before the picker is mounted. At 1500 ms it lies far below the
    // server's delay of 8000 ms, and the alert is awaited for 6000 ms, so it can come only from
    // the limit and not from a late answer.
    await page.evaluate(() => {
      window.__docs.setAttachmentTimeout(1500);
      window.__mount('picker');
    });
    await road.server.hook('delay', { action: 'upload_attachment', ms: 8000 });
    await page.getByTestId('attachment-gallery-input').setInputFiles(makePhoto(200, 100));
    await page.getByText('⏳ 1').waitFor();
    await page.getByRole('alert').waitFor({ timeout: 6000 });
    expect(await page.getByRole('alert').textContent()).toMatch(/timed out/);
    await expect(page.locator('.nrd-attachment-busy').count()).resolves.toBe(0);
    // Takes the busy counts from the recorded events. The last one has to be 0, because a form
    // that waits for its uploads would otherwise stay blocked after the timeout.
    const busy = await page.evaluate(() => window.__events.filter((e) => typeof e === 'object' && e !== null && 'busy' in e).map((e) => (e as { busy: number }).busy));
    expect(busy.at(-1)).toBe(0);
  });

  it('two thumbnails of one id send one request; the viewer wraps and downloads', async () => {
    const { page } = await openTestPage({ signedIn: true });
    await page.evaluate(() => window.__mount('picker'));
    await page.getByTestId('attachment-gallery-input').setInputFiles([makePhoto(320, 240), makePhoto(300, 200)]);
    await page.waitForFunction(() => JSON.parse(document.querySelector('[data-testid="picker-host"]')!.getAttribute('data-list')!).length === 2, undefined, { timeout: 30_000 });
    const ids = await pickerList(page);
    await page.locator('.nrd-attachment-thumb img').nth(1).waitFor();
    // A fresh page: nothing cached yet.
    const { page: viewer } = await openTestPage({ signedIn: true });
    // The log already holds requests made by the first page's thumbnails, so the check below
    // compares the difference and not the total.
    const before = (await serverLog(road.server)).filter((l) => l.action === 'get_attachment').length;
    // Both thumbnails are mounted together with the same id. The second must share the first one's
    // request, which makes the difference exactly 1.
    await viewer.evaluate((list) => window.__mount('thumbs', { ids: [list[0], list[0]] }), ids);
    await viewer.locator('.nrd-attachment-thumb img').nth(1).waitFor();
    const fetches = (await serverLog(road.server)).filter((l) => l.action === 'get_attachment');
    expect(fetches.length - before).toBe(1);

    await viewer.evaluate((list) => window.__mount('badge', { list }), ids);
    await viewer.getByRole('button', { name: 'تصاویر دیکھیں' }).click();
    await viewer.getByText('1 / 2').waitFor();
    // Going back from the first photo lands on the last, and going forward from there returns to
    // the first, so both ends wrap.
    await viewer.getByRole('button', { name: 'پچھلی' }).click();
    await viewer.getByText('2 / 2').waitFor();
    await viewer.getByRole('button', { name: 'اگلی' }).click();
    await viewer.getByText('1 / 2').waitFor();
    const [download] = await Promise.all([viewer.waitForEvent('download'), viewer.getByRole('link', { name: 'ڈاؤن لوڈ' }).click()]);
    // The browser may add the extension of the photo's type to the name the page gives.
    expect(download.suggestedFilename().startsWith(ids[0])).toBe(true);
    const saved = join(work, `viewer-${ids[0]}`);
    await download.saveAs(saved);
    // Ids follow the order the uploads finished in, so the first may be either photo.
    expect([{ width: 320, height: 240 }, { width: 300, height: 200 }]).toContainEqual(jpegSize(readFileSync(saved)));
    // The badge sits in a card that records 'card' when clicked. Neither the click on the badge
    // nor those inside the viewer may reach it, as React passes events up to parent components
    // even from a portal.
    expect(await viewer.evaluate(() => window.__events.includes('card'))).toBe(false);
    await viewer.screenshot({ path: join(LOOK, 'attachment-viewer.png') });
  });
});
