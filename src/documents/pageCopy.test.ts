// The page copy keeps what one page shows: runs above the band become one stand-in of their
// height, what lies below goes, rows keep their cells, tables keep their column widths.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageCopy } from './pdfEngine';

// jsdom has no layout: every element gets the box written in its data-box attribute (top, height, width).
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const [top, height, width] = (this.getAttribute('data-box') ?? '0,0,0').split(',').map(Number);
    return { top, bottom: top + height, height, width, left: 0, right: width, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => vi.restoreAllMocks());

function statement(html: string): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('data-box', '0,5000,794');
  root.innerHTML = html;
  return root;
}

const rows = (from: number, count: number, height = 40, start = 0) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<tr data-row="${from + i}" data-box="${start + i * height},${height},794"><td data-box="${start + i * height},${height},100">${from + i}</td><td data-box="${start + i * height},${height},694">x</td></tr>`,
  ).join('');

describe('page copy', () => {
  it('a table crossing the band: rows above become one spacer, rows below go, columns frozen', () => {
    // Rows 0..49 of 40 px from 0; band 1000..1800 with its margin of 48 px: rows 23..46 stay.
    const root = statement(`<table data-box="0,2000,794"><tbody data-box="0,2000,794">${rows(0, 50)}</tbody></table>`);
    const { copy, anchors } = pageCopy(root, 1000, 1800);
    const kept = Array.from(copy.querySelectorAll('tr[data-row]')).map((r) => Number(r.getAttribute('data-row')));
    expect(kept[0]).toBe(23);
    expect(kept.at(-1)).toBe(46);
    const spacer = copy.querySelector('tr[data-nrd-spacer] td') as HTMLTableCellElement;
    expect(spacer.getAttribute('style')).toContain('height:920px');
    expect(copy.querySelectorAll('tr[data-nrd-spacer]')).toHaveLength(1);
    const cols = Array.from(copy.querySelectorAll('colgroup col')).map((c) => c.getAttribute('style'));
    expect(cols).toEqual(['width:100px', 'width:694px']);
    expect((copy.querySelector('table') as HTMLElement).style.tableLayout).toBe('fixed');
    // Every kept row keeps both cells; the anchor is the first row wholly inside the band.
    expect(Array.from(copy.querySelectorAll('tr[data-row]')).every((r) => r.children.length === 2)).toBe(true);
    expect(anchors?.[1].getAttribute('data-row')).toBe('24');
    // The original is untouched.
    expect(root.querySelectorAll('tr[data-row]')).toHaveLength(50);
  });

  it('blocks above become one stand-in, blocks below go, positioned ones stay', () => {
    const root = statement(`
      <div data-id="a" data-box="0,300,794"></div>
      <div data-id="b" data-box="300,300,794"></div>
      <div data-id="c" data-box="600,600,794"><p data-id="c1" data-box="600,100,794">p</p><p data-id="c2" data-box="700,500,794">q</p></div>
      <div data-id="d" data-box="1200,300,794"></div>
      <div data-id="e" data-box="2500,300,794"></div>
      <div data-id="f" style="position:absolute" data-box="3000,50,794"></div>`);
    const { copy, anchors } = pageCopy(root, 800, 1500);
    const ids = Array.from(copy.querySelectorAll('[data-id]')).map((e) => e.getAttribute('data-id'));
    expect(ids).toEqual(['c', 'c2', 'd', 'f']);
    const stands = Array.from(copy.children).filter((e) => e.hasAttribute('data-nrd-spacer'));
    expect(stands.map((s) => s.getAttribute('style'))).toEqual(['height:600px;margin:0;padding:0;border:none;']);
    // Inside the crossing block, its first paragraph (above) became its own stand-in.
    expect(copy.querySelector('[data-id="c"]')!.firstElementChild!.hasAttribute('data-nrd-spacer')).toBe(true);
    expect(anchors?.[0].getAttribute('data-id')).toBe('d');
  });

  it('the first page keeps its top and loses only what lies below', () => {
    const root = statement(`<div data-id="head" data-box="0,200,794"></div>${`<table data-box="200,4000,794"><tbody data-box="200,4000,794">${rows(0, 100, 40, 200)}</tbody></table>`}`);
    const { copy } = pageCopy(root, 0, 1123);
    expect(copy.querySelector('[data-nrd-spacer]')).toBeNull();
    expect(copy.querySelector('[data-id="head"]')).not.toBeNull();
    const kept = Array.from(copy.querySelectorAll('tr[data-row]')).map((r) => Number(r.getAttribute('data-row')));
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(24);
  });
});
