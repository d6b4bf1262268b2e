/**
 * React keys that follow each record, not its place: the record's own key, and a count for a key
 * held twice (copies from older data). A filtered list then keeps the elements of the records it
 * keeps instead of drawing them all again.
 */
export function stableKeys<T>(list: readonly T[], keyOf: (item: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return list.map((item, index) => {
    const key = keyOf(item, index);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}
