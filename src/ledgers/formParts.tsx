/** The small parts the khata forms share: the two-column field grid and the save / cancel row. */
export const fieldGrid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 } as const;

export function sheetButton(kind: 'primary' | 'plain' | 'danger' = 'primary') {
  const colours =
    kind === 'primary'
      ? { background: 'var(--primary)', color: '#fff', border: '1px solid var(--primary)' }
      : kind === 'danger'
        ? { background: 'var(--danger)', color: '#fff', border: '1px solid var(--danger)' }
        : { background: 'var(--card-bg-subtle)', color: 'var(--text-main)', border: '1px solid var(--border)' };
  return { ...colours, borderRadius: 10, padding: '10px 14px', fontWeight: 700, fontSize: 13.5, cursor: 'pointer', flex: 1 } as const;
}

/** The save / cancel row at the foot of a khata form: a submit button and a plain cancel. */
export function SheetActions({ submitLabel, cancelLabel, onCancel, marginTop = 8 }: { submitLabel: string; cancelLabel: string; onCancel: () => void; marginTop?: number }) {
  return (
    <div style={{ display: 'flex', gap: 10, marginTop }}>
      <button type="submit" style={sheetButton('primary')}>
        {submitLabel}
      </button>
      <button type="button" style={sheetButton('plain')} onClick={onCancel}>
        {cancelLabel}
      </button>
    </div>
  );
}
