/*
 * Exercises the translator first as a plain function from text to text, then as a follower of the
 * live page. The page tests fill `document.body`, get a translator from `start()` and switch it
 * on. The full pass inside `set(true)` is synchronous, so its results can be checked at once,
 * while anything written afterwards reaches the translator through its mutation observer and needs
 * an awaited `flush()` first. The tests share one document, so the cleanup has to switch the last
 * translator off, or its observer would go on rewriting the body of the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNrdI18n, translatableAttributes, type NrdI18n } from './translator';
import { urduEnglishDictionary } from './dictionary';

/** Lets the mutation observer deliver its batches (and the batches our own writes cause). */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('translate with the phrase dictionary', () => {
  // Shared by the whole table: between calls translate keeps just its lookup map and key tree,
  // both derived from the dictionary, so the rows cannot influence one another.
  const { translate } = createNrdI18n(urduEnglishDictionary);

  // The trimmed text is looked up whole first; only on a miss does the key scan run. In 'کل: 500'
  // the scan accepts 'کل' because ':' is not an Urdu unit, then copies ': 500' unchanged. In
  // 'حاضر۔' the full stop is U+06D4, inside the Urdu range, so it blocks the match like a letter
  // would. Digits 0 to 9 are no boundary problem, which lets a key start in the middle of a number
  // such as 10.
  it.each([
    ['a text without Urdu', 'English', 'English'],
    ['an amount', 'PKR 12,500', 'PKR 12,500'],
    ['the empty text', '', ''],
    ['white space only', '   ', '   '],
    ['whole-text entry keeps the outer spaces', ' آج ', ' Today '],
    ['whole-text entry keeps outer line breaks', '\n\tآج\n', '\n\tToday\n'],
    ['a phrase with its own entry wins over its words', 'کل بل', 'Total bill'],
    ['longest key first, then the next word', 'کل بل ادا', 'Total bill Paid'],
    ['a number before a word', '12500 رقم', '12500 Amount'],
    ['a colon after a word', 'کل: 500', 'Total: 500'],
    ['a word written against the Urdu full stop', 'حاضر۔', 'حاضر۔'],
    ['a key that holds the full stop', 'درج کریں۔', 'enter.'],
    ['an unknown word beginning with a key', 'کلیں', 'کلیں'],
    ['an unknown word ending with a key', 'مشکل', 'مشکل'],
    ['words without an entry stay Urdu between translated ones', 'آج کا دن', 'Today کا Days'],
    ['the spaces between words stay as written', '  آج   کا  دن ', '  Today   کا  Days '],
    ['a toast built around a quoted name', 'کھاتہ "Ali" میں اینٹری شامل ہو گئی', 'Khata "Ali" entry added'],
    ['a typed name made of known words', 'نیا ریکارڈ', 'new record'],
    ['a count ending in 0 takes the count entry', '10 حاضر', '10 present'],
    ['a count ending in another digit takes the word entry', '13 حاضر', '13 Present'],
    ['the language label', 'اردو', 'Urdu'],
    ['the sign-in screen and More hub words', 'سنک • کلاؤڈ سنک • صارف', 'Sync • Cloud sync • User'],
    ['the language tooltip', 'اردو میں تبدیل کریں (Switch to Urdu)', 'Switch to Urdu'],
    ['the offline-save toast', 'تبدیلی محفوظ ہو گئی (آف لائن کیش محفوظ)', 'Change saved (offline cache saved)'],
    ['a welcome toast around a name', 'خوش آمدید، Ali!', 'Welcome, Ali!'],
    ['a backup toast around a file name', "بیک اپ 'b1.json' بحال کیا جا رہا ہے...", "Backup 'b1.json' is being restored..."],
  ])('%s', (_case, input, expected) => {
    expect(translate(input)).toBe(expected);
    // A fully translated text holds no Urdu the translator wrote, so a second run changes nothing.
    expect(translate(expected)).toBe(expected);
  });
});

describe('translate with small dictionaries', () => {
  // Each row isolates one matching rule. For 'کلآج' the scan reaches the end of 'کل' but sees an
  // Urdu unit next and rejects it, and later positions are skipped because an Urdu unit precedes
  // them. 'ݐ' lies outside U+0600 to U+06FF, so the text counts as having no Urdu and is returned
  // before any lookup, although the dictionary holds it. 'ﷺ' is outside the range too, so a key
  // may start right after it.
  it.each([
    ['dictionary order does not beat length', { 'کل': 'Total', 'کل بل': 'Total bill' }, 'x کل بل y', 'x Total bill y'],
    ['adjacent keys with no boundary between them', { 'آج': 'Today', 'کل': 'Total' }, 'کلآج', 'کلآج'],
    ['"." in a key is a full stop, not any character', { 'کل.': 'total.' }, 'کلX', 'کلX'],
    ['"." in a key matches itself', { 'کل.': 'total.' }, 'x کل.', 'x total.'],
    ['"|" in a key is not an alternative', { 'ا|ب': 'or' }, 'ا', 'ا'],
    ['backslash in a key stands for itself', { '\\د': 'slash-d' }, 'x د', 'x د'],
    ['brackets and "$" in keys stand for themselves', { '(آج)': '(today)', '$ب': 'dollar-b' }, 'x (آج) $ب', 'x (today) dollar-b'],
    ['"[" and "+" in a key stand for themselves', { '[ک]+': 'k' }, 'x ک y', 'x ک y'],
    ['"$&" in a value is inserted literally (search path)', { 'آج': '$& now', 'کل': "$1$$$'" }, 'آج کل', "$& now $1$$$'"],
    ['"$&" in a value is inserted literally (whole text)', { 'آج': '$&$`' }, ' آج ', ' $&$` '],
    ['other Arabic blocks are not Urdu', { 'ݐ': 'x' }, 'ݐ', 'ݐ'],
    ['presentation forms count as boundaries', { 'آج': 'Today' }, 'ﷺآج', 'ﷺToday'],
    ['an empty dictionary changes nothing', {}, 'آج', 'آج'],
  ])('%s', (_case, dictionary, input, expected) => {
    expect(createNrdI18n(dictionary as Record<string, string>).translate(input)).toBe(expected);
  });

  it('never changes the dictionary it is given', () => {
    const dictionary = { 'آج': 'Today', 'کل بل': 'Total bill' };
    const copy = { ...dictionary };
    // No entry equals this whole text, so the call goes past the map lookup and builds the key
    // tree as well, covering both structures that are derived from the dictionary.
    createNrdI18n(dictionary).translate('آج کل بل');
    expect(dictionary).toEqual(copy);
  });
});

describe('page translation', () => {
  let translator: NrdI18n | null = null;

  // Creates the translator without switching it on, so a test can still install a spy or check the
  // off state. Only the latest one is remembered for the cleanup, so a test should call this once.
  function start(dictionary: Record<string, string> = urduEnglishDictionary): NrdI18n {
    translator = createNrdI18n(dictionary);
    return translator;
  }

  afterEach(() => {
    // Must come before the body is emptied: switching off disconnects the observer, which watches
    // the body element itself and would survive a change of its contents.
    translator?.set(false);
    translator = null;
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    // Replacing the inner HTML leaves the body's own attributes in place, so they are removed
    // separately.
    for (const name of ['title', 'aria-label', 'placeholder']) document.body.removeAttribute(name);
  });

  it('names the translatable attributes in order', () => {
    expect(translatableAttributes).toEqual(['placeholder', 'title', 'aria-label']);
  });

  // Covers the line between what a reader sees and what a screen reads back as data: field values
  // and option values must stay Urdu while the visible text turns English.
  it('translates texts, placeholders and option texts but never values or text areas', () => {
    document.body.innerHTML = `
      <div id="label" title="آج" aria-label="رقم">کل بل</div>
      <input id="field" value="آج" placeholder="رقم">
      <textarea id="notes" placeholder="آج">آج</textarea>
      <select id="status"><option id="p" value="حاضر">حاضر</option><option id="bare">آج</option></select>`;
    // Sets the live value apart from the `value` attribute, so the two can be checked separately:
    // the property holds 'کل' and the attribute 'آج'.
    (document.getElementById('field') as HTMLInputElement).value = 'کل';
    const t = start();
    expect(t.isOn()).toBe(false);
    t.set(true);
    expect(t.isOn()).toBe(true);

    const label = document.getElementById('label')!;
    expect(label.textContent).toBe('Total bill');
    expect(label.getAttribute('title')).toBe('Today');
    expect(label.getAttribute('aria-label')).toBe('Amount');
    const field = document.getElementById('field') as HTMLInputElement;
    expect(field.value).toBe('کل');
    expect(field.getAttribute('value')).toBe('آج');
    expect(field.getAttribute('placeholder')).toBe('Amount');
    const notes = document.getElementById('notes') as HTMLTextAreaElement;
    expect(notes.value).toBe('آج');
    // A text area is shut out as an element, not just for its contents, so even its placeholder
    // stays Urdu, unlike that of the input above.
    expect(notes.getAttribute('placeholder')).toBe('آج');
    const select = document.getElementById('status') as HTMLSelectElement;
    expect(document.getElementById('p')!.textContent).toBe('Present');
    expect((document.getElementById('p') as HTMLOptionElement).value).toBe('حاضر');
    // An option without a value attribute keeps the Urdu value its text gave it.
    expect(document.getElementById('bare')!.textContent).toBe('Today');
    expect((document.getElementById('bare') as HTMLOptionElement).value).toBe('آج');
    // Selecting by the Urdu value still finds the second option, index 1, because the translator
    // wrote that value into an attribute before changing the text. Without this the option's value
    // would have become 'Today'.
    select.value = 'آج';
    expect(select.selectedIndex).toBe(1);

    t.set(false);
    expect(t.isOn()).toBe(false);
    expect(label.textContent).toBe('کل بل');
    expect(label.getAttribute('title')).toBe('آج');
    expect(label.getAttribute('aria-label')).toBe('رقم');
    expect(field.getAttribute('placeholder')).toBe('رقم');
    expect(document.getElementById('bare')!.textContent).toBe('آج');
    // Switching off restores the text but leaves the pinned value attribute; both now say the
    // same.
    expect((document.getElementById('bare') as HTMLOptionElement).value).toBe('آج');
  });

  // The marker `data-no-translate` counts by its presence, so even the value "false" excludes,
  // whereas `contenteditable` excludes only when it is exactly "true".
  describe.each([
    ['data-no-translate', '<div data-no-translate>', '</div>', false],
    ['data-no-translate with a value', '<div data-no-translate="false">', '</div>', false],
    ['contenteditable="true"', '<div contenteditable="true">', '</div>', false],
    ['contenteditable="false"', '<div contenteditable="false">', '</div>', true],
    ['contenteditable="plaintext-only"', '<div contenteditable="plaintext-only">', '</div>', true],
    ['a plain container', '<section>', '</section>', true],
  ])('inside %s', (_case, open, close, translated) => {
    // The two routes decide exclusion differently: the full pass rejects the wrapper in its tree
    // walk and never enters it, while a node added later is judged by climbing its ancestors. Both
    // must give the same answer.
    it(`is ${translated ? '' : 'not '}translated, in the full pass and when added later`, async () => {
      document.body.innerHTML = `${open}<p title="آج"><b>کل بل</b></p>${close}`;
      const t = start();
      t.set(true);
      const wrapper = document.body.firstElementChild!;
      expect(wrapper.querySelector('b')!.textContent).toBe(translated ? 'Total bill' : 'کل بل');
      expect(wrapper.querySelector('p')!.getAttribute('title')).toBe(translated ? 'Today' : 'آج');

      const added = document.createElement('span');
      added.setAttribute('aria-label', 'رقم');
      added.textContent = 'آج';
      wrapper.appendChild(added);
      await flush();
      expect(added.textContent).toBe(translated ? 'Today' : 'آج');
      expect(added.getAttribute('aria-label')).toBe(translated ? 'Amount' : 'رقم');
    });
  });

  it('leaves script and style contents alone', () => {
    // The style comment has 'آج' between spaces, which the scan would replace if the tag were not
    // excluded.
    document.body.innerHTML = '<script type="text/plain">آج</script><style>/* آج */</style><p>آج</p>';
    start().set(true);
    expect(document.querySelector('script')!.textContent).toBe('آج');
    expect(document.querySelector('style')!.textContent).toBe('/* آج */');
    expect(document.querySelector('p')!.textContent).toBe('Today');
  });

  it('follows added nodes, changed texts and changed attributes while on', async () => {
    document.body.innerHTML = '<div id="host" title="English">English</div>';
    const t = start();
    t.set(true);
    const host = document.getElementById('host')!;

    // A hidden statement container, read back later for a PDF: translated once its notification arrives.
    const statement = document.createElement('div');
    statement.style.display = 'none';
    // Filled while still detached, so the observer reports a single added node and the translator
    // has to walk down to the heading and the span itself.
    statement.innerHTML = '<h1>کل بل</h1><span title="رقم">500 رقم</span>';
    document.body.appendChild(statement);
    // A bare text node added to the body has no element of its own to walk, so it takes the
    // separate text branch.
    document.body.appendChild(document.createTextNode(' آج '));
    host.firstChild!.nodeValue = 'کل: 500';
    host.setAttribute('title', 'ادا');
    host.setAttribute('data-note', 'آج');
    await flush();

    expect(statement.querySelector('h1')!.textContent).toBe('Total bill');
    expect(statement.querySelector('span')!.textContent).toBe('500 Amount');
    expect(statement.querySelector('span')!.getAttribute('title')).toBe('Amount');
    expect(document.body.lastChild!.nodeValue).toBe(' Today ');
    expect(host.textContent).toBe('Total: 500');
    expect(host.getAttribute('title')).toBe('Paid');
    // Only the three translatable attributes are followed.
    expect(host.getAttribute('data-note')).toBe('آج');

    t.set(false);
    expect(statement.querySelector('h1')!.textContent).toBe('کل بل');
    expect(document.body.lastChild!.nodeValue).toBe(' آج ');
    // The restore gives back the text last translated, not the 'English' the element held when
    // translation was switched on.
    expect(host.textContent).toBe('کل: 500');
    expect(host.getAttribute('title')).toBe('ادا');
  });

  it('keeps what a screen wrote while English was on after switching off', async () => {
    document.body.innerHTML = '<p id="a">آج</p><p id="b">آج</p><p id="c" title="آج">x</p>';
    const t = start();
    t.set(true);
    const a = document.getElementById('a')!;
    const b = document.getElementById('b')!;
    const c = document.getElementById('c')!;
    // This text has no Urdu, so the translator leaves its old record of 'آج' and 'Today' standing.
    // On switching off, the node no longer shows 'Today', and that mismatch is what protects the
    // screen's text.
    a.firstChild!.nodeValue = 'Written by the screen';
    // New Urdu replaces the record, so the original to restore becomes 'کل بل'.
    b.firstChild!.nodeValue = 'کل بل';
    c.setAttribute('title', 'Screen tooltip');
    await flush();
    expect(b.textContent).toBe('Total bill');

    t.set(false);
    expect(a.textContent).toBe('Written by the screen');
    // The screen's latest Urdu comes back, not the text the node first had.
    expect(b.textContent).toBe('کل بل');
    expect(c.getAttribute('title')).toBe('Screen tooltip');
  });

  it('stops following the page when switched off, dropping notifications not yet delivered', async () => {
    document.body.innerHTML = '<p>آج</p>';
    const t = start();
    t.set(true);
    const pending = document.createElement('p');
    pending.textContent = 'کل بل';
    document.body.appendChild(pending);
    // Runs in the same task as the append, before the observer could deliver it; disconnecting
    // empties the queue.
    t.set(false);
    await flush();
    expect(pending.textContent).toBe('کل بل');

    const later = document.createElement('p');
    later.textContent = 'آج';
    document.body.appendChild(later);
    await flush();
    expect(later.textContent).toBe('آج');
    expect(document.querySelector('p')!.textContent).toBe('آج');
  });

  it('runs another full pass when switched on while on', async () => {
    document.body.innerHTML = '<div id="w" data-no-translate><span>آج</span></div>';
    const t = start();
    t.set(true);
    const span = document.querySelector('span')!;
    expect(span.textContent).toBe('آج');
    // Removing the marker is not a change the translator follows.
    document.getElementById('w')!.removeAttribute('data-no-translate');
    await flush();
    expect(span.textContent).toBe('آج');

    t.set(true);
    expect(span.textContent).toBe('Today');
    expect(t.isOn()).toBe(true);
    // Still following the page after the second pass.
    const added = document.createElement('b');
    added.textContent = 'ادا';
    document.body.appendChild(added);
    await flush();
    expect(added.textContent).toBe('Paid');
    t.set(false);
    // The second pass recorded its change as the first would have, so it can be undone.
    expect(span.textContent).toBe('آج');
  });

  it('does nothing when switched off while off', () => {
    document.body.innerHTML = '<p>آج</p>';
    const t = start();
    t.set(false);
    expect(document.querySelector('p')!.textContent).toBe('آج');
    expect(t.isOn()).toBe(false);

    // A node that was off the page during the restore keeps its record; a second switch
    // off must not restore it once it is back.
    t.set(true);
    const p = document.querySelector('p')!;
    p.remove();
    // The restore walks the body only, so the detached paragraph is not reached and keeps 'Today'.
    t.set(false);
    document.body.appendChild(p);
    expect(p.textContent).toBe('Today');
    t.set(false);
    expect(p.textContent).toBe('Today');
  });

  it('passes over its own writes when they come back, and restores the original Urdu', async () => {
    // With "Today کا" a key of its own, a second pass over "Today کا دن" would change it again.
    const dictionary = { 'آج': 'Today', 'Today کا': "Today's", 'کل': 'Total' };
    const t = start(dictionary);
    t.set(true);
    const p = document.createElement('p');
    p.setAttribute('title', 'آج کا دن');
    p.textContent = 'آج کا دن';
    document.body.appendChild(p);
    await flush();
    await flush();
    // The result still contains Urdu, so the echo of the write is not dismissed for lack of it. It
    // is recognised because it equals the recorded translation; otherwise the scan would match
    // 'Today کا' and produce "Today's دن".
    expect(p.textContent).toBe('Today کا دن');
    expect(p.getAttribute('title')).toBe('Today کا دن');

    // A repeated full pass leaves them too; a screen's new Urdu text is translated as before.
    t.set(true);
    await flush();
    expect(p.textContent).toBe('Today کا دن');
    // Differs from the recorded translation, so it counts as the screen's text and is translated
    // afresh.
    p.firstChild!.nodeValue = 'کل کا دن';
    await flush();
    expect(p.textContent).toBe('Total کا دن');

    t.set(false);
    expect(p.textContent).toBe('کل کا دن');
    expect(p.getAttribute('title')).toBe('آج کا دن');
  });

  it('visits only the nodes a change touched while on', async () => {
    const rows = Array.from({ length: 400 }, (_, i) => `<li title="آج">کل بل <b>${i}</b> ادا</li>`).join('');
    document.body.innerHTML = `<ul>${rows}</ul><p id="one">آج</p>`;
    const t = start();
    t.set(true);
    expect(document.querySelector('li')!.textContent).toBe('Total bill 0 Paid');
    // Installed after the full pass, so the counts cover just the follow-up work.
    const reads = vi.spyOn(Node.prototype, 'nodeValue', 'get');
    const attributeReads = vi.spyOn(Element.prototype, 'getAttribute');

    document.getElementById('one')!.firstChild!.nodeValue = 'کل بل';
    const added = document.createElement('span');
    added.textContent = 'ادا';
    document.querySelector('li')!.appendChild(added);
    await flush();
    await flush();
    expect(document.getElementById('one')!.textContent).toBe('Total bill');
    expect(added.textContent).toBe('Paid');
    // Two notified texts (and their echoes), not the 1,200 texts and 400 titles of the list.
    expect(reads.mock.calls.length).toBeLessThan(20);
    // Checking for exclusion reads `contenteditable` once per ancestor: three reads for the
    // changed paragraph's text and five for the added span, plus its three translatable
    // attributes, about 11 in total. A rescan of the list would go far beyond the limit.
    expect(attributeReads.mock.calls.length).toBeLessThan(40);
  });

  // A tree walker does not return its own root, so the body's attributes need separate handling
  // both when translating and when restoring.
  it("translates and restores the page body's own attributes", () => {
    document.body.setAttribute('aria-label', 'آج');
    const t = start();
    t.set(true);
    expect(document.body.getAttribute('aria-label')).toBe('Today');
    t.set(false);
    expect(document.body.getAttribute('aria-label')).toBe('آج');
  });

  it('clears its busy state and follows the page even when the first pass fails', async () => {
    document.body.innerHTML = '<p>آج</p>';
    const t = start();
    // Fails one walk only; the walk for the paragraph added below uses the real method again.
    vi.spyOn(document, 'createTreeWalker').mockImplementationOnce(() => {
      throw new Error('walk failed');
    });
    expect(() => t.set(true)).toThrow('walk failed');
    // The state is set before the pass starts, so it stays on although the error reaches the
    // caller.
    expect(t.isOn()).toBe(true);

    const added = document.createElement('p');
    added.textContent = 'ادا';
    document.body.appendChild(added);
    await flush();
    // Proves both halves of the clean-up after the error: with the busy flag still set the batch
    // would be ignored, and without the observer started it would not arrive.
    expect(added.textContent).toBe('Paid');
  });
});
