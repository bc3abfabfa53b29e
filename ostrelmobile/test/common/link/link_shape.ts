import {
  LatLongElement,
  LinkElement,
  PhoneNumberElement,
  type LinkifyElement,
} from '../../../src/common/link/link_element';

/** Elements as short readable rows: ["text", t], ["url", shown, url], ["tel", shown, url], ["pos", shown, lat, long]. */
export type Row = readonly (string | number)[];

export function rows(elements: readonly LinkifyElement[]): Row[] {
  return elements.map((e): Row => {
    if (e instanceof LatLongElement) return ['pos', e.text, e.lat, e.long];
    if (e instanceof PhoneNumberElement) return ['tel', e.text, e.url];
    if (e instanceof LinkElement) return ['url', e.text, e.url];
    return ['text', e.text];
  });
}
