/*
 * Pins how the statement builder turns values into HTML text. Each table row builds its piece
 * while the table is set up, and the test body only unwraps it with htmlText. Between them the
 * rows cover escaping, marked pieces, lists, missing values and amounts.
 */
import { describe, expect, it } from 'vitest';
import { amount, fixed, html, htmlText, htmlValue, joinHtml, orFallback, pkr } from './html';

describe('statement HTML builder', () => {
  it.each([
    ['record text is escaped', html`<b>${'<i>"a" & b</i>'}</b>`, '<b>&lt;i&gt;&quot;a&quot; &amp; b&lt;/i&gt;</b>'],
    ['a fixed text is placed as it is', html`<b>${fixed('<br>')}</b>`, '<b><br></b>'],
    ['nested pieces are not escaped twice', html`<p>${html`<b>${'&'}</b>`}</p>`, '<p><b>&amp;</b></p>'],
    ['lists are joined, each value escaped', html`${['<', fixed('<hr>'), 3]}`, '&lt;<hr>3'],
    ['missing values are empty, 0 stays', html`${undefined}|${null}|${false}|${0}`, '|||0'],
    ['amounts', html`${pkr('1,200')} ${amount(35000.125)} ${pkr(undefined)} ${pkr(-1500.5)}`, 'PKR 1,200 35,000.125 PKR 0 PKR -1,500.5'],
    ['fallback for a missing or empty value, escaped', html`${orFallback('', '—')} ${orFallback(null, '<x>')} ${orFallback('a"b', '—')}`, '— &lt;x&gt; a&quot;b'],
    ['join with a separator', joinHtml(['<a>', fixed('<b>')], fixed('<br>')), '&lt;a&gt;<br><b>'],
  ])('%s', (_name, piece, expected) => {
    expect(htmlText(piece)).toBe(expected);
  });

  it('a plain object that looks like a piece is still escaped', () => {
    // The marker is a module-private symbol, so an object with only a text property fails
    // isSafeHtml and is escaped as its string form, leaving its markup out.
    expect(htmlValue({ text: '<b>' })).toBe('[object Object]');
    expect(htmlValue('<b>')).toBe('&lt;b&gt;');
  });
});
