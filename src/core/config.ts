/**
 * Every setting of the app, read once from the build's environment (Vite `VITE_*` variables).
 * Nothing secret has a value here: an empty secret turns its sign-in step off.
 */

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = readEnv();

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** A setting with an Urdu and an English form, each read from its own variable. */
function inBoth(urName: string, ur: string, enName: string, en: string): Readonly<{ ur: string; en: string }> {
  return Object.freeze({ ur: text(urName, ur), en: text(enName, en) });
}

function list(name: string, fallback: string[] = []): string[] {
  const v = env[name];
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface CompanyInfo {
  name: string;
  address: string;
  phones: string[];
  phoneFormatted: string;
  website: string;
}

/** "03001234567" → "0300-1234567"; other shapes stay as typed. */
export function formatCompanyPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 11 ? `${digits.slice(0, 4)}-${digits.slice(4)}` : phone;
}

const companyPhones = list('VITE_COMPANY_PHONES', ['03000000001', '03000000002', '03000000003', '03000000004']);

export const companyInfo: CompanyInfo = Object.freeze({
  name: text('VITE_COMPANY_NAME', 'نردان کنسٹرکشن کمپنی (NRD) دروان'),
  address: text('VITE_COMPANY_ADDRESS', 'تاوران ہومز، مین بلیوارڈ، دروان'),
  phones: Object.freeze([...companyPhones]) as unknown as string[],
  phoneFormatted: companyPhones.map(formatCompanyPhone).join(' / '),
  website: text('VITE_COMPANY_WEBSITE', 'www.nrd-darvan.example'),
}) as CompanyInfo;

/**
 * English forms of the letterhead, printed by outputs made in English: the name line with "Co.",
 * the initials and the city; the address line with the scheme, the locality and the city.
 */
export const companyNameEn = text('VITE_COMPANY_NAME_EN', 'Nardan Construction Co. (NRD) Darvan');
export const companyAddressEn = text('VITE_COMPANY_ADDRESS_EN', 'Tavran Homes, Main Boulevard, Darvan');
/** The company's English name written out, as the More hub's company card heads it. */
export const companyFullNameEn = text('VITE_COMPANY_FULL_NAME_EN', 'Nardan Construction Company (NRD) Darvan');

/** The short company name of the header and the drawer, and the head office's city. */
export const companyDisplayName = inBoth('VITE_COMPANY_DISPLAY_NAME', 'نردان کنسٹرکشن کمپنی (NRD)', 'VITE_COMPANY_DISPLAY_NAME_EN', 'Nardan Construction Co. (NRD)');
export const companyCity = inBoth('VITE_COMPANY_CITY', 'دروان', 'VITE_COMPANY_CITY_EN', 'Darvan');
/** The company's initials, as its name and the sites' heading carry them. */
export const companyInitials = text('VITE_COMPANY_INITIALS', 'NRD');
/** The locality of the head office (before the city in the address of the named texts). */
export const companyLocality = inBoth('VITE_COMPANY_LOCALITY', 'تاوران ہومز کورداب', 'VITE_COMPANY_LOCALITY_EN', 'Tavran Homes Kordab');
/** The housing scheme the company sells plots in, and its block. */
export const companyScheme = inBoth('VITE_COMPANY_SCHEME', 'تاوران ہومز فیز ۲', 'VITE_COMPANY_SCHEME_EN', 'Tavran Homes Phase 2');
export const companyBlock = inBoth('VITE_COMPANY_BLOCK', 'سیلوار', 'VITE_COMPANY_BLOCK_EN', 'Selvar');

/** The host of the company's web address: "https://www.x.example/app" → "www.x.example". */
export function webHost(website: string): string {
  return website.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');
}

/** Origin of the company's server when the page is not served by it (https). */
export const defaultServerOrigin = text('VITE_DEFAULT_SERVER_ORIGIN', '');
/** Host name of the company's server: a page served from it talks to its own origin. */
export const companyServerHost = text('VITE_COMPANY_SERVER_HOST', '');

/** Pre-fills the password of a new account; empty means the administrator types one. */
export const defaultAccountPassword = text('VITE_DEFAULT_ACCOUNT_PASSWORD', '');
/** Local owner fallback sign-in; empty lists turn the step off. */
export const ownerFallbackPasswords = list('VITE_OWNER_FALLBACK_PASSWORDS');
export const ownerFallbackExtraPassword = text('VITE_OWNER_FALLBACK_EXTRA_PASSWORD', '');
/** Portal passwords of buyers, workers and ledger holders who have no account. */
export const portalPasswords = list('VITE_PORTAL_PASSWORDS');

/** Large request bodies go gzip-compressed where the browser can compress (the server accepts it). */
export const compressRequestBodies = text('VITE_COMPRESS_REQUEST_BODIES', 'on') !== 'off';
