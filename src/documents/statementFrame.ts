/**
 * The frame every statement shares: outer block, letterhead, title bar, info grid, tiles, section
 * heading, table with its empty row and footer, and the signature blocks. Templates describe their
 * content with these helpers and never write the frame's markup themselves, so every statement
 * looks alike and every value in it passes the one escaper (see `html.ts`).
 */
import { companyAddressEn, companyCity, companyInfo, companyNameEn } from '../core/config';
import { pad2 } from '../frame/text';
import { fixed, html, isSafeHtml, joinHtml, type SafeHtml } from './html';

/** Colour roles of tiles, columns and texts. */
export const STATEMENT_COLORS = Object.freeze({
  dark: '#0F172A',
  green: '#16A34A',
  red: '#DC2626',
  blue: '#0284C7',
  amber: '#FBBF24',
  grey: '#64748B',
  headerGrey: '#E2E8F0',
  stripe: '#F8FAFC',
  white: '#FFFFFF',
});

export const URDU_STATEMENT_FONT = "'Noto Sans Arabic', system-ui, -apple-system, sans-serif";
/**
 * English statements use the system sans-serif face; Urdu names inside them take the bundled
 * Arabic-script face first (its files cover only that script), so letters such as "ے" never fall
 * to a system font without them and words stay joined.
 */
export const ENGLISH_STATEMENT_FONT = "'Noto Sans Arabic', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif";

/** The letterhead values of one language, read from the company settings. */
export interface StatementLetterhead {
  nameLine: string;
  addressLine: string;
  website: string;
  /** The four company numbers in their formatted form. */
  phones: string[];
}

/**
 * Letterhead of the statements: (isUrdu) → the name line, address line, portal address and the
 * formatted phone numbers, all from the company settings. An empty address falls back to the city.
 */
export function statementLetterhead(isUrdu = true): StatementLetterhead {
  const phones = String(companyInfo.phoneFormatted ?? '')
    .split('/')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const address = isUrdu ? companyInfo.address : companyAddressEn;
  return {
    nameLine: isUrdu ? companyInfo.name : companyNameEn,
    addressLine: address && address.trim() !== '' ? address : isUrdu ? companyCity.ur : companyCity.en,
    website: companyInfo.website,
    phones,
  };
}

/** The print date of a statement: the local date of the moment, dd/mm/yyyy. */
export function statementPrintDate(now: Date = new Date()): string {
  return `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** The pair of texts of one label, picked by language. */
export function pick(isUrdu: boolean, urdu: string, english: string): SafeHtml {
  return fixed(isUrdu ? urdu : english);
}

/** Direction and alignment of a language. */
export function directionOf(isUrdu: boolean): { dir: 'rtl' | 'ltr'; start: 'right' | 'left'; end: 'left' | 'right' } {
  return isUrdu ? { dir: 'rtl', start: 'right', end: 'left' } : { dir: 'ltr', start: 'left', end: 'right' };
}

/**
 * The outer block: (isUrdu, body, options) → the block with the language's font, direction and
 * alignment, dark text on white; `padding` 15 px unless given, `maxWidth` none unless given.
 */
export function statementOuter(
  isUrdu: boolean,
  body: SafeHtml,
  options: { padding?: number; maxWidth?: number; font?: string } = {},
): SafeHtml {
  const { dir, start } = directionOf(isUrdu);
  const font = options.font ?? (isUrdu ? URDU_STATEMENT_FONT : ENGLISH_STATEMENT_FONT);
  const width = options.maxWidth ? `max-width:${options.maxWidth}px;margin:0 auto;` : '';
  const style = `font-family:${font};direction:${dir};text-align:${start};padding:${options.padding ?? 15}px;${width}color:${STATEMENT_COLORS.dark};background:#FFFFFF;line-height:1.6;box-sizing:border-box;`;
  return html`<div class="nrd-statement" dir="${dir}" lang="${isUrdu ? 'ur' : 'en'}" style="${style}">${body}</div>`;
}

/** Numbers laid out left to right inside right-to-left text. */
export function ltrValue(value: unknown): SafeHtml {
  return html`<span class="ltr-data" dir="ltr" style="direction:ltr;unicode-bidi:isolate;display:inline-block;">${value}</span>`;
}

/** The letterhead row: company name and address line on the start side, phone numbers on the end side. */
export function letterheadRow(isUrdu: boolean): SafeHtml {
  const head = statementLetterhead(isUrdu);
  const { end } = directionOf(isUrdu);
  const phones = joinHtml(
    head.phones.map((p) => html`<div>${p}</div>`),
  );
  return html`<div class="nrd-letterhead" style="display:flex;justify-content:space-between;align-items:flex-start;gap:12px;border-bottom:2px solid ${fixed(STATEMENT_COLORS.dark)};padding-bottom:10px;margin-bottom:12px;">
<div style="flex:1;min-width:0;"><div style="font-size:22px;font-weight:900;line-height:1.5;">${head.nameLine}</div>
<div style="font-size:11px;color:${fixed(STATEMENT_COLORS.grey)};margin-top:2px;">${head.addressLine} | ${pick(isUrdu, 'آن لائن پورٹل: ', 'Portal: ')}<span dir="ltr" style="unicode-bidi:isolate;">${head.website}</span></div></div>
<div dir="ltr" style="direction:ltr;text-align:${fixed(end)};font-weight:700;color:${fixed(STATEMENT_COLORS.blue)};font-size:12px;line-height:1.5;white-space:nowrap;">${phones}</div>
</div>`;
}

/** The dark title bar: the title at the start, the badge text in amber at the end; both escaped. */
export function titleBar(title: unknown, badge: unknown): SafeHtml {
  return html`<div class="nrd-title-bar" style="background:${fixed(STATEMENT_COLORS.dark)};color:#FFFFFF;padding:9px 12px;border-radius:6px;display:flex;justify-content:space-between;align-items:center;gap:10px;margin-bottom:12px;">
<div class="nrd-title" style="font-size:15px;font-weight:800;line-height:1.6;">${title}</div>
<div class="nrd-badge" style="color:${fixed(STATEMENT_COLORS.amber)};font-size:12px;font-weight:700;white-space:nowrap;">${badge}</div>
</div>`;
}

/** One line of the info grid: caption then value in bold; `ltr` lays the value out left to right. */
export interface InfoLine {
  caption: SafeHtml | string;
  value: unknown;
  ltr?: boolean;
  /** Extra style of the value (fixed text of a template). */
  valueStyle?: string;
}

function infoLine(line: InfoLine): SafeHtml {
  const caption = isSafeHtml(line.caption) ? line.caption : fixed(line.caption);
  const value = line.ltr ? ltrValue(line.value) : line.value;
  return html`<div style="margin:3px 0;font-size:12.5px;"><span style="color:${fixed(STATEMENT_COLORS.grey)};">${caption}</span> <b style="${line.valueStyle ?? ''}">${value}</b></div>`;
}

/** The light info box of two equal columns of lines. */
export function infoGrid(startLines: InfoLine[], endLines: InfoLine[]): SafeHtml {
  return html`<div class="nrd-info-grid" style="background:#F1F5F9;border:1px solid #E2E8F0;border-radius:6px;padding:8px 12px;display:flex;gap:12px;margin-bottom:12px;">
<div style="flex:1;min-width:0;">${startLines.map(infoLine)}</div>
<div style="flex:1;min-width:0;">${endLines.map(infoLine)}</div>
</div>`;
}

/** One tile: a caption over its figure, with a coloured top edge giving its role. */
export interface StatementTile {
  caption: SafeHtml | string;
  figure: SafeHtml | string;
  /** The role colour of the top edge (and of the figure unless `figureColor`). */
  color: string;
  captionColor?: string;
  figureColor?: string;
  heaviest?: boolean;
}

/** One row of three or four equal tiles. */
export function statementTiles(tiles: StatementTile[]): SafeHtml {
  const cells = tiles.map((t) => {
    const caption = isSafeHtml(t.caption) ? t.caption : fixed(t.caption);
    return html`<div class="nrd-tile" style="flex:1;min-width:0;border:1px solid #E2E8F0;border-top:4px solid ${t.color};border-radius:6px;padding:8px;text-align:center;background:#FFFFFF;">
<div class="nrd-tile-caption" style="font-size:11px;color:${t.captionColor ?? STATEMENT_COLORS.grey};font-weight:600;">${caption}</div>
<div class="nrd-tile-figure" dir="ltr" style="font-size:15px;font-weight:${fixed(t.heaviest ? '900' : '800')};color:${t.figureColor ?? t.color};margin-top:3px;white-space:nowrap;">${t.figure}</div>
</div>`;
  });
  return html`<div style="display:flex;gap:8px;margin-bottom:12px;">${cells}</div>`;
}

/** A section heading above the table. */
export function sectionHeading(text: SafeHtml | string): SafeHtml {
  return html`<div class="nrd-section-heading" style="font-size:13.5px;font-weight:800;margin:6px 0 6px;">${isSafeHtml(text) ? text : fixed(text)}</div>`;
}

/** One table cell: its content (escaped unless safe) and a fixed style of the template. */
export interface TableCell {
  content: unknown;
  style?: string;
  colSpan?: number;
}

/** One column header: text (fixed) and an optional colour. */
export interface TableColumn {
  header: SafeHtml | string;
  color?: string;
  style?: string;
}

const CELL_STYLE = 'border:1px solid #CBD5E1;padding:6px 6px;font-size:12px;vertical-align:middle;';

function cellHtml(tag: 'td' | 'th', cell: TableCell): SafeHtml {
  const span = cell.colSpan && cell.colSpan > 1 ? html` colspan="${cell.colSpan}"` : fixed('');
  return tag === 'td'
    ? html`<td${span} style="${CELL_STYLE}${cell.style ?? ''}">${cell.content}</td>`
    : html`<th${span} style="${CELL_STYLE}${cell.style ?? ''}">${cell.content}</th>`;
}

/**
 * The table: (columns, rows, empty message, striped?, footer cells) → full width, collapsed
 * borders, grey header; striped rows alternate white and light grey; an empty list gives one
 * centred grey row spanning every column; the footer row sits on the header grey, heaviest weight.
 */
export function statementTable(options: {
  columns: TableColumn[];
  rows: TableCell[][];
  emptyMessage: SafeHtml | string;
  striped?: boolean;
  footer?: TableCell[];
  /** Centre every cell. */
  centred?: boolean;
}): SafeHtml {
  const centre = options.centred ? 'text-align:center;' : '';
  const head = options.columns.map((c) =>
    cellHtml('th', {
      content: isSafeHtml(c.header) ? c.header : fixed(c.header),
      style: `background:${STATEMENT_COLORS.headerGrey};font-weight:800;text-align:center;${c.color ? `color:${c.color};` : ''}${c.style ?? ''}`,
    }),
  );
  const body =
    options.rows.length === 0
      ? [
          html`<tr>${cellHtml('td', {
            content: isSafeHtml(options.emptyMessage) ? options.emptyMessage : fixed(options.emptyMessage),
            colSpan: options.columns.length,
            style: `text-align:center;color:${STATEMENT_COLORS.grey};padding:14px;`,
          })}</tr>`,
        ]
      : options.rows.map((row, i) => {
          const bg = options.striped ? `background:${i % 2 === 0 ? STATEMENT_COLORS.white : STATEMENT_COLORS.stripe};` : '';
          return html`<tr style="${bg}">${row.map((c) => cellHtml('td', { ...c, style: `${centre}${c.style ?? ''}` }))}</tr>`;
        });
  const foot = options.footer
    ? html`<tfoot><tr style="background:${fixed(STATEMENT_COLORS.headerGrey)};font-weight:900;">${options.footer.map((c) =>
        cellHtml('td', { ...c, style: `font-weight:900;${c.style ?? ''}` }),
      )}</tr></tfoot>`
    : fixed('');
  return html`<table style="width:100%;border-collapse:collapse;margin-bottom:14px;"><thead><tr>${head}</tr></thead><tbody>${body}</tbody>${foot}</table>`;
}

/** The two signature blocks after a dashed rule: caption, two line breaks, 22 underscores. */
export function signatureBlocks(first: SafeHtml | string, second: SafeHtml | string): SafeHtml {
  const block = (caption: SafeHtml | string) =>
    html`<div style="width:40%;text-align:center;font-size:12px;font-weight:700;">${isSafeHtml(caption) ? caption : fixed(caption)}<br><br>${fixed('_'.repeat(22))}</div>`;
  return html`<div class="nrd-signatures" style="border-top:1px dashed #94A3B8;margin-top:22px;padding-top:16px;display:flex;justify-content:space-between;">${block(first)}${block(second)}</div>`;
}
