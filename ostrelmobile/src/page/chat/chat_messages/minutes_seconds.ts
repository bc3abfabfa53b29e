/**
 * A length of time as mm:ss, the minutes within the hour and the whole seconds; hours are
 * not shown, so 1:02:03 reads 02:03.
 */
export function minutesSeconds(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const mm = Math.floor(seconds / 60) % 60;
  const ss = seconds % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
