import { I18nProvider } from 'ostrel_i18n';
import { sharedUntilFailed, startedLocalizationRepository } from 'repository';
import { DevSettingsProvider } from '../page/dev_settings/dev_settings_provider';
import {
  declareHolder,
  HolderRegistry,
  type HolderDeclaration,
} from '../common/state/holder_registry';
import type { SignedInHolderUses } from './signed_in_holders';

/**
 * The shared holders the app declares at start: those of the app view. Each is made on its
 * first lookup and lives for the run. The sign-up pages' holders and the signed-in pages' follow
 * once their code has loaded (`loadSignUpHolders`, `loadSignedInHolders`).
 */
export function rootHolderDeclarations(): HolderDeclaration[] {
  return [
    declareHolder(
      I18nProvider,
      // The translations, whose part the facade shares once its code is there.
      () => new I18nProvider(startedLocalizationRepository().localizationStream),
    ),
    declareHolder(DevSettingsProvider, () => new DevSettingsProvider()),
  ];
}

let registry: HolderRegistry | undefined;

/** The one registry of the run, made on first use. */
export function rootHolderRegistry(): HolderRegistry {
  registry ??= new HolderRegistry(rootHolderDeclarations());
  return registry;
}

let signedInUses: SignedInHolderUses | undefined;

/**
 * Loads a group of pages' holders and declares them in the one registry, once; every page that
 * reads them waits for this before it is drawn. Offline, the next page that needs them tries
 * again.
 */
function declaredOnLoad<M, T>(
  load: () => Promise<M>,
  declarations: (module: M) => readonly HolderDeclaration[],
  loaded: (module: M) => T,
): () => Promise<T> {
  return sharedUntilFailed(() =>
    load().then((m) => {
      rootHolderRegistry().declare(declarations(m));
      return loaded(m);
    }),
  );
}

/** The sign-up and verification pages' holders. */
export const loadSignUpHolders: () => Promise<void> = declaredOnLoad(
  () => import('./sign_up_holders'),
  (m) => m.signUpHolderDeclarations(),
  () => {},
);

/** The signed-in pages' holders, with what code outside those pages asks of them. */
export const loadSignedInHolders: () => Promise<SignedInHolderUses> = declaredOnLoad(
  () => import('./signed_in_holders'),
  (m) => m.signedInHolderDeclarations(rootHolderRegistry),
  (m) => (signedInUses = m.signedInHolderUses),
);

/** The signed-in holders' uses once their code is there; none before. */
export function loadedSignedInHolders(): SignedInHolderUses | undefined {
  return signedInUses;
}
