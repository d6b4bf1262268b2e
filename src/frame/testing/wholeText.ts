/**
 * A Testing Library text matcher for a text drawn across several elements (numbers sit in their
 * own left-to-right isolates): matches the innermost element whose whole text is `expected`.
 */
export function wholeText(expected: string) {
  return (_content: string, element: Element | null): boolean => {
    if (!element || element.textContent !== expected) return false;
    return ![...element.children].some((child) => child.textContent === expected);
  };
}
