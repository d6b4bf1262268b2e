// Page geometry with a stubbed renderer: successive 297 mm slices of the 794 px layout, each its own
// bitmap of at most 1588 × 2246 px, and the last-slice rule at the boundaries.
import { describe, expect, it } from 'vitest';
import { renderElementToPdf, type SliceRenderer } from './pdfEngine';
import { PAGE_HEIGHT_PX, planPageSlices, type PageSlice } from './pdfGeometry';

/**
 * The real PDF writer needs an image it can embed, so each stub canvas returns this one.
 */
const WHITE_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AVL//2Q==';

/**
 * Inverse of the planner's px-to-mm step: 297 mm gives 794 × 297 / 210, about 1122.9 px, one full
 * page.
 */
const mmToPx = (mm: number) => (mm * 794) / 210;

/** A stand-in canvas whose pixels are white, or dark when `ink`. */
function fakeCanvas(width: number, height: number, ink: boolean): HTMLCanvasElement {
  const canvas = {
    width,
    height,
    toDataURL: (type: string, quality: number) => {
      // Logged so that slices turned into pages can be told from a blank tail, which is rendered
      // but not encoded.
      canvas.encoded.push([type, quality]);
      return WHITE_JPEG;
    },
    encoded: [] as [string, number][],
    getContext: () => ({
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        const data = new Uint8ClampedArray(w * h * 4).fill(255);
        // One dark pixel near the middle is enough for the ink check. Dividing by 8 before
        // multiplying by 4 keeps the offset on a pixel boundary.
        if (ink) data.set([20, 20, 20, 255], Math.floor(data.length / 8) * 4);
        return { data };
      },
    }),
  };
  return canvas as unknown as HTMLCanvasElement;
}

function element(heightPx: number): HTMLElement {
  const el = document.createElement('div');
  // The element is never attached, so its bounding box is 0 high and the engine takes the height
  // from scrollHeight instead.
  Object.defineProperty(el, 'scrollHeight', { value: heightPx });
  return el;
}

async function run(heightPx: number, inkInTail: boolean) {
  const asked: PageSlice[] = [];
  const canvases: HTMLCanvasElement[] = [];
  const render: SliceRenderer = async (_el, slice) => {
    asked.push(slice);
    // A full page gives ceil(1122.94 × 2) = 2246 px. Only a short last slice can be blank here, as
    // the engine checks no other slice for ink.
    const c = fakeCanvas(1588, Math.min(2246, Math.ceil(slice.height * 2)), !slice.onlyIfContent || inkInTail);
    canvases.push(c);
    return c;
  };
  const result = await renderElementToPdf(element(heightPx), render);
  return { result, asked, canvases };
}

describe('PDF pages', () => {
  // The tail after the last full 297 mm decides: 302 mm leaves 5 mm, drawn but dropped when blank,
  // so 2 slices give 1 page; 302.5 mm leaves 5.5 mm, which becomes a page without an ink check.
  it.each([
    { name: 'a short statement', mm: 100, ink: false, pages: 1, slices: 1 },
    { name: 'exactly one page', mm: 297, ink: false, pages: 1, slices: 1 },
    { name: '302 mm with a blank tail', mm: 302, ink: false, pages: 1, slices: 2 },
    { name: '302 mm whose last 5 mm hold content', mm: 302, ink: true, pages: 2, slices: 2 },
    { name: 'a little over 302 mm', mm: 302.5, ink: false, pages: 2, slices: 2 },
    { name: '600 mm', mm: 600, ink: false, pages: 3, slices: 3 },
    { name: 'two pages and a blank 4 mm', mm: 598, ink: false, pages: 2, slices: 3 },
    { name: 'thirty-one pages', mm: 297 * 30 + 40, ink: false, pages: 31, slices: 31 },
  ])('$name gives $pages page(s)', async ({ mm, ink, pages, slices }) => {
    const { result, asked, canvases } = await run(mmToPx(mm), ink);
    expect(result.pageCount).toBe(pages);
    expect(result.pdf.getNumberOfPages()).toBe(pages);
    expect(asked).toHaveLength(slices);
    // Successive slices of one page height each, from the top.
    asked.forEach((s, i) => expect(s.top).toBeCloseTo(i * PAGE_HEIGHT_PX, 6));
    for (const c of canvases) {
      expect(c.width).toBeLessThanOrEqual(1588);
      expect(c.height).toBeLessThanOrEqual(2246);
    }
    const encoded = (canvases as unknown as { encoded: [string, number][] }[]).flatMap((c) => c.encoded);
    expect(encoded).toHaveLength(pages);
    expect(encoded.every(([type, q]) => type === 'image/jpeg' && q === 0.92)).toBe(true);
    const size = result.pdf.internal.pageSize;
    // The writer keeps A4 in points, so its millimetre sizes need rounding.
    expect([size.getWidth(), size.getHeight()].map((v) => Math.round(v))).toEqual([210, 297]);
    expect(result.blob.type).toBe('application/pdf');
    expect(result.dataUri.startsWith('data:application/pdf')).toBe(true);
  });

  it('plans at least one page for an empty statement', () => {
    // Zero and NaN are both planned as a height of 1 px, and a first slice is never conditional.
    expect(planPageSlices(0)).toHaveLength(1);
    expect(planPageSlices(Number.NaN)).toHaveLength(1);
  });

  it('fails when the renderer fails', async () => {
    await expect(renderElementToPdf(element(500), async () => Promise.reject(new Error('cannot draw')))).rejects.toThrow('cannot draw');
  });
});
