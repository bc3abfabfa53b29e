import { URLLauncher } from '../url_launcher/url_launcher';
import { LatLongElement, type LinkElement } from './link_element';

/** What a tap on a found link does: directions to a position, else the link's URL. */
export function openLinkElement(
  element: LinkElement,
  launcher: URLLauncher = URLLauncher.instance,
): Promise<boolean> {
  if (element instanceof LatLongElement) {
    return launcher.directionsTo({ latitude: element.lat, longitude: element.long });
  }
  return launcher.launchUrl(element.url);
}
