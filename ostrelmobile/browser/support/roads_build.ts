import type { Plugin } from 'vite';

const APP_ENTRY = '/src/main/main.tsx';
const ROAD_ENTRY = '/browser/support/road_main.ts';

/**
 * The roads' build starts from the road entry beside the tests, which starts the app and adds
 * the hooks; the app's source holds none of them.
 */
export function roadEntry(): Plugin {
  return {
    name: 'ostrel-road-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(`src="${APP_ENTRY}"`)) {
          throw new Error(`index.html no longer loads ${APP_ENTRY}; the road entry replaces it`);
        }
        return html.replace(`src="${APP_ENTRY}"`, `src="${ROAD_ENTRY}"`);
      },
    },
  };
}
