/**
 * How a statement laid out 794 px wide is cut onto A4 portrait pages: successive 297 mm slices,
 * each its own bitmap, so no bitmap grows with the statement's length. A last slice of 5 mm or less
 * is kept only when it shows anything (the caller checks its pixels); a white one is dropped.
 */

export const LAYOUT_WIDTH_PX = 794;
export const PAGE_WIDTH_MM = 210;
export const PAGE_HEIGHT_MM = 297;
export const PAGE_WIDTH_PT = 595.28;
export const PAGE_HEIGHT_PT = 841.89;
export const RENDER_SCALE = 2;
export const JPEG_QUALITY = 0.92;
/** A last slice up to this high is a page only when it holds content. */
export const SMALL_SLICE_MM = 5;

/** Layout pixels of one 297 mm page at 794 px for 210 mm (about 1122.9 px). */
export const PAGE_HEIGHT_PX = (LAYOUT_WIDTH_PX * PAGE_HEIGHT_MM) / PAGE_WIDTH_MM;

export interface PageSlice {
  /** Top of the slice in layout pixels from the top of the statement. */
  top: number;
  /** Height of the slice in layout pixels (a full page, or less on the last page). */
  height: number;
  /** Height of the slice on the page in millimetres. */
  heightMm: number;
  /** A last slice of 5 mm or less: a page only when it shows content. */
  onlyIfContent: boolean;
}

/** (statement height in layout px) → the slices, top to bottom; at least one page. */
export function planPageSlices(contentHeightPx: number): PageSlice[] {
  const total = Number.isFinite(contentHeightPx) && contentHeightPx > 0 ? contentHeightPx : 1;
  const slices: PageSlice[] = [];
  for (let top = 0; top < total - 1e-6; top += PAGE_HEIGHT_PX) {
    const height = Math.min(PAGE_HEIGHT_PX, total - top);
    const heightMm = (height * PAGE_WIDTH_MM) / LAYOUT_WIDTH_PX;
    slices.push({ top, height, heightMm, onlyIfContent: slices.length > 0 && heightMm <= SMALL_SLICE_MM + 1e-9 });
  }
  return slices;
}

/** Bitmap size of one slice: at most 1588 × 2246 px. */
export function sliceBitmapSize(slice: PageSlice): { width: number; height: number } {
  return {
    width: LAYOUT_WIDTH_PX * RENDER_SCALE,
    height: Math.min(Math.ceil(PAGE_HEIGHT_PX * RENDER_SCALE), Math.max(1, Math.ceil(slice.height * RENDER_SCALE))),
  };
}

/**
 * The document name of a title: "NRD_Document" when empty; every run of white space and of
 * ( ) / \ : * ? " < > | becomes one underscore; other characters stay.
 */
export function documentNameOf(title: unknown): string {
  const text = title === undefined || title === null ? '' : String(title);
  if (text === '') return 'NRD_Document';
  return text.replace(/[\s()/\\:*?"<>|]+/gu, '_');
}
