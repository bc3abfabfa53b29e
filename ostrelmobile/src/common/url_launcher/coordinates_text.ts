/**
 * "lat,long": each the shortest decimal that reads back to the same number, with at least one
 * digit after the point (12 → "12.0"), and never in exponent form, which map links do not read
 * (1e-7 → "0.0000001").
 */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${degrees(latitude)},${degrees(longitude)}`;
}

function degrees(value: number): string {
  const text = plainDecimal(value + 0); // + 0 turns -0 into 0
  return text.includes('.') ? text : `${text}.0`;
}

/** The shortest round-trip digits of `value` (finite), written without an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e === -1) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point === -1 ? mantissa.length : point) + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
