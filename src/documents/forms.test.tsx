/*
 * Checks the date, number, label and button-style helpers of the ledger forms, mostly through
 * tables of inputs and expected results. Date cases pin the clock before calling the helper. The
 * hook after each test unmounts what was rendered and restores the real clock, so a pinned date
 * can't leak into a later case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FormField, formatNumber, smallButtonStyle, todayIsoDate } from './forms';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('form helpers', () => {
  it.each([
    // Karachi is five hours ahead: between local midnight and 05:00 the local date is already the next day.
    ['2026-03-05T19:30:00Z', '2026-03-06'],
    ['2026-03-05T18:59:59Z', '2026-03-05'],
    ['2026-12-31T19:00:00Z', '2027-01-01'],
  ])('todayIsoDate at %s is %s', (now, date) => {
    // Only Date is replaced, so real timers keep running. The rows need a process time zone five
    // hours ahead of UTC: 18:59:59Z is 23:59:59 there, still 5 March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(todayIsoDate()).toBe(date);
  });

  it.each([
    [35000.125, '35,000.125'],
    ['', '0'],
    [undefined, '0'],
    ['1,200', '1,200'],
  ])('formatNumber(%j) is %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    [true, 'نام *'],
    [false, 'نام'],
  ])('FormField with req %s', (req, label) => {
    render(
      <FormField label="نام" req={req}>
        <input aria-label="field" />
      </FormField>,
    );
    expect(screen.getByText('نام').closest('label')?.textContent).toBe(label);
    expect(screen.getByLabelText('field')).toBeTruthy();
  });

  it('smallButtonStyle is the small bordered button look', () => {
    expect(smallButtonStyle).toMatchObject({ borderRadius: 8, padding: '5px 7px', cursor: 'pointer', justifyContent: 'center' });
  });
});
