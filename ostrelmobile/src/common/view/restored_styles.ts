/**
 * The styling library's rules of the last start, kept for the next: the page's first script
 * puts them into the document as one style sheet while the app's own code is still arriving,
 * and the app takes their styles as inserted. Imported by the build config, so it imports
 * nothing.
 */

/**
 * Where the rules are kept: `[style name, rules]` pairs as JSON. The version goes up when that
 * form changes; a style's name is the hash of its source, so a new build still finds the rules
 * of every style it did not change.
 */
export const STYLE_CACHE_KEY = 'ostrel-styles-v1';

/** Marks the restored style sheet. */
export const RESTORED_STYLES_ATTRIBUTE = 'data-restored-styles';

/** Ahead of each style's rules in the sheet, a comment with its name: `/*style NAME*\/`. */
const NAMED = /\/\*style ([\w-]+)\*\//g;

/**
 * The page script's part that restores the stored rules, each style's after a comment with its
 * name, put last into the head. Entries not in the stored form are left out; nothing is done
 * when a sheet is restored already.
 */
export function restoredStylesScript(): string {
  return `try {
  if (document.querySelector(${JSON.stringify(`style[${RESTORED_STYLES_ATTRIBUTE}]`)}) === null) {
    const entries = JSON.parse(localStorage.getItem(${JSON.stringify(STYLE_CACHE_KEY)}) ?? '[]');
    let css = '';
    for (const entry of Array.isArray(entries) ? entries : []) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [name, rules] = entry;
      if (typeof name !== 'string' || !/^[\\w-]+$/.test(name) || typeof rules !== 'string') continue;
      css += '/*style ' + name + '*/' + rules;
    }
    if (css !== '') {
      const sheet = document.createElement('style');
      sheet.setAttribute(${JSON.stringify(RESTORED_STYLES_ATTRIBUTE)}, '');
      sheet.textContent = css;
      document.head.append(sheet);
    }
  }
} catch {
  // Nothing stored in a readable form, or no storage: the app inserts each style itself.
}
`;
}

/** The restored sheet's rules by style name, read back from its text. */
export function restoredStyleRules(sheetText: string): Map<string, string> {
  const rules = new Map<string, string>();
  const parts = sheetText.split(NAMED);
  // Split by a pattern with a group: text before the first name, then name and rules in turn.
  for (let i = 1; i + 1 < parts.length; i += 2) rules.set(parts[i]!, parts[i + 1]!);
  return rules;
}
