import { Server, SharedPrefs, startedLocalizationRepository, startLocalizations } from 'repository';
import { prepareRepository } from '../common/repository/repository_loader';
import { builtInServerHosts } from './build_config';
import { rememberedFirstScreen } from './first_screen_hint';

let preferences: Promise<void> | undefined;

/**
 * The first steps of a start that need none of the app's views: the servers, the preferences
 * read, and what the remembered first screen will wait for. The entry runs this before the view
 * code is evaluated, which takes a slow phone a few hundred milliseconds; `main` runs it too, and
 * only the first call does anything. Gives the preferences' load.
 */
export function beginStart(): Promise<void> {
  if (preferences !== undefined) return preferences;
  Server.configure(builtInServerHosts(import.meta.env.VITE_OSTREL_SERVERS, window.location));
  if (rememberedFirstScreen()?.startsWith('tab') === true) {
    preferences = SharedPrefs.instance.init();
    // The last start signed in: the data layer's code runs while the first steps wait, and the
    // stored translations, which the signed-in start publishes, are read meanwhile.
    prepareRepository();
    startedLocalizationRepository().readStoredLocalizationsEarly();
  } else {
    // The last start ended signed out, and the sign-up page waits for the server's translations.
    // They need only the chosen server: they are asked for once the plain preferences are read,
    // while the credentials are still being opened and the first steps (the position among
    // them) still run. Should a session turn up after all, its own start asks for the user's.
    preferences = SharedPrefs.instance.init(undefined, () => void startLocalizations());
  }
  return preferences;
}
