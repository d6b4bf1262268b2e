/**
 * The form the page translator had before its key matcher: a whole-text lookup, then one pattern
 * of every key, longest first, each taken literally between two look-arounds that refuse an Urdu
 * character on either side. Kept as the reference the matcher is tested and timed against; the
 * app never imports it.
 */
export function singlePatternTranslator(dictionary: Readonly<Record<string, string>>): (text: string) => string {
  const keys = Object.keys(dictionary)
    .filter((k) => k !== '')
    .sort((a, b) => b.length - a.length);
  const escape = (k: string) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = keys.length
    ? new RegExp(`(?<![\\u0600-\\u06FF])(?:${keys.map(escape).join('|')})(?![\\u0600-\\u06FF])`, 'g')
    : null;
  return (text) => {
    if (text === '' || !/[\u0600-\u06FF]/.test(text)) return text;
    const core = text.trim();
    if (Object.hasOwn(dictionary, core)) {
      const start = text.length - text.trimStart().length;
      return text.slice(0, start) + dictionary[core] + text.slice(start + core.length);
    }
    return pattern ? text.replace(pattern, (m) => dictionary[m]) : text;
  };
}
