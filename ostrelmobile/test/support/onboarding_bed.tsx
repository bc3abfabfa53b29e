import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { Localizations } from 'ostrel_i18n';
import { flushStreams, RegistrationResponseCode, Server, ValueStream } from 'repository';
import { registerAppPages } from '../../src/app/app_pages';
import { AlertDialogHolder } from '../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../src/common/alert/ostrel_alert_manager';
import { loadLazyPages } from '../../src/common/navigation/lazy_page';
import { OstrelNavigator } from '../../src/common/navigation/ostrel_navigator';
import { registerRoutePages } from '../../src/common/navigation/route_table';
import { NamedPage } from './named_page';
import { declareFedHolder, declareHolder } from '../../src/common/state/holder_registry';
import { SignUpProvider, type SignUpRepository } from '../../src/page/signup/sign_up_provider';
import {
  VerificationProvider,
  type VerificationRepository,
} from '../../src/page/verification/verification_provider';
import { renderAppNavigator } from './app_navigator';
import { storeSession } from './stored_session';

/** The facade as both onboarding holders see it; a verified code stores a session. */
export class FakeOnboardingRepository implements SignUpRepository, VerificationRepository {
  stored: Server = Server.servers[0]!;
  readonly localizationStream = new ValueStream<Localizations | undefined>(undefined);
  acceptedCode = '654321';
  translationsArrive = true;
  readonly signUp = vi.fn(
    async (_country: string, _phone: string): Promise<RegistrationResponseCode> =>
      RegistrationResponseCode.success,
  );
  readonly onServerUpdated = vi.fn(async (server: Server) => {
    this.stored = server;
    return this.translationsArrive;
  });
  readonly verifyPhoneNumber = vi.fn(async (_phone: string, code: string) => {
    if (code !== this.acceptedCode) return false;
    await storeSession(true);
    return true;
  });
  /** As when the app data cannot be loaded: the start answers false. */
  readonly onUserAuthenticated = vi.fn(async () => false);

  get server(): Server {
    return this.stored;
  }
}

/**
 * The app's navigator with both onboarding holders on one fake facade and the app's alert
 * layer beside it; the translations are in unless `translations` is false.
 */
export async function renderOnboarding(
  repository: FakeOnboardingRepository,
  { translations = true }: { translations?: boolean } = {},
) {
  registerAppPages();
  // The pages as the app has them once their code is there.
  await loadLazyPages();
  // Where a verification leads; the tab page itself is tested with its own holders.
  registerRoutePages({ tabPage: () => <NamedPage name="tabPage" /> });
  const bed = renderAppNavigator({
    around: (navigator) => (
      <>
        {navigator}
        <AlertDialogHolder />
      </>
    ),
    holders: [
      declareHolder(SignUpProvider, () => new SignUpProvider(repository)),
      declareFedHolder(
        VerificationProvider,
        () => new VerificationProvider(repository),
        SignUpProvider,
        VerificationProvider.followSignUp,
      ),
    ],
  });
  if (translations) {
    await act(async () => {
      repository.localizationStream.add({});
      await flushStreams();
    });
  }
  return bed;
}

/** The names on the navigator's stack, bottom first. */
export const routeNames = () => OstrelNavigator.navigatorState!.routes.map((r) => r.settings.name);

/** Closes whatever the app's alert queue shows, so the next test starts without one. */
export async function closeAppAlerts(): Promise<void> {
  const manager = OstrelAlertManager.instance;
  while (manager.currentAlertStream.value !== undefined) {
    await act(() => manager.popQueue());
  }
}

/**
 * The app's alert queue unlocks its sound on the first tap; happy-dom has no audio context, so
 * a silent running one stands in. Undo with `vi.unstubAllGlobals()`.
 */
export function stubAudioContext(): void {
  vi.stubGlobal(
    'AudioContext',
    class {
      readonly state = 'running';
      resume(): Promise<void> {
        return Promise.resolve();
      }
    },
  );
}
