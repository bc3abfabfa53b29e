import { I18nProvider } from 'ostrel_i18n';
import { sharedUntilFailed, startedLocalizationRepository } from 'repository';
import { DevSettingsProvider } from '../page/dev_settings/dev_settings_provider';
import { SignUpProvider } from '../page/signup/sign_up_provider';
import { VerificationProvider } from '../page/verification/verification_provider';
import {
  declareFedHolder,
  declareHolder,
  HolderRegistry,
  type HolderDeclaration,
} from '../common/state/holder_registry';
import type { SignedInHolderUses } from './signed_in_holders';

/**
 * The shared holders the app declares at start, in their declared order: those of the app
 * view and the sign-up pages. Each is made on its first lookup and lives for the run. The
 * signed-in pages' holders follow once their code has loaded (`loadSignedInHolders`).
 */
export function rootHolderDeclarations(): HolderDeclaration[] {
  return [
    declareHolder(
      I18nProvider,
      // The translations, whose part the facade shares once its code is there.
      () => new I18nProvider(startedLocalizationRepository().localizationStream),
    ),
    declareHolder(SignUpProvider, () => new SignUpProvider()),
    declareFedHolder(
      VerificationProvider,
      () => new VerificationProvider(),
      SignUpProvider,
      VerificationProvider.followSignUp,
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
 * Loads the signed-in pages' holders and declares them in the one registry, once; every page
 * that reads them waits for this before it is drawn.
 */
export const loadSignedInHolders: () => Promise<SignedInHolderUses> = sharedUntilFailed(() =>
  // Offline: the next page that needs them tries again.
  import('./signed_in_holders').then((m) => {
    rootHolderRegistry().declare(m.signedInHolderDeclarations(rootHolderRegistry));
    signedInUses = m.signedInHolderUses;
    return m.signedInHolderUses;
  }),
);

/** The signed-in holders' uses once their code is there; none before. */
export function loadedSignedInHolders(): SignedInHolderUses | undefined {
  return signedInUses;
}
