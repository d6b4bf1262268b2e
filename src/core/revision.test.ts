/*
 * Covers parsing a stored revision text on its own, then the round trip between the remembered
 * revision and its storage key. The remembered number lives in the module and outlasts a test, so
 * cases set or load it before reading it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLastCloudRevision, loadStoredRevision, parseStoredRevision, setLastCloudRevision } from './revision';
import { __resetStorageForTests, kvGet } from './storage';

const KEY = 'NRD_LAST_CLOUD_REVISION';

beforeEach(() => {
  __resetStorageForTests();
  localStorage.clear();
});

describe('reading a stored revision text', () => {
  // Parsing stops at the first character after the leading digits, so '1e3' gives 1, not 1000, and
  // '4.9' is cut to 4.
  it.each([
    ['17', 17],
    ['17abc', 17],
    ['abc', 0],
    ['', 0],
    ['  42', 42],
    ['+8', 8],
    ['-3 rest', -3],
    ['4.9', 4],
    ['-', 0],
    ['1e3', 1],
  ])('%j → %d', (text, expected) => {
    expect(parseStoredRevision(text)).toBe(expected);
  });

  it.each([[null], [undefined], [17]])('answers 0 for a stored value that is not text (%j)', (value) => {
    expect(parseStoredRevision(value)).toBe(0);
  });
});

describe('the last cloud revision', () => {
  it.each([
    ['17', 17],
    ['17abc', 17],
    ['abc', 0],
    ['', 0],
  ])('loads %j from storage as %d', (text, expected) => {
    localStorage.setItem(KEY, text);
    expect(loadStoredRevision()).toBe(expected);
    expect(getLastCloudRevision()).toBe(expected);
  });

  it('starts at 0 when nothing is stored, even after an earlier value', () => {
    // Leaves 9 in memory, so the 0 below can only come from the load resetting it.
    setLastCloudRevision(9);
    localStorage.removeItem(KEY);
    expect(loadStoredRevision()).toBe(0);
  });

  it('stores an adopted revision as decimal text', () => {
    expect(setLastCloudRevision(1234)).toBe(true);
    expect(kvGet(KEY)).toBe('1234');
    expect(getLastCloudRevision()).toBe(1234);
  });

  it('ignores a revision that is not a finite number', () => {
    setLastCloudRevision(5);
    // NaN is refused before memory or storage is touched, so both keep 5.
    expect(setLastCloudRevision(Number.NaN)).toBe(false);
    expect(getLastCloudRevision()).toBe(5);
    expect(kvGet(KEY)).toBe('5');
  });
});
