import { withoutBidiControls } from '../../common/shown_text';

/** First and last name, each trimmed, joined by one blank; none when that leaves nothing. */
export function joinPersonName(
  firstName: string | undefined,
  lastName: string | undefined,
): string | undefined {
  const name = withoutBidiControls(`${(firstName ?? '').trim()} ${(lastName ?? '').trim()}`).trim();
  return name === '' ? undefined : name;
}
