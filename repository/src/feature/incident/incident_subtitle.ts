import { withoutBidiControls } from '../../common/shown_text';

/**
 * The incident's class, category and subcategory texts joined by "-", leaving out absent and
 * empty parts; "-" when nothing is left.
 */
export function incidentSubtitle(
  incidentClass: string | undefined,
  category: string | undefined,
  subcategory: string | undefined,
): string {
  let text = incidentClass ?? '';
  if (category !== undefined && category !== '') text += `-${category}`;
  if (subcategory !== undefined && subcategory !== '') text += `-${subcategory}`;
  // One leading hyphen is dropped, whichever part it came from.
  if (text.startsWith('-')) text = text.slice(1);
  return text === '' ? '-' : withoutBidiControls(text);
}
