/**
 * Small builders of worker records for the site tests: marks are given per date as
 * [status symbol, site] and stored the way the attendance register stores them.
 */
import type { Worker } from '../core/state';

export type MarkSpec = [status: string, site?: string];

/** The register's symbols for the status codes. */
export const SYMBOL: Record<string, string> = { P: '✓', H: '½', A: '✗', F: 'F' };

export function workerWith(
  id: string,
  fields: Partial<Worker> & { marks?: Record<string, MarkSpec> } = {},
): Worker {
  const { marks = {}, ...rest } = fields;
  const attendance: Record<string, Record<string, unknown>> = {};
  for (const [date, [status, site]] of Object.entries(marks)) {
    const month = date.slice(0, 7);
    const day = String(Number(date.slice(8, 10)));
    attendance[month] = { ...(attendance[month] ?? {}), [day]: { status: SYMBOL[status] ?? status, site: site ?? '', markedBy: 'Supervisor', time: '09:00:00' } };
  }
  return { id: `W-${id}`, code: id, name: `Worker ${id}`, type: 'Daily', rate: 1200, attendance, ...rest } as Worker;
}
