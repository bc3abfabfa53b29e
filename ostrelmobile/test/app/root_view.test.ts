import { ChangeNotifier, I18nProvider } from 'ostrel_i18n';
import { FirstResponder } from 'repository';
import { describe, expect, it } from 'vitest';
import { typeInto } from '../support/phone_entry';
import { freshPreferences } from '../support/stored_session';
import { appLifecycleHooks } from '../../src/app/ostrel_app';
import {
  loadSignedInHolders,
  loadSignUpHolders,
  rootHolderDeclarations,
  rootHolderRegistry,
} from '../../src/app/root_holders';
import { signedInHolderDeclarations, signedInHolderUses } from '../../src/app/signed_in_holders';
import { signUpHolderDeclarations } from '../../src/app/sign_up_holders';
import { declareHolder, HolderRegistry } from '../../src/common/state/holder_registry';
import { ChatMessagesProvider } from '../../src/page/chat/chat_messages/chat_messages_provider';
import { ChatProvider } from '../../src/page/chat/chat_provider';
import { DevSettingsProvider } from '../../src/page/dev_settings/dev_settings_provider';
import { OstrelDrawerProvider } from '../../src/page/drawer/ostrel_drawer_provider';
import { IncidentCreationProvider } from '../../src/page/incident/incident_creation_provider';
import { IncidentDetailsProvider } from '../../src/page/incident/incident_details/incident_details_provider';
import { MapProvider } from '../../src/page/map/map_provider';
import { MapOverlayProvider } from '../../src/page/map/map_overlay/map_overlay_provider';
import { SettingsProvider } from '../../src/page/settings/settings_provider';
import { SignUpProvider } from '../../src/page/signup/sign_up_provider';
import { VerificationProvider } from '../../src/page/verification/verification_provider';
import { TabPageProvider } from '../../src/page/tab_page/tab_page_provider';
import { TransportDetailsProvider } from '../../src/page/transport_details/transport_details_provider';

/** Every shared holder, in the order a signed-out start declares them. */
function allHolders(): HolderRegistry {
  const registry = new HolderRegistry(rootHolderDeclarations());
  registry.declare(signUpHolderDeclarations());
  registry.declare(signedInHolderDeclarations(() => registry));
  return registry;
}

describe('the root view', () => {
  it('declares the shared holders that exist in their order, making none of them yet', () => {
    const registry = allHolders();
    expect(registry.types).toEqual([
      I18nProvider,
      DevSettingsProvider,
      SignUpProvider,
      VerificationProvider,
      IncidentCreationProvider,
      TabPageProvider,
      ChatProvider,
      ChatMessagesProvider,
      SettingsProvider,
      OstrelDrawerProvider,
      TransportDetailsProvider,
      MapProvider,
      MapOverlayProvider,
      IncidentDetailsProvider,
    ]);
    expect(registry.types.some((t) => registry.isCreated(t))).toBe(false);
  });

  it("declares each page group's holders in the one registry once their code is there", async () => {
    const registry = rootHolderRegistry();
    expect(registry.types).toEqual([I18nProvider, DevSettingsProvider]);
    expect(() => registry.get(MapProvider)).toThrow('MapProvider is not a declared holder');
    expect(() => registry.get(SignUpProvider)).toThrow('SignUpProvider is not a declared holder');
    // A signed-in start: the sign-up pages' holders come only if those pages open later.
    const [first, again] = await Promise.all([loadSignedInHolders(), loadSignedInHolders()]);
    expect(again).toBe(first);
    expect(registry.types.slice(2)).toEqual(
      signedInHolderDeclarations(() => registry).map((d) => d.type),
    );
    expect(registry.isCreated(MapProvider)).toBe(false);
    expect(() => registry.declare(signedInHolderDeclarations(() => registry))).toThrow(
      'declared twice',
    );
    await Promise.all([loadSignUpHolders(), loadSignUpHolders()]);
    expect(registry.types.slice(-2)).toEqual([SignUpProvider, VerificationProvider]);
    expect(registry.isCreated(SignUpProvider)).toBe(false);
  });

  it("makes a fed holder's feeder at its first lookup and gives it the feeder's state, then each change", async () => {
    await freshPreferences();
    const registry = allHolders();
    const verification = registry.get(VerificationProvider);
    expect(registry.isCreated(SignUpProvider)).toBe(true);
    const signUp = registry.get(SignUpProvider);
    const dialCode = signUp.phoneNumberController.countryCode.dialCode;
    expect(verification.formattedPhoneNumber).toBe(`${dialCode} `);
    typeInto(signUp.phoneNumberController, '2025550143');
    await signUp.phoneNumberController.whenIdle();
    expect(registry.get(VerificationProvider)).toBe(verification);
    expect(verification.formattedPhoneNumber).toBe(
      `${dialCode} ${signUp.phoneNumberController.text}`,
    );
    expect(verification.phoneNumber).toBe(signUp.data.phoneNumber);
  });

  it('puts the map in location-input mode exactly while the form’s location panel is open', () => {
    const registry = allHolders();
    const map = registry.get(MapProvider);
    const creation = registry.get(IncidentCreationProvider);
    expect(map.isInputtingLocation).toBe(false);
    creation.showLocationInput(true);
    expect(map.isInputtingLocation).toBe(true);
    creation.showLocationInput(false);
    expect(map.isInputtingLocation).toBe(false);
  });

  it("gives the map overlay the map's selection on each change", () => {
    const registry = allHolders();
    const overlay = registry.get(MapOverlayProvider);
    const map = registry.get(MapProvider);
    const someone = new FirstResponder((b) => {
      b.id = 5;
      b.firstName = 'Ana';
    });
    map.displayMapInfoPopUp(someone);
    expect(overlay.onMapObjectSelected).toBe(someone);
    map.deselectAllMapObjects();
    expect(overlay.onMapObjectSelected).toBeUndefined();
  });

  it('recentres the map before the repository closes the socket; the foreground refreshes', () => {
    const calls: string[] = [];
    const map = Object.assign(new ChangeNotifier(), {
      onAppBackgrounded: () => calls.push('map: recentre on the next update'),
    }) as unknown as MapProvider;
    const registry = new HolderRegistry([declareHolder(MapProvider, () => map)]);
    const repository = () => ({
      onAppForegrounded: () => void calls.push('repository: foregrounded'),
      onAppBackgrounded: () => void calls.push('repository: backgrounded'),
    });
    const hooks = appLifecycleHooks(registry, repository, () => signedInHolderUses);
    hooks.onBackgrounded();
    hooks.onForegrounded();
    expect(calls).toEqual([
      'map: recentre on the next update',
      'repository: backgrounded',
      'repository: foregrounded',
    ]);
    // Before the signed-in pages' code has loaded there is no map, and none is made to be told.
    calls.length = 0;
    const signedOut = new HolderRegistry([]);
    appLifecycleHooks(signedOut, repository, () => undefined).onBackgrounded();
    expect(calls).toEqual(['repository: backgrounded']);
  });
});
