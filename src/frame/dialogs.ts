/**
 * The browser's own question and message boxes. A page without them (some web views throw) gets
 * "no" for a question, so nothing is deleted unasked, and a message that is simply not shown.
 */

/** The user's answer to a yes / no question; false where the page cannot ask. */
export function confirmed(question: string): boolean {
  try {
    return window.confirm(question);
  } catch {
    return false;
  }
}

/** A message the user must acknowledge; where the page cannot show one, the form stays as it was. */
export function alerted(message: string): void {
  try {
    window.alert(message);
  } catch {
    // No dialog on this platform.
  }
}
