// A manager registers a worker with a photo through the shell's registration form and gives him
// an advance; the server holds both. A code already in use is refused and the form stays open.
// On a worker's profile, a new code carries his sign-in account along, a new photo is scaled, and
// the worker is deleted. Pictures of the forms in Urdu and English, light and dark, go to
// test-results/ to be looked at.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateCompanyState } from '../bench/generate';
import {
  askForTab,
  recordToasts,
  seedServerState,
  serverState,
  signIn,
  TEST_OWNER_PASSWORD,
  toastsShown,
  useBrowserRoad,
} from './harness';

/**
 * Resolved from this file's own address, one folder above e2e, so the pictures land in the same
 * place whatever folder the run starts in.
 */
const RESULTS = resolve(new URL('..', import.meta.url).pathname, 'test-results');
// 5 March 2026, 15:00 in Karachi.
const NOW = new Date('2026-03-05T10:00:00.000Z');

const road = useBrowserRoad();

/**
 * The clock is fixed before the app is used, so date fields and month keys fall on 5 March 2026.
 * Toast recording starts after the sign-in and keeps messages that have already left the screen;
 * the tests search that list with toContain.
 */
async function managerDevice(): Promise<Page> {
  const { context, page } = await road.open({
    prepare: async (p) => {
      await p.clock.setFixedTime(NOW);
    },
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'owner', TEST_OWNER_PASSWORD);
  await recordToasts(page);
  return page;
}

/** A photo file made by the page's own canvas (a gradient, so JPEG has something to encode). */
async function photoFile(page: Page, width: number, height: number) {
  // The callback can hand back only plain data, so the picture crosses as base64 text. The part
  // before the comma is the data URL's header and is cut off before decoding. The file is a PNG,
  // so a JPEG on the server shows that the app encoded the photo again.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#0ea5e9');
      grad.addColorStop(1, '#f59e0b');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return { name: 'worker.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The natural size of an image data URL, decoded by the page. */
function imageSize(page: Page, dataUrl: string) {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((res, rej) => {
        // The handlers are set before src so that neither event can be missed. A broken picture
        // rejects, which fails the test with a reason instead of leaving it waiting.
        const img = new Image();
        img.onload = () => res([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => rej(new Error('not an image'));
        img.src = src;
      }),
    dataUrl,
  );
}

/**
 * The patterns match both languages, so the Urdu and English tests share these steps. What comes
 * back is a locator, looked up again at each use; it does not itself wait for the dialog to open.
 */
async function openRegistration(page: Page) {
  await askForTab(page, 'payroll');
  await page.getByRole('button', { name: /ورکر پروفائلز|Worker Profiles/ }).click();
  await page.getByRole('button', { name: /نیا ورکر|New Worker/ }).click();
  return page.getByRole('dialog', { name: /نیا ورکر \/ ملازم رجسٹر کریں|Register New Worker \/ Employee/ });
}

/**
 * A state without a staff list reads as no workers, so a poll can start before the first one has
 * been saved.
 */
async function serverWorkers(): Promise<any[]> {
  return (await serverState(road.server)).state.staffList ?? [];
}

/** A picture with no field focused, so the page does not leave room for a soft keyboard. */
async function shoot(page: Page, name: string) {
  mkdirSync(RESULTS, { recursive: true });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('html:not(.keyboard-open)').waitFor();
  // Playwright finishes or stops CSS animations for the picture, so a sheet that is still sliding
  // in is not caught halfway.
  await page.screenshot({ path: join(RESULTS, `workforce-forms-${name}.png`), animations: 'disabled' });
}

describe('registering a worker and giving him an advance', () => {
  it('the server holds the worker with his scaled photo and the advance; a used code is refused', async () => {
    const page = await managerDevice();

    // Registration, in Urdu, with a 1000 × 800 photo from the gallery.
    let form = await openRegistration(page);
    // Nothing is seeded in this test, so the form offers the first code, 0001, and the saved
    // worker's id becomes W-0001.
    expect(await form.getByLabel('ملازم کوڈ *').inputValue()).toBe('0001');
    await form.getByTestId('register-gallery-input').setInputFiles(await photoFile(page, 1000, 800));
    // The preview shows that the photo has been read. Saving before that could register the worker
    // without it.
    await form.getByAltText('Worker Preview').waitFor();
    await form.getByLabel('ورکر کا نام *').fill('Zahid Khan');
    await form.getByLabel('ولدیت').fill('Karim');
    await form.getByRole('button', { name: 'کاریگر' }).click();
    // The field takes a minus sign and a thousands comma. Below zero means the worker owes the
    // company, as the line under the field then says, and the server must hold the number -2000.
    await form.getByLabel('سابقہ بقایا (PKR)').fill('-2,000');
    await form.getByText('ملازم کمپنی کا 2,000 روپے کا قرضدار ہے').waitFor();
    const sheet = page.locator('.modal-sheet');
    await sheet.evaluate((el) => el.scrollTo(0, 0));
    await shoot(page, 'register-ur-light-top');
    await sheet.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'register-ur-light-bottom');
    await form.getByRole('button', { name: 'ورکر محفوظ کریں' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => toastsShown(page)).toContain('نیا ورکر "Zahid Khan" (کوڈ: 0001) رجسٹر ہو گیا');

    // The form closing and the toast come from the phone; the server's copy is polled for
    // separately, with up to 15 seconds to arrive.
    await expect.poll(async () => (await serverWorkers()).map((w) => w.id), { timeout: 15000 }).toEqual(['W-0001']);
    const [held] = await serverWorkers();
    // The type and the rate of 1300 were never entered in this test, so they are the form's own
    // values, saved as they stood.
    expect(held).toMatchObject({ code: '0001', name: 'Zahid Khan', father: 'Karim', role: 'کاریگر', type: 'Daily', rate: 1300, openingBalance: -2000, status: 'Active' });
    expect(held.photo).toMatch(/^data:image\/jpeg;base64,/);
    // Registration scales the longer side to 400 and keeps the proportions: 1000 × 800 times 0.4
    // is 400 × 320.
    expect(await imageSize(page, held.photo)).toEqual([400, 320]);

    // The advance, from the worker's payroll row.
    await page.getByRole('button', { name: /ماہانہ پے رول|Monthly Payroll/ }).first().click();
    await page.getByRole('button', { name: '+ ایڈوانس دیں' }).click();
    const advance = page.getByRole('dialog', { name: 'ورکر ایڈوانس ادائیگی درج کریں' });
    // The sheet was opened from a worker's row, so he must already be chosen, and the date must be
    // the fixed day.
    expect(await advance.getByLabel('ورکر / ملازم منتخب کریں *').inputValue()).toBe('W-0001');
    expect(await advance.getByLabel('تاریخ').inputValue()).toBe('2026-03-05');
    // Urdu digits with a comma are typed on purpose: ۳,۰۰۰ has to reach the server as the number
    // 3000.
    await advance.getByLabel('ایڈوانس رقم (روپے) *').fill('۳,۰۰۰');
    await advance.getByLabel('وجہ / تفصیل').fill('راشن');
    await shoot(page, 'advance-ur-light');
    await advance.getByRole('button', { name: 'ایڈوانس ادا کریں اور کلاؤڈ سنک کریں' }).click();
    await advance.waitFor({ state: 'detached' });
    // The advance is filed under the month of its date, '2026-03', and the exact comparison also
    // shows that it was stored once.
    await expect
      .poll(async () => (await serverWorkers())[0]?.advances?.['2026-03']?.map((a: any) => [a.amount, a.desc, a.date, a.receipt]), { timeout: 15000 })
      .toEqual([[3000, 'راشن', '2026-03-05', 'REC-0001-5']]);

    // A second registration under the same code is refused, and the form keeps what was typed.
    form = await openRegistration(page);
    expect(await form.getByLabel('ملازم کوڈ *').inputValue()).toBe('0002');
    // A bare 1 is padded to 0001 before it is compared, as the refusal's text shows. Compared as
    // typed, it would not match the code in use and a duplicate would get through.
    await form.getByLabel('ملازم کوڈ *').fill('1');
    await form.getByLabel('ورکر کا نام *').fill('Second Zahid');
    await form.getByRole('button', { name: 'ورکر محفوظ کریں' }).click();
    await expect.poll(() => toastsShown(page)).toContain('کوڈ 0001 پہلے سے استعمال میں ہے');
    expect(await form.getByLabel('ورکر کا نام *').inputValue()).toBe('Second Zahid');
    expect(await form.isVisible()).toBe(true);
    // The refusal has already been shown by now, so the server is read once: the first worker must
    // still be the only one.
    expect((await serverWorkers()).map((w) => w.id)).toEqual(['W-0001']);
  });

  it('the forms in English and in the dark theme', async () => {
    const page = await managerDevice();
    await page.getByRole('button', { name: 'English' }).first().click();
    // Waits for the language switch to reach the page, because the steps after it find fields by
    // their English labels.
    await page.locator('body.lang-en').waitFor();
    let form = await openRegistration(page);
    await form.getByLabel('Worker Name *').fill('Zahid Khan');
    await form.getByLabel('Wage Type').selectOption('Monthly');
    // Choosing the monthly type changes both the field's label and its amount; 35000 is filled in
    // by the form, and the server check at the end expects it unchanged.
    expect(await form.getByLabel('Monthly Salary (PKR) *').inputValue()).toBe('35000');
    // The opposite sign to the Urdu test: a positive balance means the company owes the worker.
    await form.getByLabel('Opening Balance (PKR)').fill('5000');
    await form.getByText('Company owes the worker PKR 5,000').waitFor();
    await shoot(page, 'register-en-light');
    await form.getByRole('button', { name: 'Save Worker' }).click();
    await form.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Toggle Theme' }).click();
    await page.locator('body.dark-theme').waitFor();
    await page.getByRole('button', { name: 'Monthly Payroll' }).first().click();
    await page.getByRole('button', { name: '+ Give Advance' }).first().click();
    const advance = page.getByRole('dialog', { name: 'Record Worker Advance Payment' });
    await advance.getByLabel('Advance Amount (PKR) *').fill('-5');
    await shoot(page, 'advance-en-dark');
    const alerts: string[] = [];
    // Listening has to start before the tap that brings the alert up. Once a page has a dialog
    // listener, Playwright leaves the closing to it, so without accept the page would stay
    // blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await advance.getByRole('button', { name: 'Pay Advance & Sync Cloud' }).click();
    // Compared as a whole list, so the amount of -5 must raise this one message and no other; the
    // sheet then stays open to be corrected.
    await expect.poll(() => alerts).toEqual(['Please enter a valid amount']);
    expect(await advance.isVisible()).toBe(true);

    // The refused advance is closed by hand, as the registration form is opened next for its dark
    // pictures.
    await advance.getByRole('button', { name: 'Close' }).click();
    form = await openRegistration(page);
    await shoot(page, 'register-en-dark-top');
    await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'register-en-dark-bottom');
    // One worker is expected: the form opened last was pictured but never saved. The role was not
    // chosen either, so Laborer is the English form's own default.
    expect((await serverWorkers()).map((w) => [w.type, w.rate, w.role, w.openingBalance])).toEqual([['Monthly', 35000, 'Laborer', 5000]]);
  });
});

describe('a worker\'s profile', () => {
  it('a new code carries the sign-in account along, a photo is scaled to 600 px, and the worker is deleted', async () => {
    // The generator supplies the rest of a company's state, with no workers of its own. The staff
    // and the accounts are then set by hand, so the test knows their ids and codes exactly.
    const state = generateCompanyState({ workers: 0, months: 1, seed: 11 });
    state.staffList = [
      { id: 'W-0003', code: '0003', name: 'Bilal Ahmad', type: 'Daily', rate: 1500, status: 'Active', attendance: {}, advances: {}, salaryPayments: {} },
      { id: 'W-0012', code: '0012', name: 'Akram Masih', father: 'Rafiq', role: 'مستری', type: 'Daily', rate: 1800, status: 'Active', photo: '', attendance: {}, advances: {}, salaryPayments: {} },
    ];
    // Both accounts carry the worker's name, but only akram is linked by workerId. A code change
    // must follow that link: matching by name would drag the office account along too.
    state.usersList = [
      { id: 'U_55555', name: 'Akram Masih', username: 'akram', role: 'سائٹ سپروائزر (حاضری انچارج)', title: '', permissions: ['attendanceOnly'], workerId: 'W-0012' },
      { id: 'U_66666', name: 'Akram Masih', username: 'office', role: 'accountant', title: '', permissions: ['accounts'], workerId: '' },
    ];
    await seedServerState(road.server, state);
    const page = await managerDevice();
    await askForTab(page, 'payroll');
    await page.getByRole('button', { name: 'ورکر پروفائلز' }).click();
    await page.getByText('Akram Masih').first().click();
    await page.getByRole('button', { name: 'اختیارات و پاسورڈ تبدیل کریں' }).waitFor();

    // The code of another worker is refused; a free one is taken, and the account follows it.
    await page.getByRole('button', { name: /پروفائل میں ترمیم کریں/ }).click();
    let edit = page.getByRole('dialog', { name: 'ملازم ریکارڈ میں ترمیم' });
    // Code 3 becomes 0003, which Bilal holds, so the save is refused. The dialog stays open, and
    // the free code 17 is typed into the same form.
    await edit.getByLabel('ملازم کوڈ *').fill('3');
    await edit.getByRole('button', { name: 'تبدیلیاں محفوظ کریں' }).click();
    await expect.poll(() => toastsShown(page)).toContain('کوڈ 0003 پہلے سے استعمال میں ہے');
    await edit.getByLabel('ملازم کوڈ *').fill('17');
    await shoot(page, 'edit-ur-light');
    await edit.getByRole('button', { name: 'تبدیلیاں محفوظ کریں' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => toastsShown(page)).toContain('ملازم کا ریکارڈ کامیابی سے اپڈیٹ ہو گیا ✓');
    // Staff and accounts are taken from one read of the server, so the new id W-0017 and the link
    // pointing to it must be there together. If the id changed alone, akram's account would still
    // point to W-0012, which no longer exists.
    await expect
      .poll(async () => {
        const held = (await serverState(road.server)).state;
        return [held.staffList.map((w: any) => w.id), held.usersList.map((a: any) => [a.username, a.workerId])];
      }, { timeout: 15000 })
      .toEqual([['W-0003', 'W-0017'], [['akram', 'W-0017'], ['office', '']]]);

    // A new photo from the gallery, 1200 × 1600: stored as 450 × 600.
    await page.getByText('Akram Masih').first().click();
    await page.getByTitle('تصویر تبدیل کریں').first().click();
    const chooser = page.getByRole('dialog', { name: 'ملازم کی تصویر تبدیل کریں' });
    await shoot(page, 'photo-ur-light');
    // The wait for the file chooser is set up before the button is tapped, as the chooser may open
    // at once.
    const picked = page.waitForEvent('filechooser');
    await chooser.getByRole('button', { name: /گیلری سے منتخب کریں/ }).click();
    await (await picked).setFiles(await photoFile(page, 1200, 1600));
    await expect.poll(() => toastsShown(page)).toContain('ورکر کی تصویر کامیابی سے تبدیل ہو گئی ✓');
    await expect.poll(async () => (await serverWorkers()).find((w) => w.id === 'W-0017')?.photo ?? '', { timeout: 15000 }).toMatch(/^data:image\/jpeg;base64,/);
    const photo = (await serverWorkers()).find((w) => w.id === 'W-0017').photo;
    // A profile photo may be larger than one taken at registration: its longer side goes to 600,
    // so 1200 × 1600 times 0.375 is 450 × 600.
    expect(await imageSize(page, photo)).toEqual([450, 600]);

    // The account sheet opens with an empty password field.
    await page.getByRole('button', { name: 'اختیارات و پاسورڈ تبدیل کریں' }).click();
    const account = page.getByRole('dialog', { name: 'سسٹم لاگ ان اکاؤنٹ و اختیارات' });
    expect(await account.getByLabel('پاسورڈ (Password)').inputValue()).toBe('');
    await shoot(page, 'account-ur-light');
    await account.getByRole('button', { name: 'منسوخ' }).click();

    // Deleted after the question: gone from the server, listed as deleted.
    page.once('dialog', (d) => void d.accept());
    // The handler set just above accepts the confirmation; with no listener Playwright would
    // dismiss it and the worker would stay. The pattern is anchored at both ends, so a button with
    // a longer label containing the same word is not taken.
    await page.getByRole('button', { name: /^حذف$/ }).click();
    await expect.poll(() => toastsShown(page)).toContain('ملازم "Akram Masih" کو کامیابی سے حذف کر دیا گیا ✓');
    // A deletion is recorded twice, as the id W-0017 and as the bare code 0017, in that order.
    // Bilal's record must be left in place.
    await expect
      .poll(async () => {
        const held = (await serverState(road.server)).state;
        // The list also holds the codes the installation always keeps out; the deleted ones come last.
        return [held.staffList.map((w: any) => w.id), held.deletedWorkerIds.slice(-2)];
      }, { timeout: 15000 })
      .toEqual([['W-0003'], ['W-0017', '0017']]);
  });
});
