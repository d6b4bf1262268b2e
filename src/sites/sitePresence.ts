/**
 * Who worked on a site on one date, read from the attendance register, and the figures of the site
 * cards. A mark belongs to a site when the site name written with it equals the site's name as
 * exact text; a mark naming another site, or none, counts nowhere here. Pure.
 */
import { workerAttendanceInfo, type AttendanceInfo } from '../core/ops/attendance';
import type { Worker } from '../core/state';
import { isRecord as isRec } from '../core/state';
import { workerDayRate } from '../workforce/payroll';
import { sumMoney } from '../core/money';
import { dayCost } from './siteStatement';
import { text } from '../core/ops/shared';

// The reader answers "today" for an empty date only; callers always name the date.
const READER_CLOCK = new Date(0);

export type MarkCode = 'P' | 'H' | 'A' | 'F';

export interface SitePresenceRow {
  worker: Worker;
  status: MarkCode | null;
  /** The site written with the mark, or the empty text. */
  site: string;
  isMarkedHere: boolean;
  isOtherSite: boolean;
  dayRate: number;
  dayCost: number;
  effectiveStatus: MarkCode | null;
  info: AttendanceInfo;
}

export function sitePresenceRow(worker: Worker, siteName: string, date: string): SitePresenceRow {
  const info = workerAttendanceInfo(worker, date, READER_CLOCK);
  const status = info.status;
  const site = text(info.site);
  const named = site !== '' && siteName !== '';
  const isMarkedHere = named && site === siteName && (status === 'P' || status === 'H' || status === 'A');
  const isOtherSite = named && site !== siteName && (status === 'P' || status === 'H');
  const dayRate = workerDayRate(worker);
  return {
    worker,
    status,
    site,
    isMarkedHere,
    isOtherSite,
    dayRate,
    dayCost: dayCost(status, dayRate),
    effectiveStatus: isMarkedHere ? status : null,
    info,
  };
}

export interface SitePresence {
  rows: SitePresenceRow[];
  /** Marked here with "P". */
  present: number;
  /** Marked here with "H". */
  half: number;
  /** Marked here with "A". */
  absent: number;
  /** The day's labour cost here: full day rates and halved ones. */
  wage: number;
  /** Marked here with "P" or "H", in list order. */
  list: SitePresenceRow[];
}

/** The presence of every worker of the list (empty entries skipped) on the site on a date. */
export function sitePresence(staffList: unknown, siteName: string, date: string): SitePresence {
  const rows: SitePresenceRow[] = [];
  for (const worker of Array.isArray(staffList) ? staffList : []) {
    if (isRec(worker)) rows.push(sitePresenceRow(worker as Worker, siteName, date));
  }
  const here = rows.filter((r) => r.isMarkedHere);
  return {
    rows,
    present: here.filter((r) => r.status === 'P').length,
    half: here.filter((r) => r.status === 'H').length,
    absent: here.filter((r) => r.status === 'A').length,
    wage: sumMoney(here.map((r) => r.dayCost)),
    list: here.filter((r) => r.status === 'P' || r.status === 'H'),
  };
}

// ---------------------------------------------------------------------------------------------
// Site cards

export interface SiteCardFigures {
  /** Workers whose mark of today names the site with "P" or "H". */
  presentToday: number;
  /** Workers with at least one mark record naming the site in today's month, whatever its status. */
  workedThisMonth: number;
}

const NO_FIGURES: SiteCardFigures = Object.freeze({ presentToday: 0, workedThisMonth: 0 });

/**
 * One pass over the workers: site name → the card figures, with today a UTC date. Cards read it
 * instead of scanning sites × workers × days.
 */
export function buildSiteCardIndex(staffList: unknown, today: string): ReadonlyMap<string, SiteCardFigures> {
  const index = new Map<string, { presentToday: number; workedThisMonth: number }>();
  const figures = (name: string) => {
    let f = index.get(name);
    if (!f) {
      f = { presentToday: 0, workedThisMonth: 0 };
      index.set(name, f);
    }
    return f;
  };
  const month = today.slice(0, 7);
  for (const worker of Array.isArray(staffList) ? staffList : []) {
    if (!isRec(worker)) continue;
    const info = workerAttendanceInfo(worker, today, READER_CLOCK);
    const site = text(info.site);
    if (site !== '' && (info.status === 'P' || info.status === 'H')) figures(site).presentToday += 1;
    const attendance = worker.attendance;
    const days = isRec(attendance) ? attendance[month] : undefined;
    if (!isRec(days)) continue;
    const named = new Set<string>();
    for (const mark of Object.values(days)) {
      if (isRec(mark) && text(mark.site) !== '') named.add(text(mark.site));
    }
    for (const name of named) figures(name).workedThisMonth += 1;
  }
  return index;
}

export function siteCardFigures(index: ReadonlyMap<string, SiteCardFigures>, siteName: unknown): SiteCardFigures {
  const name = text(siteName);
  return (name !== '' && index.get(name)) || NO_FIGURES;
}
