/**
 * Documents, sharing and attachments: statement templates, the shared statement frame, the one
 * HTML builder and sanitiser, PDF rendering and sharing, the print path, the WhatsApp format
 * chooser, photo attachments and the small form helpers of the ledger screens.
 */
export { html, fixed, amount, pkr, orFallback, joinHtml, htmlText, htmlValue, isSafeHtml, type SafeHtml } from './html';
export { escapeHtml } from '../frame/text';
export { sanitizeStatementHtml, setStatementContent } from './sanitize';
export {
  STATEMENT_COLORS,
  URDU_STATEMENT_FONT,
  ENGLISH_STATEMENT_FONT,
  statementLetterhead,
  statementPrintDate,
  pick,
  directionOf,
  statementOuter,
  ltrValue,
  letterheadRow,
  titleBar,
  infoGrid,
  statementTiles,
  sectionHeading,
  statementTable,
  signatureBlocks,
  type StatementLetterhead,
  type InfoLine,
  type StatementTile,
  type TableCell,
  type TableColumn,
} from './statementFrame';
export { buildPlotLedgerHtml } from './templates/plotLedger';
export { buildPaySlipHtml, isMonthlyWorker } from './templates/paySlip';
export { buildAttendanceSheetHtml } from './templates/attendanceSheet';
export { buildMaterialBillsHtml, buildCashbookHtml } from './templates/bills';
export {
  workerCode,
  daysOfMonth,
  type WorkerMonthFigures,
  type AttendanceDayLookup,
  type StatementVariant,
} from './templates/workerAccount';
export {
  LAYOUT_WIDTH_PX,
  PAGE_HEIGHT_PX,
  PAGE_WIDTH_MM,
  PAGE_HEIGHT_MM,
  planPageSlices,
  documentNameOf,
  type PageSlice,
} from './pdfGeometry';
export { fitFileName, fitFileStem, FILE_NAME_MAX_BYTES } from './fileName';
export { renderHtmlToPdf, sharePdfDocument, prefetchPdfEngine, loadPdfEngine, type SharePdfOptions, type RenderedPdf } from './pdf';
export { printHtmlDocument, PRINT_AREA_ID, type PrintOptions } from './print';
export { WhatsAppFormatChooser, type WhatsAppFormatChooserProps } from './WhatsAppFormatChooser';
export {
  readFileAsDataUrl,
  compressAttachment,
  uploadAttachment,
  fetchAttachmentUrl,
  cachedAttachmentUrl,
  attachmentList,
  trustedAttachmentType,
  setAttachmentTimeout,
  ATTACHMENT_TIMEOUT_MS,
  TOO_LARGE_MESSAGE,
  type CompressionDevice,
  type DecodedImage,
} from './attachments';
export {
  AttachmentPicker,
  AttachmentThumb,
  AttachmentViewer,
  AttachmentBadge,
  type AttachmentPickerProps,
  type AttachmentThumbProps,
  type AttachmentViewerProps,
  type AttachmentBadgeProps,
} from './Attachments';
export { FormField, smallButtonStyle, todayIsoDate, formatNumber, type FormFieldProps } from './forms';
export { getAuthToken } from '../core/session';
