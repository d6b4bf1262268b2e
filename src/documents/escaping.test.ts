// Every text a statement takes from a record, a caller or the company settings shows as that very
// text and adds no element, in every template and both languages.
import { describe, expect, it, vi } from 'vitest';

const PAYLOAD = '<img src=x onerror="top.__pwned=1">&"';

vi.mock('../core/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/config')>();
  const P = '<img src=x onerror="top.__pwned=1">&"';
  return {
    ...real,
    companyInfo: { name: P, address: P, phones: [P], phoneFormatted: `${P} / ${P}`, website: P },
    companyNameEn: P,
    companyAddressEn: P,
    companyCity: { ur: P, en: P },
  };
});

const { buildPlotLedgerHtml, buildPaySlipHtml, buildAttendanceSheetHtml, buildMaterialBillsHtml, buildCashbookHtml } = await import('./index');
const { parseStatement } = await import('./testing');

function record(fields: string[], value: string): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f, value]));
}

const customerFields = ['name', 'father', 'cnic', 'mobile', 'plot', 'address', 'sold_by'];
const paymentFields = ['date', 'receipt', 'label', 'method', 'amount'];
const workerFields = ['id', 'code', 'name', 'role', 'phone', 'father', 'assignedSite', 'type', 'rate'];
const advanceFields = ['date', 'receipt', 'method', 'desc', 'amount'];
const billFields = ['date', 'inv', 'supplier', 'item', 'bill', 'paid'];
const cashFields = ['date', 'detail', 'method', 'in', 'out'];

const builders: [string, (text: string, isUrdu: boolean) => string][] = [
  ['plot ledger', (t, u) => buildPlotLedgerHtml({ ...record(customerFields, t), payments: [record(paymentFields, t)] }, u)],
  ['pay slip', (t, u) => buildPaySlipHtml(record(workerFields, t), { advances: [record(advanceFields, t)] }, t, u)],
  ['printed pay slip', (t, u) => buildPaySlipHtml(record(workerFields, t), { advances: [record(advanceFields, t)] }, t, u, 'print')],
  ['attendance sheet', (t, u) => buildAttendanceSheetHtml(record(workerFields, t), {}, t, () => ({ status: t, site: t }), u)],
  ['printed attendance sheet', (t, u) => buildAttendanceSheetHtml(record(workerFields, t), {}, t, () => ({ status: t, site: t }), u, 'print')],
  ['material bills', (t, u) => buildMaterialBillsHtml([record(billFields, t)], u)],
  ['cashbook', (t, u) => buildCashbookHtml([record(cashFields, t)], u)],
];

describe.each([true, false])('escaping (Urdu %s)', (isUrdu) => {
  it.each(builders)('%s', (_name, build) => {
    const harmless = 'x'.repeat(PAYLOAD.length);
    const withPayload = parseStatement(build(PAYLOAD, isUrdu));
    const withText = parseStatement(build(harmless, isUrdu));
    expect(withPayload.querySelectorAll('img')).toHaveLength(0);
    expect(withPayload.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(withPayload.body.querySelectorAll('*').length).toBe(withText.body.querySelectorAll('*').length);
    expect(withPayload.body.textContent).toContain(PAYLOAD);
    // Attributes never receive record text unquoted: every attribute still parses as it did.
    const attrs = (d: Document) => Array.from(d.body.querySelectorAll('*')).flatMap((e) => e.getAttributeNames());
    expect(attrs(withPayload)).toEqual(attrs(withText));
  });
});
