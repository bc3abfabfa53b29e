/** A phone number reduced to "+" and its digits, the form numbers are compared in. */
export function normalisePhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : `+${digits}`;
}
