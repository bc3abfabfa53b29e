import isEmail from 'validator/lib/isEmail.js';

/** Whether `text` is a syntactically valid e-mail address; an empty text is not. */
export function isValidEmailAddress(text: string): boolean {
  return isEmail(text);
}
