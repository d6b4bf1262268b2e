/**
 * The page translator's throughput on the Urdu texts of the app's own source (the harvest), beside
 * the single-pattern form it replaced: one pattern of all keys, longest first, between look-arounds.
 * Once as harvested (most are whole keys: one map lookup each), once with a name glued to each so
 * that every text goes through the key search. Prints; never fails.
 *
 *   node --import tsx bench/language.ts        (also run by `npm run bench`)
 */
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { urduEnglishDictionary } from '../src/language/dictionary';
import { harvest } from '../src/language/harvest';
import { singlePatternTranslator } from '../src/language/singlePattern';
import { createNrdI18n } from '../src/language/translator';
import { median } from './stats';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Passes over the texts until about half a second has gone, RUNS times: the median time of one pass. */
function perPass(translate: (t: string) => string, texts: readonly string[]): number {
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let passes = 0;
    const start = performance.now();
    let sink = 0;
    while (performance.now() - start < 500) {
      for (const t of texts) sink += translate(t).length;
      passes++;
    }
    if (sink < 0) console.log(sink);
    runs.push((performance.now() - start) / passes);
  }
  return median(runs);
}

function main(): void {
  const texts = [...new Set(harvest(ROOT).map((t) => t.text))];
  const glued = texts.map((t) => `${t} — Ali 12`);
  const chars = (list: readonly string[]) => list.reduce((n, t) => n + t.length, 0);
  const keys = Object.keys(urduEnglishDictionary).length;
  console.log(`\nPage translator: ${keys} dictionary keys, ${texts.length} harvested texts (${chars(texts)} characters)`);

  let start = performance.now();
  const trie = createNrdI18n(urduEnglishDictionary);
  trie.translate('آج کا دن Ali');
  const trieBuild = performance.now() - start;
  start = performance.now();
  const pattern = singlePatternTranslator(urduEnglishDictionary);
  pattern('آج کا دن Ali');
  const patternBuild = performance.now() - start;
  console.log(`  built on first use: key tree ${trieBuild.toFixed(1)} ms, single pattern ${patternBuild.toFixed(1)} ms`);

  for (const [label, list] of [
    ['as harvested', texts],
    ['each with a name glued on (all through the key search)', glued],
  ] as const) {
    const a = perPass(trie.translate, list);
    const b = perPass(pattern, list);
    const rate = (ms: number) => `${((list.length / ms) * 1000 / 1000).toFixed(0)} k texts/s, ${((chars(list) / ms) * 1000 / 1e6).toFixed(1)} M characters/s`;
    console.log(`  ${label}: key tree ${a.toFixed(2)} ms a pass (${rate(a)}); single pattern ${b.toFixed(2)} ms (${rate(b)}); ${(b / a).toFixed(1)}× faster`);
  }
}

main();
