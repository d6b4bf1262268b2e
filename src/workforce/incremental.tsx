/**
 * Long staff lists draw their first rows at once and the rest as the user scrolls near the end, so
 * a keystroke or a tap redraws a screenful of rows, not three hundred. Without an
 * IntersectionObserver (old web views, tests) every row is drawn.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';

export const ROWS_PER_STEP = 40;

/** `step`: rows drawn at first and added each time the end comes near (tall cards want fewer). */
export function useIncrementalList<T>(list: readonly T[], resetKey: unknown, step: number = ROWS_PER_STEP): { shown: readonly T[]; sentinel: ReactElement | null } {
  const observable = typeof IntersectionObserver === 'function';
  const [count, setCount] = useState(step);
  const [key, setKey] = useState(resetKey);
  if (key !== resetKey) {
    setKey(resetKey);
    setCount(step);
  }
  const ref = useRef<HTMLDivElement | null>(null);
  const more = observable && list.length > count;
  useEffect(() => {
    const el = ref.current;
    if (!more || !el) return undefined;
    const o = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
    }, { rootMargin: '600px 0px' });
    o.observe(el);
    return () => o.disconnect();
  }, [more, count, step]);
  if (!observable) return { shown: list, sentinel: null };
  return {
    shown: more ? list.slice(0, count) : list,
    sentinel: more ? <div ref={ref} data-more-rows={list.length - count} style={{ height: 1 }} /> : null,
  };
}
