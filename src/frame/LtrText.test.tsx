/*
 * Renders sentences and stored phone numbers and checks how they are split into left-to-right
 * isolates. The first group reads `LtrRuns` through `drawn`, which turns isolate edges into
 * visible brackets, then checks the attributes of the real elements. The second covers the written
 * form, order and dialled digits of `PhoneNumbers` and `PhoneNumber`.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LtrRuns, PhoneNumber, PhoneNumbers } from './LtrText';

afterEach(cleanup);

/** The text of the page with each isolate shown in brackets. */
function drawn(container: HTMLElement): string {
  // Works on a deep copy: swapping the `bdi` elements in the live container would remove the nodes
  // that the later `dir` and style checks read.
  const clone = container.cloneNode(true) as HTMLElement;
  clone.querySelectorAll('bdi').forEach((b) => b.replaceWith(`[${b.textContent}]`));
  return clone.textContent ?? '';
}

describe('numbers inside right-to-left text', () => {
  it.each([
    ['counts', '3 خریدار • 12 پلاٹس', '[3] خریدار • [12] پلاٹس'],
    ['an amount with its currency', 'بقایا رقم: PKR 1,200.50', 'بقایا رقم: [PKR 1,200.50]'],
    ['a plot code in brackets', 'میرا پلاٹ (A-11)', 'میرا پلاٹ ([A-11])'],
    ['a request number', 'درخواست #REQ-1234 منظور', 'درخواست [#REQ-1234] منظور'],
    ['a date and a time', 'تاریخ 2025-03-07 وقت 10:15', 'تاریخ [2025-03-07] وقت [10:15]'],
    ['words without a digit stay as they are', 'Users & Permissions', 'Users & Permissions'],
    ['a sentence ending in a number', 'تعمیراتی سائیٹس (3)', 'تعمیراتی سائیٹس ([3])'],
  ])('isolates %s', (_case, text, expected) => {
    const { container } = render(<LtrRuns text={text} />);
    expect(drawn(container)).toBe(expected);
    expect(container.textContent).toBe(text);
    container.querySelectorAll('bdi').forEach((b) => {
      expect(b.getAttribute('dir')).toBe('ltr');
      expect(b.style.whiteSpace).toBe('nowrap');
    });
  });
});

describe('contact numbers', () => {
  it('draws each number whole, in its written form, left to right, in stored order', () => {
    const { container } = render(<PhoneNumbers phones={['03000000001', '0300 0000002', '12345']} />);
    expect(container.textContent).toBe('0300-0000001 / 0300-0000002 / 12345');
    // `bdi bdi` matches only the inner elements, one per number; the outer `bdi` holds the whole
    // row and would add its joined text as an extra entry.
    const numbers = [...container.querySelectorAll('bdi bdi')];
    expect(numbers.map((n) => n.textContent)).toEqual(['0300-0000001', '0300-0000002', '12345']);
    expect(numbers.every((n) => (n as HTMLElement).style.whiteSpace === 'nowrap')).toBe(true);
    expect(container.firstElementChild?.getAttribute('dir')).toBe('ltr');
  });

  it('makes each number a telephone link that dials its digits', () => {
    // One number is stored with a hyphen and one without, yet both links dial bare digits: the
    // href strips non-digits from the stored value, while the visible text goes through the
    // formatter.
    const { container } = render(<PhoneNumbers phones={['0300-0000001', '03000000002']} separator=" • " links />);
    expect(container.textContent).toBe('0300-0000001 • 0300-0000002');
    expect([...container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['tel:03000000001', 'tel:03000000002']);
  });

  it('keeps a prefix inside the number’s link', () => {
    const { container } = render(<PhoneNumber phone="03000000004" link prefix="• " />);
    expect(container.querySelector('a')?.textContent).toBe('• 0300-0000004');
  });
});
