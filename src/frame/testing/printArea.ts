/**
 * The page's print area, as the shell's page holds it, for a test that prints on the page; the
 * test removes it when done.
 */
import { PRINT_AREA_ID } from '../../documents/print';

export function addPrintArea(): HTMLDivElement {
  const area = document.createElement('div');
  area.id = PRINT_AREA_ID;
  document.body.appendChild(area);
  return area;
}
