/** Readers of built statement HTML for the tests: cell texts, colours and elements by role. */

export function parseStatement(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
}

function clean(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The main table of a statement (the last table), as rows of cell texts. */
export function bodyRows(doc: Document, tableIndex = -1): string[][] {
  const tables = Array.from(doc.querySelectorAll('table'));
  const table = tables.at(tableIndex);
  if (!table) return [];
  return Array.from(table.querySelectorAll('tbody > tr')).map((tr) => Array.from(tr.children).map((c) => clean(c.textContent)));
}

export function headerCells(doc: Document): string[] {
  const table = Array.from(doc.querySelectorAll('table')).at(-1);
  return table ? Array.from(table.querySelectorAll('thead th')).map((c) => clean(c.textContent)) : [];
}

export function footerCells(doc: Document): string[] {
  const table = Array.from(doc.querySelectorAll('table')).at(-1);
  return table ? Array.from(table.querySelectorAll('tfoot td')).map((c) => clean(c.textContent)) : [];
}

/** The cell elements of one body row of the main table. */
export function rowCells(doc: Document, row: number): HTMLElement[] {
  const table = Array.from(doc.querySelectorAll('table')).at(-1);
  const tr = table?.querySelectorAll('tbody > tr')[row];
  return tr ? (Array.from(tr.children) as HTMLElement[]) : [];
}

/** The whole visible text, spaces collapsed. */
export function allText(doc: Document): string {
  return clean(doc.body.textContent);
}

/** A colour of an element's inline style, upper-cased ("#16A34A"), or ''. */
export function colourOf(el: Element | undefined | null): string {
  const m = /(?:^|;)\s*color:\s*(#[0-9a-fA-F]{3,8})/.exec(el?.getAttribute('style') ?? '');
  return m ? m[1].toUpperCase() : '';
}

export interface TileView {
  caption: string;
  figure: string;
  edge: string;
  figureColour: string;
}

/** The tiles of a statement in order. */
export function tilesOf(doc: Document): TileView[] {
  return Array.from(doc.querySelectorAll('.nrd-tile')).map((tile) => {
    const edge = /border-top:4px solid (#[0-9a-fA-F]+)/.exec(tile.getAttribute('style') ?? '');
    const figure = tile.querySelector('.nrd-tile-figure');
    return {
      caption: clean(tile.querySelector('.nrd-tile-caption')?.textContent),
      figure: clean(figure?.textContent),
      edge: edge ? edge[1].toUpperCase() : '',
      figureColour: colourOf(figure),
    };
  });
}

export function textOf(doc: Document, selector: string): string {
  return clean(doc.querySelector(selector)?.textContent);
}
