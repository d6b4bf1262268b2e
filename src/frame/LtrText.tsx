/**
 * Numbers, amounts, phone numbers and codes inside right-to-left text: each is drawn as a
 * left-to-right isolate (`<bdi>`), kept on one line, so "0300-0000001" never breaks at its hyphen
 * and "PKR 12,500" never swaps its parts around the Urdu words beside it. Every screen draws the
 * company's numbers through `PhoneNumbers` / `PhoneNumber`.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { companyInfo, formatCompanyPhone } from '../core/config';

const KEEP_WHOLE: CSSProperties = { whiteSpace: 'nowrap' };

/** One left-to-right run (a number, amount, code or date) inside right-to-left text. */
export function Ltr({ children, className = 'num-font' }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className} style={KEEP_WHOLE}>
      {children}
    </bdi>
  );
}

/**
 * A run is an optional "PKR " and letters and digits joined by inner separators (, . : / -), of
 * which at least one is a digit: 12,500 · PKR 1,000 · 0300-0000001 · A-11 · #REQ-1234 · 10:15.
 */
const LTR_CANDIDATE = /(?:PKR\s)?[#+]?[0-9A-Za-z]+(?:[,.:/-][0-9A-Za-z]+)*/g;

/** Splits a text so that each number-like run is an isolate; the words around it stay as they are. */
export function LtrRuns({ text }: { text: string }) {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(LTR_CANDIDATE)) {
    if (!/[0-9]/.test(match[0])) continue;
    const at = match.index ?? 0;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(<Ltr key={at}>{match[0]}</Ltr>);
    last = at + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}

function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** One contact number in its written form (four digits, a hyphen, seven digits), optionally a telephone link. */
export function PhoneNumber({
  phone,
  link = false,
  prefix = '',
  style,
}: {
  phone: string;
  link?: boolean;
  /** Drawn before the number, inside the same run (and link). */
  prefix?: string;
  style?: CSSProperties;
}) {
  const written = prefix + formatCompanyPhone(phone);
  if (!link) {
    return (
      <bdi dir="ltr" className="phone-number" style={{ ...KEEP_WHOLE, ...style }}>
        {written}
      </bdi>
    );
  }
  return (
    <a href={`tel:${digitsOf(phone)}`} className="phone-number" dir="ltr" style={{ ...KEEP_WHOLE, unicodeBidi: 'isolate', ...style }}>
      {written}
    </a>
  );
}

export interface PhoneNumbersProps {
  /** The numbers as stored; the company's contact numbers by default. */
  phones?: readonly string[];
  /** Between two numbers; " / " by default. */
  separator?: string;
  /** Each number a telephone link. */
  links?: boolean;
  linkStyle?: CSSProperties;
}

/** The contact numbers in a row, left to right in both languages, each kept whole. */
export function PhoneNumbers({ phones = companyInfo.phones, separator = ' / ', links = false, linkStyle }: PhoneNumbersProps) {
  return (
    <bdi dir="ltr" className="phone-number">
      {phones.map((phone, index) => (
        <Fragment key={`${phone}-${index}`}>
          {index > 0 ? separator : ''}
          <PhoneNumber phone={phone} link={links} style={linkStyle} />
        </Fragment>
      ))}
    </bdi>
  );
}
