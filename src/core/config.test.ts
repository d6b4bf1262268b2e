/*
 * Pins the letterhead's fallback texts, which are settled when `./config` is imported, so a
 * `VITE_COMPANY_*` variable set to another text fails these checks.
 */
import { describe, expect, it } from 'vitest';
import { companyAddressEn, companyFullNameEn, companyInfo, companyNameEn } from './config';

describe('the letterhead defaults', () => {
  it('write the English name line with "Co.", the initials and the city, and the scheme as "Tavran"', () => {
    expect(companyNameEn).toBe('Nardan Construction Co. (NRD) Darvan');
    expect(companyAddressEn).toBe('Tavran Homes, Main Boulevard, Darvan');
    expect(companyInfo.name).toBe('نردان کنسٹرکشن کمپنی (NRD) دروان');
  });

  it('keep the spelled-out English name for the company card', () => {
    // Has its own variable and fallback, so editing `companyNameEn` leaves it unchanged.
    expect(companyFullNameEn).toBe('Nardan Construction Company (NRD) Darvan');
  });
});
