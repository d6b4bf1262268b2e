/**
 * Portal users: plot buyers, workers and ledger holders who sign in without an account, by the
 * same rules as the app's own portal sign-in. Also the projection of the state such a user may
 * read: the company block and the user's own record with what it refers to, nothing else.
 */
import { digitsOf, isRecord, text, type PortalKind, type SignedInUser } from './context.ts';

type Doc = Record<string, unknown>;

export const CUSTOMER_PERMISSIONS = ['customers', 'viewOnly', 'canPrint'];
export const KHATA_PERMISSIONS = ['khatas', 'viewOnly', 'canPrint'];
export const WORKER_PERMISSIONS = ['attendanceHub', 'viewOnly'];

/**
 * A phone or national id number matches a typed key that it contains; a key this short would
 * match nearly every buyer, so shorter keys only match a plot number.
 */
export const MIN_CONTAINED_KEY_LENGTH = 7;

function records(v: unknown): Doc[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

function customerPhone(c: Doc): string {
  return digitsOf(text(c.mobile) !== '' ? c.mobile : c.phone);
}

function customerPlot(c: Doc): string {
  return text(c.plot) !== '' ? text(c.plot) : text(c.plotNo);
}

function customerId(c: Doc): string {
  return text(c.id) !== '' ? text(c.id) : text(c.sr);
}

function customerUser(c: Doc): SignedInUser {
  const plot = customerPlot(c);
  return {
    id: customerId(c),
    username: text(c.mobile) || text(c.phone) || plot,
    name: text(c.name) || 'محترم صارف',
    role: 'customer',
    title: `پلاٹ خریدار (${plot})`,
    permissions: [...CUSTOMER_PERMISSIONS],
    linkedPlot: plot,
    linkedKhata: '',
    workerId: '',
  };
}

function workerUser(w: Doc): SignedInUser {
  return {
    id: text(w.id),
    username: text(w.code) || text(w.name),
    name: text(w.name) || 'محترم صارف',
    role: 'worker',
    title: `سائیٹ ملازم (${text(w.role) || 'ورکر'})`,
    permissions: [...WORKER_PERMISSIONS],
    linkedPlot: '',
    linkedKhata: '',
    workerId: text(w.id),
  };
}

function khataUser(k: Doc): SignedInUser {
  const holder = text(k.holder) || text(k.title);
  return {
    id: text(k.id),
    username: text(k.id),
    name: holder || 'محترم صارف',
    role: 'khata_user',
    title: `کھاتہ دار (${holder})`,
    permissions: [...KHATA_PERMISSIONS],
    linkedPlot: '',
    linkedKhata: text(k.id),
    workerId: '',
  };
}

export interface PortalMatch {
  kind: PortalKind;
  id: string;
  user: SignedInUser;
}

/**
 * The portal sign-in: a customer, then a worker, then a khata holder. `key` is the typed user
 * name trimmed and in lower case, `password` the typed password trimmed.
 */
export function matchPortalUser(doc: Doc, key: string, password: string, portalPasswords: string[]): PortalMatch | null {
  if (key === '' || password === '') return null;
  const portalOk = portalPasswords.includes(password);

  for (const c of records(doc.customers)) {
    const phone = customerPhone(c);
    const cnic = digitsOf(c.cnic);
    const plot = customerPlot(c).toLowerCase();
    const long = key.length >= MIN_CONTAINED_KEY_LENGTH;
    const found =
      (long && phone !== '' && phone.includes(key)) || (long && cnic !== '' && cnic.includes(key)) || (plot !== '' && plot === key);
    if (!found) continue;
    const lastFour = phone.length >= 4 && password === phone.slice(-4);
    if ((portalOk || lastFour) && customerId(c) !== '') return { kind: 'customer', id: customerId(c), user: customerUser(c) };
  }

  if (!portalOk) return null;
  const keyDigits = key.replace(/\D/g, '');
  for (const w of records(doc.staffList)) {
    const phone = digitsOf(w.phone);
    const found = text(w.code).toLowerCase() === key || (phone !== '' && phone === keyDigits);
    if (found && text(w.id) !== '') return { kind: 'worker', id: text(w.id), user: workerUser(w) };
  }
  for (const k of records(doc.khatas)) {
    if (text(k.id) !== '' && text(k.id).toLowerCase() === key) return { kind: 'khata', id: text(k.id), user: khataUser(k) };
  }
  return null;
}

/**
 * Every record a typed key names for the portal sign-in, whatever the password: the limit on
 * failed sign-ins counts these, so each piece of a buyer's phone shares the buyer's tries.
 */
export function portalCandidates(doc: Doc, key: string): string[] {
  if (key === '') return [];
  const out: string[] = [];
  const long = key.length >= MIN_CONTAINED_KEY_LENGTH;
  for (const c of records(doc.customers)) {
    const phone = customerPhone(c);
    const cnic = digitsOf(c.cnic);
    const plot = customerPlot(c).toLowerCase();
    const found =
      (long && phone !== '' && phone.includes(key)) || (long && cnic !== '' && cnic.includes(key)) || (plot !== '' && plot === key);
    if (found && customerId(c) !== '') out.push(`customer:${customerId(c)}`);
  }
  const keyDigits = key.replace(/\D/g, '');
  for (const w of records(doc.staffList)) {
    const phone = digitsOf(w.phone);
    if (text(w.id) !== '' && (text(w.code).toLowerCase() === key || (phone !== '' && phone === keyDigits))) out.push(`worker:${text(w.id)}`);
  }
  for (const k of records(doc.khatas)) if (text(k.id) !== '' && text(k.id).toLowerCase() === key) out.push(`khata:${text(k.id)}`);
  return out;
}

function findRecord(doc: Doc, portal: { kind: PortalKind; id: string }): Doc | null {
  if (portal.kind === 'customer') return records(doc.customers).find((c) => customerId(c) === portal.id) ?? null;
  if (portal.kind === 'worker') return records(doc.staffList).find((w) => text(w.id) === portal.id) ?? null;
  return records(doc.khatas).find((k) => text(k.id) === portal.id) ?? null;
}

/**
 * The portal user of a token, rebuilt from the current state; null once the record is gone.
 * `secret` changes when what the sign-in checked changes (a buyer's phone), ending old tokens.
 */
export function resolvePortalUser(
  doc: Doc,
  portal: { kind: PortalKind; id: string },
): { user: SignedInUser; secret: string } | null {
  const r = findRecord(doc, portal);
  if (!r) return null;
  if (portal.kind === 'customer') return { user: customerUser(r), secret: customerPhone(r) };
  if (portal.kind === 'worker') return { user: workerUser(r), secret: '' };
  return { user: khataUser(r), secret: '' };
}

function siteRefs(values: unknown[]): Set<string> {
  const s = new Set<string>();
  for (const v of values) {
    const t = text(v);
    if (t !== '') s.add(t);
  }
  return s;
}

/** Sites named by a record, without their expense lists (other people's payments). */
function referencedSites(doc: Doc, refs: Set<string>): Doc[] {
  return records(doc.sitesList)
    .filter((s) => refs.has(text(s.id)) || refs.has(text(s.name)))
    .map((s) => {
      const { expenses: _expenses, ...rest } = s;
      return rest;
    });
}

/** What a portal user may read of the state. */
export function projectForPortal(doc: Doc, portal: { kind: PortalKind; id: string }): Doc {
  const out: Doc = {
    version: doc.version,
    timestamp: doc.timestamp,
    company: doc.company,
    schemes: [],
    customers: [],
    khatas: [],
    staffList: [],
    materials: [],
    cashbook: [],
    usersList: [],
    sitesList: [],
    pendingRegistrations: [],
    deletedWorkerIds: [],
    materialSuppliers: [],
  };
  const r = findRecord(doc, portal);
  if (!r) return out;

  if (portal.kind === 'customer') {
    out.customers = [r];
    const plotId = text(r.plotId);
    const plotNo = customerPlot(r).toLowerCase();
    out.schemes = records(doc.schemes)
      .filter((s) => text(s.id) !== '' && text(s.id) === text(r.schemeId))
      .map((s) => ({
        ...s,
        // Only the buyer's own plot: the others carry other buyers' names.
        ...(Array.isArray(s.plots)
          ? {
              plots: records(s.plots).filter(
                (p) => (plotId !== '' && text(p.id) === plotId) || (plotNo !== '' && text(p.no).toLowerCase() === plotNo),
              ),
            }
          : {}),
      }));
  } else if (portal.kind === 'worker') {
    out.staffList = [r];
    const refs: unknown[] = [r.assignedSite];
    const attendance = isRecord(r.attendance) ? r.attendance : {};
    for (const month of Object.values(attendance)) {
      if (!isRecord(month)) continue;
      for (const day of Object.values(month)) if (isRecord(day)) refs.push(day.site);
    }
    if (isRecord(r.punchLog)) for (const p of Object.values(r.punchLog)) if (isRecord(p)) refs.push(p.site);
    out.sitesList = referencedSites(doc, siteRefs(refs));
  } else {
    out.khatas = [r];
    const refs: unknown[] = [r.project, r.site, r.siteId];
    for (const e of records(r.entries)) refs.push(e.site, e.siteId, e.siteName);
    out.sitesList = referencedSites(doc, siteRefs(refs));
  }
  return out;
}
