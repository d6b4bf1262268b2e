/*
 * Opens sheets and closes them by button, backdrop and back key, and checks their head row, page
 * lock, stacking and language. Where closing matters, the sheet is drawn through `Host`, which
 * drops it once `onClose` runs, so the dialog ids that `open` returns show which sheets are left.
 * The overlay registry outlives a single render, so it is reset before and after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalSheet, type ModalSheetProps } from './ModalSheet';
import { LOCK_CLASS, activeBackRegistrations, handleBackPress, openOverlayCount, resetOverlayRegistryForTests } from './overlay';
import { renderWithStore } from './testing/fakeStore';

beforeEach(() => resetOverlayRegistryForTests());
afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
});

/** A sheet that stays open until it is closed, by any road. */
function Host({ name, ...props }: Partial<ModalSheetProps> & { name: string }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <ModalSheet title={name} onClose={() => setOpen(false)} isUrdu={false} testId={name} {...props}>
      <button type="button">inside {name}</button>
    </ModalSheet>
  ) : null;
}

/**
 * `void` drops the result of `handleBackPress`, so `act` gets a synchronous callback and applies
 * the state change before the next line reads the page.
 */
const press = () => act(() => void handleBackPress());
const open = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('data-testid'));

describe('ModalSheet', () => {
  it('draws the head row: icon, bold 16 px title, subtitle, a close button, a thin rule; named by its title', () => {
    render(<Host name="Pay" icon={<svg data-testid="icon" />} subtitle={<div>Akram</div>} />);
    const sheet = screen.getByRole('dialog', { name: 'Pay' });
    expect(sheet.classList.contains('modal-sheet')).toBe(true);
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    const heading = screen.getByRole('heading', { name: 'Pay' });
    expect([heading.style.fontSize, heading.style.fontWeight]).toEqual(['16px', '800']);
    expect(heading.contains(screen.getByTestId('icon'))).toBe(true);
    expect(sheet.textContent).toContain('Akram');
    const head = sheet.querySelector<HTMLElement>('.nrd-sheet-head')!;
    expect(head.style.borderBottom).toBe('1px solid var(--border)');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByTestId('Pay-backdrop'))],
    ['the back key', press],
  ])('closes on %s, and a tap inside does not', (_road, close) => {
    render(<Host name="Pay" />);
    // Both taps bubble up to the sheet, which stops them there; without that they would reach the
    // backdrop's click handler and close it.
    fireEvent.click(screen.getByText('inside Pay'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(open()).toEqual(['Pay']);
    close();
    expect(open()).toEqual([]);
  });

  it('locks the page while open and registers with the back key at its priority, highest first', () => {
    render(
      <>
        <Host name="form" priority={25} />
        <Host name="confirm" priority={40} />
        <Host name="nested" priority={30} />
      </>,
    );
    expect(document.documentElement.classList.contains(LOCK_CLASS)).toBe(true);
    // The z-index is 1000 plus the priority, so 40 gives 1040 and lies above the sheets at 1030
    // and 1025, although this one is neither first nor last in the markup.
    expect(screen.getByTestId('confirm-backdrop').style.zIndex).toBe('1040');
    // Mounted as 25, 40, 30, the sheets close as 40, 30, 25: rank decides, not mount order, and
    // each press closes one sheet.
    press();
    expect(open()).toEqual(['form', 'nested']);
    press();
    expect(open()).toEqual(['form']);
    press();
    expect(open()).toEqual([]);
    expect(openOverlayCount()).toBe(0);
    expect(document.documentElement.classList.contains(LOCK_CLASS)).toBe(false);
  });

  it('registers no back close when its owner does (priority null), and sends a backdrop tap where it is told', () => {
    const onBackdrop = vi.fn();
    const onClose = vi.fn();
    render(
      <ModalSheet title="Edit" onClose={onClose} onBackdrop={onBackdrop} priority={null} testId="edit">
        x
      </ModalSheet>,
    );
    expect(activeBackRegistrations()).toBe(0);
    // The sheet still counts as an open overlay, because `useOverlayFlag(true)` runs whatever the
    // priority is; `null` only switches off the back-key registration.
    expect(openOverlayCount()).toBe(1);
    fireEvent.click(screen.getByTestId('edit-backdrop'));
    expect([onBackdrop.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['ur', 'rtl', 'بند کریں'],
    ['en', 'ltr', 'Close'],
  ])('takes the language of the store (%s) when not told', (language, dir, close) => {
    // `isUrdu` is left out, so direction and close label come from the store. `label` replaces the
    // title as the accessible name, which is why the dialog is found as "named" and not as "T".
    renderWithStore(
      <ModalSheet title="T" onClose={() => undefined} label="named" placement="bottom" maxWidth={640}>
        x
      </ModalSheet>,
      { language },
    );
    const sheet = screen.getByRole('dialog', { name: 'named' });
    expect(sheet.getAttribute('dir')).toBe(dir);
    expect(sheet.style.maxWidth).toBe('640px');
    expect(sheet.parentElement!.classList.contains('nrd-sheet-bottom')).toBe(true);
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
  });
});
