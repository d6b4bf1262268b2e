/**
 * The store's text lookup `t`: the UI string table of the current language first, then the
 * inline texts the caller gives, then the key itself. A text given at all counts, even empty.
 */
import { uiStrings } from '../../language/uiStrings';

type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = uiStrings as unknown as Record<string, Table>;

function tableText(language: string, key: string): string | undefined {
  const table = Object.prototype.hasOwnProperty.call(tables, language) ? tables[language] : undefined;
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

export function lookupText(language: string, key: string, urdu?: string, english?: string): string {
  const own = tableText(language, key);
  if (own !== undefined) return own;
  if (language === 'en') {
    if (english !== undefined) return english;
    const en = tableText('en', key);
    if (en !== undefined) return en;
  } else {
    if (urdu !== undefined) return urdu;
    const ur = tableText('ur', key);
    if (ur !== undefined) return ur;
  }
  return urdu !== undefined ? urdu : key;
}
