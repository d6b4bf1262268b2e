// Lists every Urdu text of the page's source with its file and line, whether the dictionary covers
// it, and the figures. `--missing` lists only what is not covered.
import { resolve } from 'node:path';
import { harvest } from '../src/language/harvest';
import { coverageOf } from '../src/language/coverage';

const root = resolve(new URL('..', import.meta.url).pathname);
const onlyMissing = process.argv.includes('--missing');
const texts = harvest(root);
const report = coverageOf(texts);
for (const item of report.items) {
  if (onlyMissing && item.covered) continue;
  const mark = item.covered ? '  ' : '✗ ';
  console.log(`${mark}${item.file}:${item.line}\t${item.kind}\t${JSON.stringify(item.text)}${item.covered ? '' : `\t→ ${JSON.stringify(item.result)}`}`);
}
console.log('');
for (const item of report.leftOut) console.log(`– ${item.file}:${item.line}\t${item.kind}\t${JSON.stringify(item.text)}\tleft out: ${item.why}`);
console.log('');
console.log(`files with Urdu texts: ${report.files}`);
console.log(`whole texts: ${report.whole} (${report.distinctWhole} distinct), not keys: ${report.missingWhole}`);
console.log(`pieces: ${report.pieces} (${report.distinctPieces} distinct), leaving Urdu: ${report.missingPieces}`);
console.log(`left out on purpose: ${report.leftOut.length}`);
console.log(`dictionary entries: ${report.entries}`);
