/*
 * Renders AuditStamp with records of different shapes and compares the visible line, its tooltip
 * and its styles with exact expected values. Records without a usable author or editor must leave
 * the page empty.
 */
import { cleanup, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuditStamp } from './AuditStamp';

afterEach(cleanup);

/**
 * Gives null when the component draws no line, so callers use optional access and a missing line
 * fails the comparison.
 */
function lineOf(rec: unknown, style?: CSSProperties): HTMLElement | null {
  const { container } = render(<AuditStamp rec={rec} style={style} />);
  return container.querySelector('.nrd-who');
}

describe('AuditStamp', () => {
  // The line and the tooltip format the same facts differently: two spaces part author and editor
  // in the line, a line break in the tooltip. Times stop at the minute without a zone shift, so
  // '2026-01-05T09:30:12.000Z' becomes '2026-01-05 09:30'.
  it.each([
    ['author and editor with times', { enteredBy: 'Ali', enteredAt: '2026-01-05 09:30', editedBy: 'Sara', editedAt: '2026-01-06 10:15' },
      '👤 Ali · 2026-01-05 09:30  ✎ Sara · 2026-01-06 10:15', 'Ali — 2026-01-05 09:30\n✎ Sara — 2026-01-06 10:15'],
    ['only an editor: no leading spaces', { editedBy: 'Sara' }, '✎ Sara', '✎ Sara'],
    ['author without time', { enteredBy: 'Ali' }, '👤 Ali', 'Ali'],
    ['ISO creation time of a supplier record', { createdBy: 'Owner', createdAt: '2026-01-05T09:30:12.000Z' },
      '👤 Owner · 2026-01-05 09:30', 'Owner — 2026-01-05 09:30'],
    ['attendance mark without stamps', { markedBy: 'Supervisor', time: '2026-01-05T08:01:00' },
      '👤 Supervisor · 2026-01-05 08:01', 'Supervisor — 2026-01-05 08:01'],
    ['updatedBy stands in for the editor', { enteredBy: 'Ali', updatedBy: 'Zain', updatedAt: '2026-02-01T12:00:00Z' },
      '👤 Ali  ✎ Zain · 2026-02-01 12:00', 'Ali\n✎ Zain — 2026-02-01 12:00'],
  ])('%s', (_label, rec, text, tooltip) => {
    const line = lineOf(rec);
    expect(line?.textContent).toBe(text);
    expect(line?.getAttribute('title')).toBe(tooltip);
  });

  it.each([
    ['a record without audit fields', { id: 'K-1', desc: 'cement' }],
    ['empty author and editor', { enteredBy: '', editedBy: '' }],
    ['no record', undefined],
    ['a list', ['Ali']],
  ])('draws nothing for %s', (_label, rec) => {
    // Checks the whole container, so an empty wrapper element would fail as well.
    const { container } = render(<AuditStamp rec={rec} />);
    expect(container.innerHTML).toBe('');
  });

  it('dims the times, never breaks a time inside itself, and lets the caller override its own look', () => {
    // The caller sets size and margin only; the weight of 600 shows that its style is merged over
    // the defaults and does not replace them.
    const line = lineOf({ enteredBy: 'Ali', enteredAt: '2026-01-05 09:30' }, { fontSize: 12, marginTop: 0 });
    expect(line?.style.fontSize).toBe('12px');
    expect(line?.style.marginTop).toBe('0px');
    expect(line?.style.fontWeight).toBe('600');
    const time = line?.querySelector('span');
    expect(time?.textContent).toBe('2026-01-05 09:30');
    expect(time?.style.opacity).toBe('0.9');
    expect(time?.style.whiteSpace).toBe('nowrap');
  });
});
