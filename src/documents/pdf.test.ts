// The ways out of sharePdfDocument, and the off-screen block of renderHtmlToPdf.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { companyInfo, companyNameEn } from '../core/config';

/**
 * Created through vi.hoisted because the vi.mock factory below is lifted above ordinary
 * declarations and could not reach a plain const.
 */
const engine = vi.hoisted(() => ({
  renderElementToPdf: vi.fn(),
  seen: [] as { html: string; style: string; attached: boolean }[],
}));
// Only the drawing step is stubbed; pdf.ts still builds, sanitises and removes its off-screen
// block for real.
vi.mock('./pdfEngine', () => ({ renderElementToPdf: engine.renderElementToPdf }));

const { renderHtmlToPdf, sharePdfDocument } = await import('./pdf');

const save = vi.fn();
/**
 * Records the block's HTML, style and attachment during the call, because renderHtmlToPdf removes
 * the block as soon as drawing ends and a later look would find nothing.
 */
function renderSucceeds() {
  engine.renderElementToPdf.mockImplementation(async (el: HTMLElement) => {
    engine.seen.push({ html: el.innerHTML, style: el.getAttribute('style') ?? '', attached: document.body.contains(el) });
    return { dataUri: 'data:application/pdf;base64,AAAA', blob: new Blob(['%PDF'], { type: 'application/pdf' }), pdf: { save }, pageCount: 1 };
  });
}

const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
/**
 * Both properties stay configurable so each test can redefine them. Passing undefined makes the
 * typeof check on navigator.share fail, which sends sharePdfDocument to the download.
 */
function setShare(share?: (d: ShareData) => Promise<void>, canShare?: (d: ShareData) => boolean) {
  Object.defineProperty(nav, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(nav, 'canShare', { value: canShare, configurable: true, writable: true });
}

beforeEach(() => {
  // Emptied in place, since the hoisted object and the stub share this one array.
  engine.seen.length = 0;
  save.mockReset();
  // Also replaces a rejection left behind by an earlier test that made the renderer fail.
  renderSucceeds();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The host bridge is tried before the share sheet, so one left on window would divert later
  // tests from the path they mean to check.
  delete window.AndroidBridge;
  setShare(undefined, undefined);
  vi.restoreAllMocks();
});

const INFO_UR = 'پی ڈی ایف دستاویز تیار ہو رہی ہے، برائے مہربانی چند لمحے انتظار کریں...';
const ERROR_UR = 'پی ڈی ایف بنانے میں خرابی پیش آگئی، پرنٹ کا آپشن استعمال کریں';
const abort = () => Object.assign(new Error('dismissed'), { name: 'AbortError' });

/**
 * The expected columns count attempts, not successes: `downloaded` means save was called even if
 * it threw, and `shared` means the sheet was opened even if it was dismissed or failed. `answer`
 * is the returned boolean.
 */
type Way = {
  name: string;
  isUrdu?: boolean;
  host?: 'ok' | 'throws';
  share?: 'ok' | 'abort' | 'fails';
  canShare?: boolean;
  renderFails?: boolean;
  saveFails?: boolean;
  answer: boolean;
  toasts: [string, string][];
  downloaded: boolean;
  shared: boolean;
};

/**
 * The rows follow the order of the ways out: host, share sheet, download. A failing host ends in
 * the error toast without trying the sheet, although that row offers a working one. A failing
 * sheet does fall through to the download, while a dismissed one answers true with no second
 * toast.
 */
const ways: Way[] = [
  { name: 'host share', host: 'ok', share: 'ok', canShare: true, answer: true, shared: false, downloaded: false,
    toasts: [[INFO_UR, 'info'], ['پی ڈی ایف فائل واٹس ایپ پر شیئر کی جا رہی ہے ✓', 'success']] },
  { name: 'host share fails', host: 'throws', share: 'ok', canShare: true, answer: false, shared: false, downloaded: false,
    toasts: [[INFO_UR, 'info'], [ERROR_UR, 'error']] },
  { name: 'share sheet', share: 'ok', canShare: true, answer: true, shared: true, downloaded: false,
    toasts: [[INFO_UR, 'info'], ['پی ڈی ایف کامیابی سے شیئر ہو گئی ✓', 'success']] },
  { name: 'share sheet dismissed', share: 'abort', canShare: true, answer: true, shared: true, downloaded: false, toasts: [[INFO_UR, 'info']] },
  { name: 'share sheet error: download', share: 'fails', canShare: true, answer: true, shared: true, downloaded: true,
    toasts: [[INFO_UR, 'info'], ['پی ڈی ایف فائل ڈاؤنلوڈ ہو گئی۔ اب آپ اسے واٹس ایپ پر بھیج سکتے ہیں ✓', 'success']] },
  { name: 'share sheet cannot share files: download', share: 'ok', canShare: false, answer: true, shared: false, downloaded: true,
    toasts: [[INFO_UR, 'info'], ['پی ڈی ایف فائل ڈاؤنلوڈ ہو گئی۔ اب آپ اسے واٹس ایپ پر بھیج سکتے ہیں ✓', 'success']] },
  { name: 'no share facility: download (English)', isUrdu: false, answer: true, shared: false, downloaded: true,
    toasts: [['Generating PDF Document, please wait a moment...', 'info'], ['PDF downloaded. You can now send it on WhatsApp ✓', 'success']] },
  { name: 'download fails', saveFails: true, answer: false, shared: false, downloaded: true, toasts: [[INFO_UR, 'info'], [ERROR_UR, 'error']] },
  { name: 'renderer fails (English)', isUrdu: false, renderFails: true, host: 'ok', answer: false, shared: false, downloaded: false,
    toasts: [['Generating PDF Document, please wait a moment...', 'info'], ['Failed to generate PDF, please use Print option', 'error']] },
];

describe('sharePdfDocument', () => {
  it.each(ways)('$name', async (way) => {
    const host = vi.fn(() => {
      if (way.host === 'throws') throw new Error('host broke');
    });
    if (way.host) window.AndroidBridge = { sharePdfBase64: host };
    const share = vi.fn(async () => {
      if (way.share === 'abort') throw abort();
      if (way.share === 'fails') throw new Error('share broke');
    });
    // Rows without `share` leave navigator.share undefined; `canShare: false` keeps the function
    // but has the device refuse files.
    if (way.share) setShare(share, () => way.canShare === true);
    if (way.renderFails) engine.renderElementToPdf.mockRejectedValue(new Error('cannot draw'));
    if (way.saveFails) save.mockImplementation(() => { throw new Error('disk full'); });
    const toasts: [string, string][] = [];

    const answer = await sharePdfDocument({
      title: 'NRD Khata (2026)/03: "A"',
      htmlContent: '<p>x</p>',
      phoneNumber: '03001234567',
      isUrdu: way.isUrdu,
      showToast: (m, t) => toasts.push([m, String(t)]),
    });

    expect(answer).toBe(way.answer);
    expect(toasts).toEqual(way.toasts);
    expect(share).toHaveBeenCalledTimes(way.shared ? 1 : 0);
    expect(save).toHaveBeenCalledTimes(way.downloaded ? 1 : 0);
    // Each run of spaces and punctuation becomes one underscore, so `)/` and `: "` give one each,
    // and the closing quote leaves the trailing underscore.
    if (way.downloaded) expect(save).toHaveBeenCalledWith('NRD_Khata_2026_03_A_.pdf');
    // The host receives the name without its extension, and is called even in the row where it
    // throws.
    if (way.host && !way.renderFails) expect(host).toHaveBeenCalledWith('NRD_Khata_2026_03_A_', 'data:application/pdf;base64,AAAA', '03001234567');
    if (way.shared) {
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast.
      const data = share.mock.calls[0] as unknown as [ShareData];
      const file = data[0].files![0];
      expect([file.name, file.type, data[0].title]).toEqual(['NRD_Khata_2026_03_A_.pdf', 'application/pdf', 'NRD_Khata_2026_03_A_']);
      // Compared with false because an omitted isUrdu defaults to true and so takes the Urdu
      // company name.
      expect(data[0].text).toBe(`📄 NRD_Khata_2026_03_A_\n${way.isUrdu === false ? companyNameEn : companyInfo.name}\n${companyInfo.website}`);
    }
    if (!way.answer) expect(console.error).toHaveBeenCalledWith('PDF Generation Error:', expect.any(Error));
    // Holds for failing rows too, since the block is removed in a finally.
    expect(document.querySelectorAll('.nrd-pdf-render')).toHaveLength(0);
  });

  it.each([
    ['downloaded', {}],
    ['shared', { share: true }],
    ['handed to the host', { host: true }],
  ])('a long Urdu khata name is cut to fit 255 bytes with its extension when %s', async (_way, how) => {
    // Arabic-script letters take two bytes each in UTF-8, so four repeats come to over 400 bytes
    // and force the cut. A limit counted in characters would let too much through.
    const holder = 'حاجی محمد اکرم اینڈ سنز ٹریڈرز سیمنٹ سریا بجری ریت اینٹیں سپلائرز'.repeat(4);
    const host = vi.fn();
    if ('host' in how) window.AndroidBridge = { sharePdfBase64: host };
    const share = vi.fn(async () => undefined);
    if ('share' in how) setShare(share, () => true);
    await sharePdfDocument({ title: `NRD_Khata_7_${holder}`, htmlContent: '<p>x</p>' });
    // The host gets only the stem, so the extension is added here before measuring; the sheet's
    // file and the download already carry it.
    const named = 'host' in how ? `${(host.mock.calls[0] as unknown as string[])[0]}.pdf` : 'share' in how ? (share.mock.calls[0] as unknown as [ShareData])[0].files![0].name : String(save.mock.calls[0][0]);
    expect(new TextEncoder().encode(named).length).toBeLessThanOrEqual(255);
    expect(named.startsWith('NRD_Khata_7_حاجی_محمد')).toBe(true);
    expect(named.endsWith('.pdf')).toBe(true);
  });

  it('without showToast shows nothing and still answers', async () => {
    // With no title, documentNameOf supplies the fallback name expected below.
    expect(await sharePdfDocument({ htmlContent: '<p>x</p>' })).toBe(true);
    expect(save).toHaveBeenCalledWith('NRD_Document.pdf');
  });
});

describe('renderHtmlToPdf', () => {
  it('draws sanitised HTML in an off-screen block 794 px wide with letter-spacing 0, then removes it', async () => {
    // The inline spacing is itself marked important, so the reset only wins by being set as
    // important on the same element. The script and the onclick give the sanitiser something to
    // strip.
    await renderHtmlToPdf('<div style="letter-spacing:3px !important" onclick="top.__pwned=1">ا<script>top.__pwned=1</script></div>');
    const [seen] = engine.seen;
    // Taken while drawing; computed styles and layout need the block in the document.
    expect(seen.attached).toBe(true);
    expect(seen.html).not.toMatch(/script|onclick/);
    expect(seen.html).toMatch(/letter-spacing: 0\b/);
    expect(seen.html).not.toContain('3px');
    expect(seen.style).toMatch(/left:\s*-9999px/);
    expect(seen.style).toMatch(/width:\s*794px/);
    expect(seen.style).toMatch(/direction:\s*rtl/);
    expect(seen.style).toContain('Noto Sans Arabic');
    expect(document.querySelectorAll('.nrd-pdf-render')).toHaveLength(0);
  });

  it('removes the block when the renderer fails', async () => {
    // The rejection comes after the block was attached, so this exercises the finally and shows
    // that the error still reaches the caller.
    engine.renderElementToPdf.mockRejectedValue(new Error('cannot draw'));
    await expect(renderHtmlToPdf('<p>x</p>')).rejects.toThrow('cannot draw');
    expect(document.querySelectorAll('.nrd-pdf-render')).toHaveLength(0);
  });
});
