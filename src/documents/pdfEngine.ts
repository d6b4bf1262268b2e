/**
 * The heavy half of the PDF path: the HTML-to-canvas renderer and the PDF writer. Loaded only by
 * dynamic import (see `pdf.ts`), so the start-up bundle carries none of it.
 */
import html2canvas from 'html2canvas-pro';
import { jsPDF } from 'jspdf';
import {
  JPEG_QUALITY,
  LAYOUT_WIDTH_PX,
  PAGE_WIDTH_MM,
  RENDER_SCALE,
  planPageSlices,
  sliceBitmapSize,
  type PageSlice,
} from './pdfGeometry';

export interface RenderedPdf {
  dataUri: string;
  blob: Blob;
  pdf: jsPDF;
  pageCount: number;
}

/** Draws one slice of an element: a canvas of at most 1588 × 2246 px. */
export type SliceRenderer = (element: HTMLElement, slice: PageSlice) => Promise<HTMLCanvasElement>;

/** Whether a canvas shows anything but (near) white. */
export function canvasHasInk(canvas: HTMLCanvasElement): boolean {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || canvas.width === 0 || canvas.height === 0) return false;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 8 && (data[i] < 245 || data[i + 1] < 245 || data[i + 2] < 245)) return true;
  }
  return false;
}

/** Extra room around a slice: glyphs (Nastaliq above all) reach past their line boxes. */
const SLICE_MARGIN_PX = 48;

const SECTION_TAGS = new Set(['THEAD', 'TBODY', 'TFOOT']);

function spacerRow(height: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.setAttribute('data-nrd-spacer', '');
  const cell = document.createElement('td');
  cell.colSpan = 1000;
  cell.setAttribute('style', `height:${height}px;padding:0;border:none;background:transparent;`);
  row.appendChild(cell);
  return row;
}

/** A stand-in of the same height for a run of siblings above the band. */
function placeholderFor(first: Element, height: number): Element {
  const h = Math.max(0, height);
  if (first.tagName === 'TR') return spacerRow(h);
  if (SECTION_TAGS.has(first.tagName)) {
    const body = document.createElement('tbody');
    body.appendChild(spacerRow(h));
    return body;
  }
  const block = document.createElement('div');
  block.setAttribute('data-nrd-spacer', '');
  block.setAttribute('style', `height:${h}px;margin:0;padding:0;border:none;`);
  return block;
}

/** Fixes a table's column widths to those of the full layout, so removed rows cannot change them. */
function freezeColumns(original: HTMLTableElement, copy: HTMLTableElement): void {
  if (copy.querySelector(':scope > colgroup, :scope > col')) return;
  let widths: number[] = [];
  for (const row of Array.from(original.rows)) {
    const cells = Array.from(row.cells);
    if (cells.every((c) => c.colSpan === 1) && cells.length > widths.length) widths = cells.map((c) => c.getBoundingClientRect().width);
  }
  if (widths.length === 0) return;
  const group = document.createElement('colgroup');
  for (const w of widths) {
    const col = document.createElement('col');
    col.setAttribute('style', `width:${w}px`);
    group.appendChild(col);
  }
  copy.insertBefore(group, copy.firstChild);
  copy.style.setProperty('table-layout', 'fixed');
  copy.style.setProperty('width', `${original.getBoundingClientRect().width}px`);
}

/**
 * A copy of the statement holding only what one page shows: runs of elements wholly above the band
 * [top, bottom] become one stand-in of their height, elements wholly below are left out, table
 * columns keep their widths. The renderer then works on one page's content, not the whole
 * statement's, so time grows with the number of pages. Answers the copy and the first element
 * kept inside the band in both trees, to correct any small shift of the layout.
 */
export function pageCopy(original: HTMLElement, top: number, bottom: number): { copy: HTMLElement; anchors: [Element, Element] | null } {
  const copy = original.cloneNode(true) as HTMLElement;
  const origin = original.getBoundingClientRect().top;
  const lo = top - SLICE_MARGIN_PX;
  const hi = bottom + SLICE_MARGIN_PX;
  let anchors: [Element, Element] | null = null;

  const prune = (o: Element, c: Element) => {
    const oKids = Array.from(o.children);
    const cKids = Array.from(c.children);
    if (oKids.length !== cKids.length) return;
    const cells = o.tagName === 'TR';
    let changed = false;
    let run: { first: number; top: number; bottom: number } | null = null;
    const closeRun = (end: number) => {
      if (!run) return;
      const stand = placeholderFor(oKids[run.first], run.bottom - run.top);
      c.insertBefore(stand, cKids[run.first]);
      for (let j = run.first; j < end; j += 1) cKids[j].remove();
      run = null;
      changed = true;
    };
    for (let i = 0; i < oKids.length; i += 1) {
      const r = oKids[i].getBoundingClientRect();
      const a = r.top - origin;
      const b = r.bottom - origin;
      const empty = r.width === 0 && r.height === 0;
      const position = getComputedStyle(oKids[i]).position;
      const inFlow = position !== 'absolute' && position !== 'fixed';
      if (!cells && !empty && inFlow && b < lo) {
        if (!run) run = { first: i, top: a, bottom: b };
        else run.bottom = b;
        continue;
      }
      closeRun(i);
      if (!cells && !empty && inFlow && a > hi) {
        for (let j = i; j < oKids.length; j += 1) {
          const p = getComputedStyle(oKids[j]).position;
          if (p !== 'absolute' && p !== 'fixed') cKids[j].remove();
        }
        changed = true;
        break;
      }
      if (!anchors && !empty && a >= lo && b <= hi) anchors = [oKids[i], cKids[i]];
      else if (empty || a < lo || b > hi) prune(oKids[i], cKids[i]);
    }
    closeRun(oKids.length);
    if (changed) {
      const table = o.tagName === 'TABLE' ? o : SECTION_TAGS.has(o.tagName) ? o.parentElement : null;
      const tableCopy = c.tagName === 'TABLE' ? c : SECTION_TAGS.has(c.tagName) ? c.parentElement : null;
      if (table instanceof HTMLTableElement && tableCopy instanceof HTMLTableElement) freezeColumns(table, tableCopy);
    }
  };
  prune(original, copy);
  return { copy, anchors };
}

/** The renderer's slice of an element, with the settings every statement uses. */
export const renderSlice: SliceRenderer = async (element, slice) => {
  const size = sliceBitmapSize(slice);
  const { copy, anchors } = pageCopy(element, slice.top, slice.top + slice.height);
  copy.setAttribute('aria-hidden', 'true');
  element.ownerDocument.body.appendChild(copy);
  try {
    // Where the first element of the page sits in the copy, against the full layout.
    let shift = 0;
    if (anchors) {
      const before = anchors[0].getBoundingClientRect().top - element.getBoundingClientRect().top;
      const after = anchors[1].getBoundingClientRect().top - copy.getBoundingClientRect().top;
      shift = after - before;
    }
    const body = element.ownerDocument.body;
    return await html2canvas(copy, {
      scale: RENDER_SCALE,
      useCORS: true,
      allowTaint: true,
      logging: false,
      backgroundColor: '#FFFFFF',
      windowWidth: LAYOUT_WIDTH_PX,
      // Offsets from the copy's own top left corner.
      x: 0,
      y: slice.top + shift,
      width: LAYOUT_WIDTH_PX,
      height: size.height / RENDER_SCALE,
      // Only the page copy is copied into the renderer's frame, not the whole application.
      ignoreElements: (node: Element) => node.parentElement === body && node !== copy,
    });
  } finally {
    copy.remove();
  }
};

/** The same slice drawn from the whole statement (slower; the reference of the page copies). */
export const renderSliceWhole: SliceRenderer = async (element, slice) => {
  const size = sliceBitmapSize(slice);
  const body = element.ownerDocument.body;
  return html2canvas(element, {
    scale: RENDER_SCALE,
    useCORS: true,
    allowTaint: true,
    logging: false,
    backgroundColor: '#FFFFFF',
    windowWidth: LAYOUT_WIDTH_PX,
    x: 0,
    y: slice.top,
    width: LAYOUT_WIDTH_PX,
    height: size.height / RENDER_SCALE,
    ignoreElements: (node: Element) => node.parentElement === body && node !== element,
  });
};

/**
 * Renders an attached element page by page into an A4 portrait PDF: one JPEG (0.92) per page,
 * writer compression on. A last slice of 5 mm or less that is blank is left out.
 */
export async function renderElementToPdf(element: HTMLElement, render: SliceRenderer = renderSlice): Promise<RenderedPdf> {
  // The laid-out height with its fraction (scrollHeight rounds up, which could turn a white
  // 4.9 mm tail into a 5.1 mm page); content overflowing the box still counts.
  const boxHeight = element.getBoundingClientRect().height;
  const height = element.scrollHeight > boxHeight + 1 ? element.scrollHeight : boxHeight;
  const slices = planPageSlices(height);
  const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  let pages = 0;
  for (const slice of slices) {
    const canvas = await render(element, slice);
    if (slice.onlyIfContent && !canvasHasInk(canvas)) continue;
    const jpeg = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    if (pages > 0) pdf.addPage('a4', 'portrait');
    const heightMm = (canvas.height * PAGE_WIDTH_MM) / canvas.width;
    pdf.addImage(jpeg, 'JPEG', 0, 0, PAGE_WIDTH_MM, heightMm, undefined, 'NONE');
    pages += 1;
    // The bitmap is no longer needed; let the phone drop it before the next page.
    canvas.width = 0;
    canvas.height = 0;
  }
  const dataUri = pdf.output('datauristring');
  const blob = pdf.output('blob');
  return { dataUri, blob, pdf, pageCount: pages };
}
