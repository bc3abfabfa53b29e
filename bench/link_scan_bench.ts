import { messageLinkifiers, looseUrls } from '../ostrelmobile/src/common/link/link_finders';
import { linkify } from '../ostrelmobile/src/common/link/linkify';
import { medianMs, printBudgets } from './bench_util';

// Link detection on hostile 10,000-character messages, through the finders a chat bubble runs
// (positions, web addresses, phone numbers; loose web addresses on). Budget: well under 50 ms.
const LENGTH = 10_000;
const BUDGET_MS = 50;

const fill = (unit: string) => unit.repeat(Math.ceil(LENGTH / unit.length)).slice(0, LENGTH);
const messages: Record<string, string> = {
  '"a.a.a…." ending in "."': fill('a.'),
  '"a.a.a…a" (one loose link)': `${fill('a.').slice(0, LENGTH - 1)}a`,
  '"http://a.io " repeated': fill('http://a.io '),
  '"{1,1,1,…" never closed': `{${fill('1,').slice(1)}`,
  'digits only': fill('5551234567'),
  '"a.b" and carriage returns': fill('a.b\r'),
};

// The backtracking pattern the loose rule replaces, for scale: cubic, so only 800 characters.
const loosePattern = /^((?:.|\n)*?)([^\s]*\.[^\s]*)(?<!\.)$/i;

export function run(): void {
  const lines = Object.entries(messages).map(([name, text]) => ({
    name,
    detail: `median of 7 runs, ${text.length.toLocaleString('en')} characters`,
    value: medianMs(() => linkify(text, messageLinkifiers, looseUrls)),
    budget: BUDGET_MS,
    unit: ' ms',
  }));
  const patternMs = medianMs(() => loosePattern.exec(fill('a.').slice(0, 800)), 1);
  printBudgets(
    `Link detection on ${LENGTH.toLocaleString('en')}-character messages ` +
      `(the replaced pattern takes ${patternMs.toFixed(0)} ms on 800 "a.")`,
    lines,
  );
}
