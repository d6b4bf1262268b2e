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

/** The renderer's slice of an element, with the settings every statement uses. */
export const renderSlice: SliceRenderer = async (element, slice) => {
  const rect = element.getBoundingClientRect();
  const size = sliceBitmapSize(slice);
  const body = element.ownerDocument.body;
  return html2canvas(element, {
    scale: RENDER_SCALE,
    useCORS: true,
    allowTaint: true,
    logging: false,
    backgroundColor: '#FFFFFF',
    windowWidth: LAYOUT_WIDTH_PX,
    x: rect.left + window.scrollX,
    y: rect.top + window.scrollY + slice.top,
    width: LAYOUT_WIDTH_PX,
    height: size.height / RENDER_SCALE,
    // Only the statement is copied into the renderer's frame, not the whole application.
    ignoreElements: (node: Element) => node.parentElement === body && node !== element,
  });
};

/**
 * Renders an attached element page by page into an A4 portrait PDF: one JPEG (0.92) per page,
 * writer compression on. A last slice of 5 mm or less that is blank is left out.
 */
export async function renderElementToPdf(element: HTMLElement, render: SliceRenderer = renderSlice): Promise<RenderedPdf> {
  const height = Math.max(element.scrollHeight, element.getBoundingClientRect().height);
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
