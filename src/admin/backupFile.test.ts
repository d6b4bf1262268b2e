/*
 * Checks both directions of a backup: the dated name and text of an export, and how text is sorted
 * on reading into not JSON, not data, or a value that may or may not be a state. The name tests
 * depend on the time zone of the run, and the export test replaces the clock and the browser's
 * download calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultState, type AppState } from '../core/state';
import { backupFileName, backupFileText, exportBackupFile, readBackupText } from './backupFile';

describe('the backup file name', () => {
  // Runs even after a failed expectation, so the faked clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Karachi is five hours ahead of UTC: 00:30 on 10 March is 19:30 UTC on 9 March, so the file is
  // dated the 9th.
  it.each([
    ['just after local midnight in Karachi it is still the UTC day before', '2026-03-10T00:30:00+05:00', 'NRD_ERP_BACKUP_2026-03-09.json'],
    ['at 04:59 local the UTC day before', '2026-03-10T04:59:59+05:00', 'NRD_ERP_BACKUP_2026-03-09.json'],
    ['at 05:00 local the UTC day has turned', '2026-03-10T05:00:00+05:00', 'NRD_ERP_BACKUP_2026-03-10.json'],
    ['the last moment of a UTC year', '2026-12-31T23:59:59.999Z', 'NRD_ERP_BACKUP_2026-12-31.json'],
  ])('%s', (_name, moment, expected) => {
    // In a run set to UTC, local and UTC dates agree, and a name built from the local date would
    // pass unnoticed.
    expect(process.env.TZ).toBe('Asia/Karachi');
    expect(backupFileName(new Date(moment))).toBe(expected);
  });

  it('the export uses the clock of now', () => {
    // Only Date is faked; timers stay real. 02:00 on 1 June is 21:00 UTC on 31 May.
    vi.useFakeTimers({ now: new Date('2026-06-01T02:00:00+05:00'), toFake: ['Date'] });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Assigned directly because spyOn needs an existing function, which a simulated DOM may lack.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    expect(exportBackupFile(defaultState as AppState)).toBe('NRD_ERP_BACKUP_2026-05-31.json');
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
  });
});

describe('what a restore reads', () => {
  // All rows but the first are valid JSON, yet hold no object or list.
  it.each([
    ['not JSON', '{"schemes": [', 'notJson'],
    ['a number', '42', 'notData'],
    ['the word null', 'null', 'notData'],
    ['a text', '"hello"', 'notData'],
    ['true', 'true', 'notData'],
  ])('%s', (_name, text, kind) => {
    expect(readBackupText(text).kind).toBe(kind);
  });

  // One list under either name is enough, even an empty one. A value that is no state is still
  // handed back, so the caller must look at isState.
  it.each([
    ['a list is handed on and is no state', '[1, 2]', false],
    ['an object without schemes or customers is no state', '{"khatas": []}', false],
    ['an object with an empty customers list is a state', '{"customers": []}', true],
    ['an object with schemes is a state', '{"schemes": [{"id": "S1"}]}', true],
    ['schemes that are not a list do not count', '{"schemes": {}}', false],
  ])('%s', (_name, text, isState) => {
    expect(readBackupText(text)).toMatchObject({ kind: 'value', isState });
  });

  it('an exported state reads back unchanged, indented by two spaces', () => {
    const state = { ...(defaultState as AppState), customers: [{ id: 'C1', name: 'علی' }] } as AppState;
    const text = backupFileText(state);
    // The second line is the first property after the opening brace.
    expect(text.split('\n')[1]).toMatch(/^ {2}"/);
    expect(readBackupText(text)).toEqual({ kind: 'value', value: state, isState: true });
  });
});
