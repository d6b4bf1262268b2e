/*
 * Drives the sign-in page as a user would, by labels, roles and visible text, with a fake store
 * behind it. The helpers type into the sign-in or the registration form, and each test sets what
 * the store's loginUser or submitRegistrationRequest spy answers before it submits. Answers are
 * immediate, rejected, or held back with deferred, which lets a test look at the page while a call
 * is still running. The tests cover what the store receives, which message appears in which
 * language, and which typed values survive.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { companyInfo, formatCompanyPhone } from '../core/config';
import { LoginScreen } from './LoginScreen';
import { renderWithStore, type FakeStoreInit } from './testing/fakeStore';

// Without unmounting, the next page would join the old one in the document, and lookups that
// expect a single match would fail.
afterEach(cleanup);

/**
 * A promise the test settles itself, used to hold a store call open while the waiting page is
 * examined.
 */
function deferred<T>() {
  // The exclamation marks are sound because a Promise runs its executor at once, so both functions
  // are assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the simulated user together with what renderWithStore gives, including the store spies a
 * test can program before it submits.
 */
function draw(init: FakeStoreInit = {}) {
  const user = userEvent.setup();
  const view = renderWithStore(<LoginScreen />, init);
  return { user, ...view };
}

/**
 * Fills and submits the sign-in form. The last argument must match the language on the page, since
 * the fields are found by their labels. It returns after the click even when the store's answer is
 * still outstanding, and the tests that hold a call open rely on that.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, name: string, password: string, english = false) {
  await user.type(screen.getByLabelText(english ? 'Username or Mobile Number' : 'یوزر نیم یا موبائل نمبر'), name);
  await user.type(screen.getByLabelText(english ? 'Password' : 'پاسورڈ'), password);
  await user.click(screen.getByRole('button', { name: english ? 'Log In' : 'لاگ ان کریں' }));
}

/**
 * What a test types, named by form field. The keys differ from those sent to the store, where
 * mobile becomes phone and plot becomes plotRef.
 */
type RegistrationInput = { name: string; username: string; mobile: string; password: string; confirm: string; plot?: string; role?: string };

/**
 * Types into the registration form by its Urdu labels, so the page must be in Urdu with that form
 * already open. It does not submit, which leaves a test free to look or press by itself.
 */
async function fillRegistration(user: ReturnType<typeof userEvent.setup>, input: RegistrationInput) {
  const typeIn = async (label: string, text: string | undefined) => {
    // An empty or missing value leaves the field untouched; a test passes an empty string to keep
    // a required field blank.
    if (text) await user.type(screen.getByLabelText(label), text);
  };
  await typeIn('پورا نام *', input.name);
  await typeIn('مطلوبہ یوزر نیم *', input.username);
  await typeIn('موبائل فون نمبر *', input.mobile);
  // Without a role the form's own preselected choice stands.
  if (input.role) await user.selectOptions(screen.getByLabelText('مطلوبہ اکاؤنٹ کی قسم *'), input.role);
  await typeIn('پلاٹ نمبر یا کھاتہ حوالہ (اختیاری)', input.plot);
  await typeIn('پاسورڈ بنائیں *', input.password);
  await typeIn('پاسورڈ کی تصدیق *', input.confirm);
}

/**
 * Looks the button up at each call, so a test can press it a second time after the page has
 * rendered again.
 */
const submitRegistrationButton = () => screen.getByRole('button', { name: 'رجسٹریشن درخواست ایڈمن کو ارسال کریں' });

async function openRegistration(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'یہاں رجسٹریشن درخواست بھیجیں' }));
}

describe('the page around the forms', () => {
  // The pill names the other language: an Urdu page offers English, and the reverse. Titles are
  // written out in full here, so a change of the built-in company names must be repeated in these
  // rows.
  it.each([
    ['ur', '🌐 English', 'نردان کنسٹرکشن کمپنی (NRD)', 'تعمیراتی و رئیل اسٹیٹ موبائل پورٹل • دروان'],
    ['en', '🌐 اردو', 'Nardan Construction Co. (NRD)', 'Construction & Real Estate Mobile Portal • Darvan'],
  ])('in %s shows the language pill, the company title and line', (language, pill, title, line) => {
    draw({ language });
    expect(screen.getByRole('button', { name: pill })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'NRD' }).getAttribute('src')).toBe('/logo.png');
    expect(screen.getByRole('contentinfo').textContent).toContain(companyInfo.phoneFormatted);
  });

  it('switches the language with every typed value kept', async () => {
    const { user, spies } = draw();
    await user.type(screen.getByLabelText('یوزر نیم یا موبائل نمبر'), 'Zelmor');
    await user.type(screen.getByLabelText('پاسورڈ'), 'secret');
    await user.click(screen.getByRole('button', { name: '🌐 English' }));
    expect(spies.toggleLanguage).toHaveBeenCalledTimes(1);
    // The label has changed with the language, so the field is found by its English label; the
    // value has to be the one typed under the Urdu label.
    expect((screen.getByLabelText('Username or Mobile Number') as HTMLInputElement).value).toBe('Zelmor');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret');
    expect(screen.getByPlaceholderText('Enter username or mobile...')).toBeTruthy();
  });
});

describe('signing in', () => {
  // Each row gives an answer from the store and the alert it must lead to, null meaning no alert.
  // The store's own text wins; a refusal without text, or with an empty one, gets the fixed text
  // in the page's language. A thrown error is prefixed, and its message is replaced by a
  // connection text when it is empty or missing.
  it.each<[string, string, () => Promise<unknown>, string | null]>([
    ['the store refuses with its own text', 'ur', async () => ({ success: false, error: '⏳ درخواست زیر غور ہے' }), '⏳ درخواست زیر غور ہے'],
    ['the store refuses without a text (Urdu)', 'ur', async () => ({ success: false, error: '' }), 'غلط یوزر نیم یا پاسورڈ! براہ کرم تفصیلات چیک کریں'],
    ['the store refuses without a text (English)', 'en', async () => ({ success: false }), 'Invalid username or password! Please check details.'],
    ['the call throws with a message', 'ur', async () => Promise.reject(new Error('timeout')), 'لاگ ان میں خرابی: timeout'],
    ['the call throws without a message (English)', 'en', async () => Promise.reject(new Error('')), 'Login error: Could not connect to server'],
    ['the call throws without a message (Urdu)', 'ur', async () => Promise.reject({}), 'لاگ ان میں خرابی: سرور سے رابطہ نہیں ہو سکا'],
    ['the store signs the user in', 'ur', async () => ({ success: true, user: { name: 'A' } }), null],
  ])('when %s', async (_case, language, answer, expected) => {
    const { user, spies } = draw({ language });
    // The answer is a function, so a rejecting promise is created when the page calls the store
    // and not when the table is built, where nothing would handle it.
    spies.loginUser.mockImplementation(answer);
    await signIn(user, 'someone', 'pw', language === 'en');
    if (expected === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert').textContent).toBe(expected);
    // The button is usable again whatever the outcome.
    expect(screen.getByRole('button', { name: language === 'en' ? 'Log In' : 'لاگ ان کریں' })).toHaveProperty('disabled', false);
  });

  it('hands the fields to the store exactly as typed and keeps them after a failure', async () => {
    const { user, spies } = draw();
    spies.loginUser.mockResolvedValue({ success: false, error: 'نہیں' });
    await signIn(user, '  Owner ', 'pass word ');
    // The spaces around the name and after the password must reach the store: the page does not
    // trim, so any tidying is left to the store.
    expect(spies.loginUser).toHaveBeenCalledWith('  Owner ', 'pass word ');
    expect((screen.getByLabelText('یوزر نیم یا موبائل نمبر') as HTMLInputElement).value).toBe('  Owner ');
    expect((screen.getByLabelText('پاسورڈ') as HTMLInputElement).value).toBe('pass word ');
  });

  // One row for each way of leaving a field blank, because either field alone must be enough to
  // stop the form.
  it.each([
    ['both empty', '', ''],
    ['the password empty', 'owner', ''],
    ['the user name empty', '', 'pw'],
  ])('does not submit with %s', async (_case, name, password) => {
    const { user, spies } = draw();
    if (name) await user.type(screen.getByLabelText('یوزر نیم یا موبائل نمبر'), name);
    if (password) await user.type(screen.getByLabelText('پاسورڈ'), password);
    await user.click(screen.getByRole('button', { name: 'لاگ ان کریں' }));
    expect(spies.loginUser).not.toHaveBeenCalled();
  });

  it('submits from the keyboard enter key', async () => {
    const { user, spies } = draw();
    await user.type(screen.getByLabelText('یوزر نیم یا موبائل نمبر'), 'owner');
    // The {Enter} part is user-event's notation for the key, pressed while the password field has
    // the focus.
    await user.type(screen.getByLabelText('پاسورڈ'), 'pw{Enter}');
    expect(spies.loginUser).toHaveBeenCalledWith('owner', 'pw');
  });

  it('while waiting: one sign-in at a time, the label follows the language, the links stay usable', async () => {
    const pending = deferred<unknown>();
    const { user, spies } = draw();
    // The call stays open until the test resolves it, so everything up to that point is seen in
    // the waiting state.
    spies.loginUser.mockReturnValue(pending.promise);
    await signIn(user, 'owner', 'pw');
    const waiting = screen.getByRole('button', { name: 'لاگ ان تصدیق ہو رہی ہے...' });
    expect(waiting).toHaveProperty('disabled', true);
    // Enter in a field is a second way to submit besides the disabled button, and it must not
    // start another sign-in either.
    await user.type(screen.getByLabelText('پاسورڈ'), '{Enter}');
    expect(spies.loginUser).toHaveBeenCalledTimes(1);

    // The language is switched in the middle of the call. The button's label follows at once and
    // stays disabled, while the link to registration remains usable.
    await user.click(screen.getByRole('button', { name: '🌐 English' }));
    expect(screen.getByRole('button', { name: 'Authenticating...' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Submit Registration Request' })).toHaveProperty('disabled', false);

    // The fallback text keeps the language in force when the form was sent.
    await act(async () => pending.resolve({ success: false }));
    // The message is Urdu although the page is now English, because the attempt began in Urdu. The
    // button on the next line is already back to its English label.
    expect(screen.getByRole('alert').textContent).toBe('غلط یوزر نیم یا پاسورڈ! براہ کرم تفصیلات چیک کریں');
    expect(screen.getByRole('button', { name: 'Log In' })).toHaveProperty('disabled', false);
  });

  it('clears the previous message when a new attempt starts', async () => {
    const pending = deferred<unknown>();
    const { user, spies } = draw();
    // The first attempt fails at once and the second never answers by itself. The missing alert
    // can then be due only to the new attempt having started, not to its result.
    spies.loginUser.mockResolvedValueOnce({ success: false, error: 'پہلی غلطی' }).mockReturnValueOnce(pending.promise);
    await signIn(user, 'a', 'b');
    expect(screen.getByRole('alert').textContent).toBe('پہلی غلطی');
    await user.click(screen.getByRole('button', { name: 'لاگ ان کریں' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Settles the open call inside act, so its state update is done before the test ends.
    await act(async () => pending.resolve({ success: true }));
  });

  it('shows the password only while the eye button is pressed', async () => {
    const { user } = draw();
    // The same element is kept throughout: its type has to change in place. Each click on the eye
    // button flips it, and the button's name changes to say what the next click does.
    const field = screen.getByLabelText('پاسورڈ') as HTMLInputElement;
    expect(field.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'پاسورڈ دکھائیں' }));
    expect(field.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'پاسورڈ چھپائیں' }));
    expect(field.type).toBe('password');
  });
});

describe('filing a registration request', () => {
  // A request that passes the page's checks. Cases spread it and change what they are about, so a
  // refusal can be traced to that change.
  const valid: RegistrationInput = { name: 'Havrel Zelmor', username: 'Zelmor_NRD', mobile: '0300-1112223', password: 'abc123', confirm: 'abc123' };

  // The rows also fix the order and strictness of the checks. Names made of spaces count as empty;
  // the passwords are compared without trimming, so "abc123" and "abc123 " differ; and when the
  // name and the confirmation are both wrong, the name is reported.
  it.each<[string, Partial<RegistrationInput>, string]>([
    ['a full name of spaces only', { name: '   ' }, 'براہ کرم اپنا پورا نام درج کریں'],
    ['a user name of spaces only', { username: '  ' }, 'براہ کرم یوزر نیم یا موبائل نمبر درج کریں'],
    ['a confirmation that differs by a trailing space', { confirm: 'abc123 ' }, 'پاسورڈ اور تصدیقی پاسورڈ مطابقت نہیں رکھتے'],
    ['a blank name and a mismatch together (the first check wins)', { name: ' ', confirm: 'other' }, 'براہ کرم اپنا پورا نام درج کریں'],
  ])('refuses %s without calling the store', async (_case, change, message) => {
    const { user, spies } = draw();
    await openRegistration(user);
    await fillRegistration(user, { ...valid, ...change });
    await user.click(submitRegistrationButton());
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The refusal is the page's own: the store must not hear of the request at all.
    expect(spies.submitRegistrationRequest).not.toHaveBeenCalled();
  });

  it('refuses in English with the English text', async () => {
    const { user } = draw({ language: 'en' });
    // On the sign-in page this name belongs to the link that opens registration. The same name
    // further down is the submit button of the form itself, so the two clicks do different things.
    await user.click(screen.getByRole('button', { name: 'Submit Registration Request' }));
    await user.type(screen.getByLabelText('Full Name *'), 'A');
    await user.type(screen.getByLabelText('Desired Username *'), 'a');
    await user.type(screen.getByLabelText('Mobile Phone *'), '1');
    await user.type(screen.getByLabelText('Create Password *'), 'x');
    await user.type(screen.getByLabelText('Confirm Password *'), 'y');
    await user.click(screen.getByRole('button', { name: 'Submit Registration Request' }));
    expect(screen.getByRole('alert').textContent).toBe('Password and confirm password do not match');
  });

  it('does not submit while a required field is empty', async () => {
    const { user, spies } = draw();
    await openRegistration(user);
    // The empty mobile number is skipped by fillRegistration, so the required field stays blank.
    await fillRegistration(user, { ...valid, mobile: '' });
    await user.click(submitRegistrationButton());
    expect(spies.submitRegistrationRequest).not.toHaveBeenCalled();
    // An empty required field stops the form without the page's alert, unlike a field of spaces,
    // which does get a message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hands the store the request as typed, with an empty identity card number', async () => {
    const { user, spies } = draw();
    await openRegistration(user);
    // Customer is preselected, so a user who never touches the list files a customer request.
    expect((screen.getByLabelText('مطلوبہ اکاؤنٹ کی قسم *') as HTMLSelectElement).value).toBe('customer');
    await fillRegistration(user, { ...valid, name: ' Havrel ', role: 'worker', plot: 'A-11' });
    await user.click(submitRegistrationButton());
    // The whole object is compared, so an extra key such as the confirmation would fail the test.
    // The name keeps its outer spaces, and cnic is sent as an empty string.
    expect(spies.submitRegistrationRequest).toHaveBeenCalledWith({
      name: ' Havrel ',
      username: 'Zelmor_NRD',
      phone: '0300-1112223',
      cnic: '',
      role: 'worker',
      plotRef: 'A-11',
      password: 'abc123',
    });
  });

  it('offers the five requestable roles in order', async () => {
    const { user } = draw();
    await openRegistration(user);
    const options = within(screen.getByLabelText('مطلوبہ اکاؤنٹ کی قسم *')).getAllByRole('option');
    // Value and label are compared as ordered pairs: adding, renaming or moving a role in the form
    // means changing this list too.
    expect(options.map((o) => [(o as HTMLOptionElement).value, o.textContent])).toEqual([
      ['customer', '◧ پلاٹ خریدار'],
      ['khata_user', '📒 کھاتہ دار'],
      ['supervisor', '🏗 سائیٹ سپروائزر'],
      ['worker', '👷 ملازم / ورکر'],
      ['accountant', '💵 اکاؤنٹنٹ'],
    ]);
  });

  it('shows the filed request and goes back to sign-in with the user name as typed', async () => {
    const { user, spies } = draw();
    spies.submitRegistrationRequest.mockResolvedValue({ success: true, requestId: 'REQ-4821' });
    // Leaves a password behind in the sign-in form, so the end of the test can show that it was
    // cleared and not merely never entered.
    await user.type(screen.getByLabelText('پاسورڈ'), 'left-over');
    await openRegistration(user);
    await fillRegistration(user, valid);
    await user.click(submitRegistrationButton());

    const panel = screen.getByRole('region', { name: 'درخواست کامیابی سے موصول ہو گئی!' });
    expect(within(panel).getByText('درخواست زیرِ التواء')).toBeTruthy();
    // The number comes from the store's answer; the page adds the # sign.
    expect(within(panel).getByText('#REQ-4821')).toBeTruthy();
    expect(within(panel).getByText('Havrel Zelmor')).toBeTruthy();
    expect(within(panel).getByText('Zelmor_NRD')).toBeTruthy();
    // Neither form nor any password is on the page while the panel is shown.
    expect(screen.queryByRole('form')).toBeNull();
    // The password is looked for as text anywhere on the page, not just inside the panel.
    expect(document.body.textContent).not.toContain('abc123');
    const call = within(panel).getByRole('link', { name: /ایڈمن دفتر سے رابطہ کریں/ });
    // The link keeps digits only, so a number written 0300-1112223 would be dialled as
    // 03001112223, while the visible text keeps its formatting.
    expect(call.getAttribute('href')).toBe(`tel:${companyInfo.phones[0].replace(/\D/g, '')}`);
    expect(call.textContent).toBe(`ایڈمن دفتر سے رابطہ کریں (${formatCompanyPhone(companyInfo.phones[0])})`);
    // The number and its brackets are one left-to-right run that never breaks at the hyphen.
    const number = [...call.querySelectorAll('bdi')].find((b) => b.textContent === `(${formatCompanyPhone(companyInfo.phones[0])})`);
    expect(number?.style.whiteSpace).toBe('nowrap');
    // The number has its own left-to-right element inside the one that holds the brackets, which
    // keeps its digits in order within an Urdu sentence.
    expect(number?.querySelector('bdi[dir="ltr"]')?.textContent).toBe(formatCompanyPhone(companyInfo.phones[0]));

    await user.click(within(panel).getByRole('button', { name: 'واپس لاگ ان اسکرین پر جائیں' }));
    // The user name just registered is filled in for the next sign-in, while the password typed
    // earlier is gone.
    expect((screen.getByLabelText('یوزر نیم یا موبائل نمبر') as HTMLInputElement).value).toBe('Zelmor_NRD');
    expect((screen.getByLabelText('پاسورڈ') as HTMLInputElement).value).toBe('');
  });

  // A thrown error gives the same text as a refusal without one, and its own message, "hash
  // failed", is not shown. Sign-in differs here, since it adds the error's message to the alert.
  it.each<[string, () => Promise<unknown>, string]>([
    ['with the store’s text', async () => ({ success: false, error: 'یہ یوزر نیم پہلے سے رجسٹرڈ ہے۔ براہ کرم لاگ ان کریں' }), 'یہ یوزر نیم پہلے سے رجسٹرڈ ہے۔ براہ کرم لاگ ان کریں'],
    ['without a text', async () => ({ success: false }), 'درخواست ارسال کرنے میں خرابی پیش آگئی'],
    ['by throwing', async () => Promise.reject(new Error('hash failed')), 'درخواست ارسال کرنے میں خرابی پیش آگئی'],
  ])('shows a refusal %s and keeps every value', async (_case, answer, message) => {
    const { user, spies } = draw();
    spies.submitRegistrationRequest.mockImplementation(answer);
    await openRegistration(user);
    await fillRegistration(user, valid);
    await user.click(submitRegistrationButton());
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect((screen.getByLabelText('پورا نام *') as HTMLInputElement).value).toBe('Havrel Zelmor');
    // Even the password confirmation is kept, so the user can correct one field and send again.
    expect((screen.getByLabelText('پاسورڈ کی تصدیق *') as HTMLInputElement).value).toBe('abc123');
  });

  it('after a failure, switching to sign-in and back shows the values and no message', async () => {
    const { user } = draw();
    await openRegistration(user);
    // A name of spaces is the quickest way to a message, as the page refuses it without calling
    // the store.
    await fillRegistration(user, { ...valid, name: '  ' });
    await user.click(submitRegistrationButton());
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'یہاں لاگ ان کریں' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await openRegistration(user);
    // The message must not return with the form: it belongs to the failed attempt, while the typed
    // values belong to the form and stay.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('مطلوبہ یوزر نیم *') as HTMLInputElement).value).toBe('Zelmor_NRD');
    // The second way back, a button apart from the link used above; it has to lead to the same
    // sign-in form.
    await user.click(screen.getByRole('button', { name: '← واپس لاگ ان' }));
    expect(screen.getByLabelText('یوزر نیم یا موبائل نمبر')).toBeTruthy();
  });

  it('files once however often the button is pressed while the store works', async () => {
    const pending = deferred<unknown>();
    const { user, spies } = draw();
    spies.submitRegistrationRequest.mockReturnValue(pending.promise);
    await openRegistration(user);
    await fillRegistration(user, valid);
    await user.click(submitRegistrationButton());
    // The second press comes while the first call is still open, which is the moment a double tap
    // could file two requests.
    await user.click(submitRegistrationButton());
    expect(spies.submitRegistrationRequest).toHaveBeenCalledTimes(1);
    // After the held call succeeds, the panel with the request number shows that the ignored press
    // did not disturb the first one.
    await act(async () => pending.resolve({ success: true, requestId: 'REQ-0002' }));
    expect(screen.getByText('#REQ-0002')).toBeTruthy();
  });
});
