/*
 * Checks that a key follows the record's id, not its position.
 */
import { describe, expect, it } from 'vitest';
import { recordKeys } from './listKeys';

describe('recordKeys', () => {
  it('keys by id, repeats by their number, records without an id by place', () => {
    expect(recordKeys([{ id: 'CB_1' }, { id: 'CB_1' }, {}, { id: 'CB_2' }, null])).toEqual(['id:CB_1', 'id:CB_1#1', '#row2', 'id:CB_2', '#row4']);
  });

  // C moves from index 2 to index 1, and both lists must still give id:C.
  it('a record keeps its key when the list around it is narrowed', () => {
    const a = { id: 'A' };
    const c = { id: 'C' };
    expect(recordKeys([a, { id: 'B' }, c])[2]).toBe(recordKeys([a, c])[1]);
  });
});
