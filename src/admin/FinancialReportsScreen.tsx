/**
 * The reports tab: a read-only summary of the company's money in four sections (schemes and
 * sales, party ledgers, labour rates, bills and cash). Figures come from ./reportFigures, afresh
 * on every drawing; the page search and date range have no effect here.
 */
import { useState, type CSSProperties } from 'react';
import { BookUser, ChartColumn, Map as MapIcon, Package, Users, type LucideIcon } from 'lucide-react';
import type { Rec } from '../core/state';
import { useStore } from '../core/store';
import { AccessBlock, passesScreenGate, startEdge } from './common';
import { rupees as money } from '../frame/text';
import { cashFigures, companySales, khataFigures, khataTotals, schemeFigures, staffLine, type SchemeFigures } from './reportFigures';
import { plainText as text, recordsOf } from '../core/ops/shared';

/**
 * Ties each tile to the section it opens. One value is active at a time, so a new section needs an
 * entry here, a tile and a branch in the drawing.
 */
type Section = 'schemes' | 'khatas' | 'staff' | 'materials';

/**
 * Amounts are isolated as left-to-right text so that a minus sign and the digits keep their order
 * inside an Urdu line, and `nowrap` stops an amount from splitting across two lines.
 */
const amountStyle: CSSProperties = { fontWeight: 800, direction: 'ltr', unicodeBidi: 'isolate', whiteSpace: 'nowrap' };

/**
 * Two or three of these share one row on a phone, so long amounts must be able to wrap. The
 * wrapping rules come after the spread of `amountStyle` because they override its `nowrap`.
 */
function Tile({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <div className="mobile-card" style={{ flex: 1, minWidth: 0, padding: 10, marginBottom: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{caption}</div>
      <div style={{ ...amountStyle, color, fontSize: 13, marginTop: 4, whiteSpace: 'normal', wordBreak: 'break-word' }}>{value}</div>
    </div>
  );
}

/**
 * Draws ready-made figures and computes no money itself. Only the width of the bar is held between
 * 0 and 100: a recovery of 120 would fill the bar exactly, while the text below it would still
 * read 120%.
 */
export function SchemeSalesCard({ scheme, isUrdu }: { scheme: SchemeFigures; isUrdu: boolean }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The four counts are printed as they come and are not parts of one sum: a plot can be both
  // booked and sold.
  const p = scheme.plots;
  return (
    <div className="mobile-card" data-testid="scheme-sales-card">
      <div style={{ fontWeight: 800, fontSize: 15 }}>▦ {scheme.name}</div>
      <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 4 }}>
        {isUrdu
          ? `کل پلاٹس: ${p.total} • بک شدہ: ${p.booked} • سولڈ: ${p.sold} • خالی: ${p.available}`
          : `Total Plots: ${p.total} • Booked: ${p.booked} • Sold: ${p.sold} • Available: ${p.available}`}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px', fontSize: 12.5, marginTop: 8 }}>
        <span>
          {L('کل مالیت: ', 'Total: ')}
          <span style={amountStyle}>{money(scheme.sales, isUrdu)}</span>
        </span>
        <span style={{ color: 'var(--success-ink)' }}>
          {L('وصول شدہ: ', 'Received: ')}
          <span style={amountStyle}>{money(scheme.received, isUrdu)}</span>
        </span>
        <span style={{ color: 'var(--danger-ink)' }}>
          {L('بقایا: ', 'Balance: ')}
          <span style={amountStyle}>{money(scheme.receivable, isUrdu)}</span>
        </span>
      </div>
      <div role="progressbar" aria-valuenow={scheme.recovery} aria-valuemin={0} aria-valuemax={100} style={{ height: 6, background: 'var(--card-bg-subtle)', borderRadius: 999, marginTop: 10, overflow: 'hidden' }}>
        <div style={{ width: `${Math.min(100, Math.max(0, scheme.recovery))}%`, height: '100%', background: 'var(--primary)' }} />
      </div>
      <div style={{ fontSize: 12, marginTop: 4, textAlign: 'end' }}>
        {L('ریکوری پیشرفت: ', 'Recovery Progress: ')}
        <b className="num-font">{scheme.recovery}</b>%
      </div>
    </div>
  );
}

/**
 * Shows the size of a balance without its sign; the colour and the label say who owes whom. With
 * an opening of 0, credits of 100 and debits of 300, it prints 200 with "(Party Receivable)". An
 * empty project falls back to the word for construction.
 */
export function KhataBalanceCard({ khata, isUrdu }: { khata: Rec; isUrdu: boolean }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // `side` decides the direction and `net` gives the size, so the card does not depend on which
  // sign stands for which side.
  const { net, side } = khataFigures(khata);
  // Anything other than 'payable' or 'receivable' takes the muted colour here and the settled
  // label below, so the two choices must be kept in step.
  const color = side === 'payable' ? 'var(--success-ink)' : side === 'receivable' ? 'var(--danger-ink)' : 'var(--text-muted)';
  const label =
    side === 'payable' ? L('(کمپنی کے ذمے واجب)', '(Company Payable)') : side === 'receivable' ? L('(کھاتے دار کے ذمے واجب)', '(Party Receivable)') : L('(حساب برابر)', '(Settled)');
  return (
    <div className="mobile-card" data-testid="khata-balance-card" style={{ display: 'flex', justifyContent: 'space-between', gap: 8, alignItems: 'center' }}>
      <div style={{ minWidth: 0 }}>
        <b>
          #{text(khata.sr)} {text(khata.holder)}
        </b>
        <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{text(khata.project) || L('تعمیرات', 'Construction')}</div>
      </div>
      <div style={{ textAlign: 'end', color, flexShrink: 0 }}>
        <div style={amountStyle}>{money(Math.abs(net), isUrdu)}</div>
        <div style={{ fontSize: 11.5 }}>{label}</div>
      </div>
    </div>
  );
}

/**
 * One line of the materials and cash cards. Without a `color` the amount inherits the text colour
 * of the card; `big` raises the font from 13 to 15 for the closing figure.
 */
function Row({ label, value, color, big }: { label: string; value: string; color?: string; big?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '6px 0', fontSize: big ? 15 : 13 }}>
      <span>{label}</span>
      <span style={{ ...amountStyle, color }}>{value}</span>
    </div>
  );
}

/**
 * Checks the store and the permission first, then works out the tile counts, and draws the one
 * section chosen. Nothing is written back to the store; the only thing this screen changes is its
 * own `section`.
 */
export function FinancialReportsScreen() {
  const store = useStore();
  // Kept in the component, so the screen starts on schemes each time it is mounted. It stands
  // above the early returns because hooks must run on each drawing.
  const [section, setSection] = useState<Section>('schemes');
  if (!store) return null;
  // An undefined flag counts as Urdu; only false gives English.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The gate stands before the figures, so for a blocked user no report is computed or drawn.
  if (!passesScreenGate(store, 'reports')) {
    return <AccessBlock isUrdu={isUrdu} line={['آپ کے اکاؤنٹ کے پاس مالیاتی و آڈٹ رپورٹس دیکھنے کا اختیار نہیں ہے۔', 'Your account does not have permission to view financial and audit reports.']} />;
  }
  const { state } = store;
  // Computed on each drawing even while another section is open, because its tile shows the number
  // of schemes.
  const schemes = schemeFigures(state);
  // These three lists feed the tile counts, and the khata and staff lists are also drawn as cards.
  // The card keys add the position to the id, so records with a missing or repeated id still get
  // distinct keys.
  const khatas = recordsOf(state.khatas);
  const staff = recordsOf(state.staffList);
  const bills = recordsOf(state.materials);

  // The order here is the order of the buttons on the page, and the screen's test picks them by
  // position.
  const tiles: Array<{ id: Section; icon: LucideIcon; label: string; count: string }> = [
    { id: 'schemes', icon: MapIcon, label: L('اسکیم و سیلز رپورٹ', 'Schemes & Sales'), count: isUrdu ? `${schemes.length} اسکیمز` : `${schemes.length} Schemes` },
    { id: 'khatas', icon: BookUser, label: L('کھاتہ جات لیجر رپورٹ', 'Party Ledgers'), count: isUrdu ? `${khatas.length} کھاتے` : `${khatas.length} Ledgers` },
    { id: 'staff', icon: Users, label: L('لیبر پے رول رپورٹ', 'Labor & Payroll'), count: isUrdu ? `${staff.length} عملہ` : `${staff.length} Staff` },
    { id: 'materials', icon: Package, label: L('مٹیریل و کیش فلو', 'Materials & Cash'), count: isUrdu ? `${bills.length} بلز` : `${bills.length} Bills` },
  ];

  return (
    <div style={{ padding: '12px 14px 90px' }}>
      <h2 style={{ margin: 0, fontSize: 18, display: 'flex', alignItems: 'center', gap: 6 }}>
        <ChartColumn size={20} aria-hidden="true" />
        {L('📊 جامع مالیاتی و آڈٹ رپورٹ', '📊 Master Financial & Audit Reports')}
      </h2>
      <div style={{ color: 'var(--text-muted)', fontSize: 12.5, margin: '2px 0 12px' }}>
        {L('پروجیکٹ سیلز، اقساط وصولی، پارٹیز لیجر اور کیش فلو کا خلاصہ', 'Summary of project sales, installment collections, party ledgers and cash flow')}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 14 }}>
        {tiles.map((t) => {
          // Drives the highlight and also `aria-pressed`, so a screen reader learns which section
          // is open.
          const on = section === t.id;
          // Capitalised because JSX would read a lowercase name as an HTML tag.
          const Icon = t.icon;
          return (
            <button
              key={t.id}
              type="button"
              aria-pressed={on}
              onClick={() => setSection(t.id)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: 10,
                borderRadius: 12,
                cursor: 'pointer',
                textAlign: 'start',
                border: on ? '2px solid var(--primary)' : '1px solid var(--border)',
                background: on ? 'var(--primary-glow)' : 'var(--card-bg)',
                color: 'var(--text-main)',
              }}
            >
              <span style={{ width: 34, height: 34, borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, background: on ? 'var(--primary)' : 'var(--card-bg-subtle)', color: on ? 'var(--on-accent)' : 'var(--primary-ink)' }}>
                <Icon size={18} aria-hidden="true" />
              </span>
              <span style={{ minWidth: 0 }}>
                <b style={{ display: 'block', fontSize: 12.5 }}>{t.label}</b>
                <small style={{ color: 'var(--text-muted)' }}>{t.count}</small>
              </span>
            </button>
          );
        })}
      </div>

      {section === 'schemes' && (
        <>
          {(() => {
            // The inline function gives the block a local variable and delays the work until this
            // section is open. The totals come from `companySales` and are not added up from the
            // cards below.
            const tilesFig = companySales(state);
            return (
              <div style={{ display: 'flex', gap: 6, marginBottom: 12 }}>
                <Tile caption={L('کل قیمت فروخت', 'Total Sales')} value={money(tilesFig.sales, isUrdu)} color="var(--info-ink)" />
                <Tile caption={L('وصول شدہ', 'Received')} value={money(tilesFig.received, isUrdu)} color="var(--success-ink)" />
                <Tile caption={L('بقایا ریکوری', 'Receivable')} value={money(tilesFig.receivable, isUrdu)} color="var(--danger-ink)" />
              </div>
            );
          })()}
          {schemes.map((s, i) => (
            <SchemeSalesCard key={`${s.id}-${i}`} scheme={s} isUrdu={isUrdu} />
          ))}
        </>
      )}

      {section === 'khatas' && (
        <>
          {(() => {
            // Credits and debits stand side by side and are not set off against each other; the
            // balance of each party is on its own card below.
            const t = khataTotals(state);
            return (
              <div style={{ display: 'flex', gap: 6, marginBottom: 12 }}>
                <Tile caption={L('کُل جمع (وصولی)', 'Total Credits (Received)')} value={money(t.credits, isUrdu)} color="var(--success-ink)" />
                <Tile caption={L('کُل بنام (ادائیگی)', 'Total Debits (Paid Out)')} value={money(t.debits, isUrdu)} color="var(--danger-ink)" />
              </div>
            );
          })()}
          {khatas.map((k, i) => (
            <KhataBalanceCard key={`${text(k.id)}-${i}`} khata={k} isUrdu={isUrdu} />
          ))}
        </>
      )}

      {section === 'staff' &&
        staff.map((w, i) => {
          // `staffLine` prepares the texts for the chosen language, and the rate is formatted
          // here. Any worker whose line is not marked daily is labelled monthly.
          const line = staffLine(w, isUrdu);
          return (
            <div key={`${text(w.id)}-${i}`} className="mobile-card" data-testid="staff-card" style={{ display: 'flex', justifyContent: 'space-between', gap: 8, alignItems: 'center' }}>
              <div style={{ minWidth: 0 }}>
                <b>{line.label}</b>
                <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
                  {line.role} • {L('سائیٹ: ', 'Site: ')}
                  <b>{line.site}</b>
                </div>
              </div>
              <div style={{ textAlign: 'end', flexShrink: 0 }}>
                <div style={amountStyle}>{money(line.rate, isUrdu)}</div>
                <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{line.daily ? L('روزانہ', 'Daily') : L('ماہانہ', 'Monthly')}</div>
              </div>
            </div>
          );
        })}

      {section === 'materials' &&
        (() => {
          // One call supplies both cards. `payable` is printed with its sign, unlike a khata
          // balance: bills of 100 with 250 paid show -150, which means more was paid than billed.
          const c = cashFigures(state);
          return (
            <>
              <div className="mobile-card" style={startEdge(isUrdu, 4, '#f59e0b')}>
                <h3 style={{ margin: '0 0 6px', fontSize: 15 }}>{L('🧱 مٹیریل سپلائرز بلز سمری', '🧱 Material Purchases Summary')}</h3>
                <Row label={L('کُل خریداری بلز:', 'Total Purchases:')} value={money(c.purchases, isUrdu)} />
                <Row label={L('ادا شدہ رقم:', 'Paid Amount:')} value={money(c.paid, isUrdu)} color="var(--success-ink)" />
                <Row label={L('بقایا سپلائرز واجبات:', 'Payable to Suppliers:')} value={money(c.payable, isUrdu)} color="var(--danger-ink)" />
              </div>
              <div className="mobile-card" style={startEdge(isUrdu, 4, '#10b981')}>
                <h3 style={{ margin: '0 0 6px', fontSize: 15 }}>{L('💵 کیش فلو و روزنامچہ سمری', '💵 Cash Flow Summary')}</h3>
                <Row label={L('کُل کیش آمد:', 'Total Cash Inflow:')} value={money(c.inflow, isUrdu)} color="var(--success-ink)" />
                <Row label={L('کُل کیش اخراج:', 'Total Cash Outflow:')} value={money(c.outflow, isUrdu)} color="var(--danger-ink)" />
                <Row label={L('صافی نقد رقم:', 'Net Cash in Hand:')} value={money(c.net, isUrdu)} color="var(--info-ink)" big />
              </div>
            </>
          );
        })()}
    </div>
  );
}
