import type { UnitTexts } from './markers';

/**
 * The info window's fragment, the values joined as they stand in the file.
 * The file is the office's, but the fragment still goes through the
 * sanitiser before it is shown (see UnitWindows).
 */
export function infoWindowContent(unit: UnitTexts): string {
  return '<h2>' + unit.name + '</h2><p>' + unit.address + '</p><p>' + unit.phone + '</p>';
}
