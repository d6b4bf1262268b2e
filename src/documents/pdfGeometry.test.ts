/*
 * Checks the clean-up of document names: "Khata (Ali)" gives "Khata_Ali_", because the space and
 * bracket form one run and the closing bracket leaves its own underscore.
 */
import { describe, expect, it } from 'vitest';
import { documentNameOf } from './pdfGeometry';

describe('document names', () => {
  it.each([
    [undefined, 'NRD_Document'],
    ['', 'NRD_Document'],
    ['NRD_PaySlip_12_2026-02', 'NRD_PaySlip_12_2026-02'],
    ['Khata (Ali)', 'Khata_Ali_'],
    ['a/b:c', 'a_b_c'],
    ['a \\ * ? " < > | b', 'a_b'],
    ['کھاتہ اسلم.v2 #3', 'کھاتہ_اسلم.v2_#3'],
    ['tab\tand\nline', 'tab_and_line'],
  ])('%j → %s', (title, name) => {
    expect(documentNameOf(title)).toBe(name);
  });
});
