/*
 * Feeds hostile and ordinary statement HTML through the sanitiser. The table cases compare the
 * exact output string, while the last test parses the output again and reads single attributes, so
 * that what must survive is checked as well as what must go.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeStatementHtml } from './sanitize';

describe('statement sanitiser', () => {
  // Removing a tag does not always remove its text: a form and its button vanish but "go" stays,
  // and with the trailing "t" gives "got". Script and style contents go with their tags. A missing
  // value gives an empty string.
  it.each([
    ['script', '<div>a<script>top.__pwned=1</script></div>', '<div>a</div>'],
    ['event handler', '<img src="x" onerror="top.__pwned=1">', '<img src="x">'],
    ['javascript: link', '<a href="javascript:top.__pwned=1">a</a>', '<a>a</a>'],
    ['frame', '<iframe src="https://example.com"></iframe><b>b</b>', '<b>b</b>'],
    ['object and embed', '<object data="x"></object><embed src="x"><i>i</i>', '<i>i</i>'],
    ['form and its controls', '<form action="https://example.com"><input name="a"><button>go</button></form>t', 'got'],
    ['style sheet and link', '<style>body{display:none}</style><link rel="stylesheet" href="x.css"><p>p</p>', '<p>p</p>'],
    ['svg script', '<svg><script>top.__pwned=1</script><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
    ['missing', undefined, ''],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeStatementHtml(dirty)).toBe(clean);
  });

  it('keeps markup, inline styles, tables and direction', () => {
    const statement =
      '<div dir="rtl" class="nrd-statement" style="color:#0F172A;font-family:\'Noto Sans Arabic\'"><table style="width:100%"><tbody><tr><td colspan="2" style="color:#16A34A">PKR 1,200</td></tr></tbody></table></div>';
    // Reading attributes from a parsed tree keeps the test independent of how quotes inside the
    // style are written out.
    const out = new DOMParser().parseFromString(sanitizeStatementHtml(statement), 'text/html');
    const td = out.querySelector('td')!;
    expect(td.getAttribute('colspan')).toBe('2');
    expect(td.getAttribute('style')).toBe('color:#16A34A');
    expect(out.querySelector('div')!.getAttribute('dir')).toBe('rtl');
    expect(out.querySelector('div')!.getAttribute('style')).toContain('Noto Sans Arabic');
  });
});
