/*
 * Feeds account and backup toasts through a translator built on the real dictionary and compares
 * the English result. Most texts come from the constants of the account and store modules, so
 * rewording a toast there without its dictionary row fails here.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS } from '../../core/accounts';
import { STORE_TEXTS } from '../../core/store/engine';
import { urduEnglishDictionary } from '../dictionary';
import { createNrdI18n } from '../translator';

describe('the toasts of the users and backup screens on an English page', () => {
  const { translate } = createNrdI18n(urduEnglishDictionary);
  // The last two rows carry a run-time part, so they only require that no Urdu character is left,
  // not an exact sentence.
  it.each([
    [TEXTS.usernameTaken, 'This username belongs to another account, please choose another username'],
    [TEXTS.passwordRequired, 'Enter a password for the new account'],
    [TEXTS.usernameRequired, 'A username is required'],
    [TEXTS.plotTaken, 'This plot already has another buyer; the request stays pending. Please choose another plot'],
    [TEXTS.ownerOnly, 'Only the owner can change the owner account and the master password'],
    [TEXTS.ownerUsernameFixed, "The owner's username cannot be changed"],
    [STORE_TEXTS.restoreNeedsServer, 'Restoring from a file needs the server; no data was changed'],
    [STORE_TEXTS.fileRestoring, 'Restoring the backup file on the server...'],
    [`${STORE_TEXTS.restoreFailed}customers would lose records`, expect.not.stringMatching(/[\u0600-\u06FF]/)],
    ['صارف "Nadia" کامیابی سے محفوظ ہو گیا', expect.not.stringMatching(/[\u0600-\u06FF]/)],
  ])('%s', (urdu, english) => {
    // toEqual is needed for those matchers; toBe would compare them by identity.
    expect(translate(urdu)).toEqual(english);
  });
});
