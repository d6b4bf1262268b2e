// Every Urdu text of the page's source reaches an English page in English: a whole text is a key
// of the dictionary, a piece of a built text leaves the translator with no Urdu. The harvest that
// finds them is checked first on a small source tree of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { coverageOf, LEFT_OUT } from './coverage';
import { harvest } from './harvest';

const ROOT = resolve(__dirname, '..', '..');

describe('the harvest', () => {
  const root = mkdtempSync(join(tmpdir(), 'nrd-harvest-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, code: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), code);
  };
  write(
    'src/screen/Card.tsx',
    [
      "import x from './آج';",
      "export const label = 'کل بل';",
      "export const pair = (isUrdu: boolean) => (isUrdu ? 'رقم' : 'Amount');",
      'export const Card = ({ n, name }: { n: number; name: string }) => (',
      '  <div title="ادا" aria-label={`${n} دن`}>',
      '    کل',
      '    بقایا {n}',
      '    <span>{`کھاتہ "${name}" میں اینٹری شامل ہو گئی`}</span>',
      "    {'کھاتہ ' + name + ' حذف'}",
      "    {'ایک لمبی ' + 'سطر'}",
      '  </div>',
      ');',
      'export const html = `<td>کل: ${1}</td><td>صفحہ</td>`;',
      "export const english = 'English only';",
    ].join('\n'),
  );
  write('src/screen/Card.test.tsx', "export const t = 'ٹیسٹ';");
  write('src/language/rows.ts', "export const r = 'زبان';");
  write('src/frame/testing/fixture.ts', "export const f = 'فکسچر';");

  it('finds whole texts and the fixed pieces of built ones, with file and line', () => {
    const found = harvest(root).map(({ text, kind, file, line }) => [text, kind, file, line]);
    const file = 'src/screen/Card.tsx';
    expect(found).toEqual([
      ['کل بل', 'whole', file, 2],
      ['رقم', 'whole', file, 3],
      ['ادا', 'whole', file, 5],
      [' دن', 'piece', file, 5],
      // JSX text folded across its lines as React folds it.
      ['کل بقایا ', 'whole', file, 6],
      ['کھاتہ "', 'piece', file, 8],
      ['" میں اینٹری شامل ہو گئی', 'piece', file, 8],
      ['کھاتہ ', 'piece', file, 9],
      [' حذف', 'piece', file, 9],
      // Two fixed strings joined for width are one text.
      ['ایک لمبی سطر', 'whole', file, 10],
      // Markup: the run at the piece's end is a piece, a run between tags a whole text.
      ['کل: ', 'piece', file, 13],
      ['صفحہ', 'whole', file, 13],
    ]);
  });
});

describe('the dictionary covers every Urdu text of the source', () => {
  const texts = harvest(ROOT);
  const report = coverageOf(texts);
  const where = (items: typeof report.items) => items.filter((i) => !i.covered).map((i) => `${i.file}:${i.line} ${JSON.stringify(i.text)} → ${JSON.stringify(i.result)}`);

  it('finds the texts of every module', () => {
    const folders = new Set(texts.map((t) => t.file.split('/')[1]));
    for (const folder of ['admin', 'core', 'documents', 'frame', 'ledgers', 'sales', 'sites', 'workforce']) expect(folders).toContain(folder);
  });

  it('has each whole text as a key', () => {
    expect(where(report.items.filter((i) => i.kind === 'whole'))).toEqual([]);
  });

  it('translates each fixed piece with no Urdu left', () => {
    expect(where(report.items.filter((i) => i.kind === 'piece'))).toEqual([]);
  });

  it('leaves out only strings the source still holds', () => {
    for (const left of LEFT_OUT) expect(report.leftOut.some((t) => t.file === left.file && t.text === left.text), `${left.file} ${JSON.stringify(left.text)}`).toBe(true);
  });
});
