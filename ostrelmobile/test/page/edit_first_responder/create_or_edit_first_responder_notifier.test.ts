/*
 * Tests the state object behind the responder form, from opening a record through validation to
 * creating or updating it. beforeEach prepares a signed-in user, a roster of one and four tags;
 * each test then calls open(), which builds the shared notifier that afterEach disposes. Edits go
 * through the setters and the phone controller, and save() follows the page's own order of
 * validating first and submitting only if that passed. The results are read from the calls
 * recorded by the fake sources, the banner spies and the notifier's edit body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstResponder, setPlatformLocaleName, UserPermission, type Tag } from 'repository';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { collapsedSelection } from '../../../src/common/state/text_editing_controller';
import {
  CreateOrEditFirstResponderNotifier,
  PHONE_NUMBER_IN_USE,
} from '../../../src/page/edit_first_responder/create_or_edit_first_responder_notifier';
import { FakeRosterSources, ME, responder, settle, zone } from '../../support/roster_bed';

const NORTH = zone(1, 'North');
const SOUTH = zone(2, 'South');
const HARBOUR = zone(3, 'Harbour');

/**
 * The unchanged starting record: an E.164 phone, one right and one zone. Tests that need a variant
 * derive it with rebuild, so this shared constant stays the same for all of them.
 */
const SAM = responder(3, (b) => {
  b.firstName = 'Sam';
  b.lastName = 'Second';
  b.email = 'sam@example.org';
  b.phoneNumber = '+12025550103';
  b.frType = 'fire';
  b.permissions = ['first_responder'];
  b.tags = [NORTH];
});

let sources: FakeRosterSources;
let notifier: CreateOrEditFirstResponderNotifier;
let errorBanners: ReturnType<typeof vi.spyOn>;
let successBanners: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The banners are replaced by spies, so nothing is displayed and the tests can check which
  // banner was asked for and with what arguments.
  errorBanners = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  successBanners = vi
    .spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar')
    .mockImplementation(() => {});
  // Fixed because the locale ends up in the posted record, where a test expects 'en_US'. afterEach
  // clears it again so that it does not leak into other tests.
  setPlatformLocaleName('en_US');
  sources = new FakeRosterSources();
  sources.signIn(ME);
  sources.setRoster([SAM]);
  sources.tagStream.add([
    NORTH,
    SOUTH,
    HARBOUR,
    zone(9, 'Boat').rebuild((b) => (b.tagType = 'transport_mode')),
  ]);
});
afterEach(() => {
  // Some tests have already disposed the notifier by now, so dispose() must tolerate being called
  // twice.
  notifier.dispose();
  vi.restoreAllMocks();
  setPlatformLocaleName(undefined);
});

/** Waits until the streams have delivered and the phone field has parsed its entry. */
async function settleAll(): Promise<void> {
  // The order matters: the first settle delivers the record and tags, which may start a phone
  // parse; whenIdle waits for that parse; the second settle lets its result reach the notifier.
  await settle();
  await notifier.phoneNumberController.whenIdle();
  await settle();
}

async function open(record?: FirstResponder): Promise<CreateOrEditFirstResponderNotifier> {
  notifier = new CreateOrEditFirstResponderNotifier(sources);
  notifier.init(record);
  // The field takes the stored number once it has looked up its dial code.
  if ((record?.phoneNumber ?? '') !== '') {
    // Guarded by the condition above because a record without a phone leaves the field empty, and
    // this wait would then run into its timeout.
    await vi.waitFor(() => expect(notifier.phoneNumberController.text).not.toBe(''));
  }
  await settleAll();
  return notifier;
}

function typePhone(text: string): void {
  // Replaces the whole entry at once and puts the cursor at its end. The parse that follows is
  // asynchronous, so callers settle before they look at the number.
  notifier.phoneNumberController.value = { text, selection: collapsedSelection(text.length) };
}

/** Saves as the page does, and waits for the whole save to end. */
async function save(): Promise<boolean> {
  const valid = notifier.validateForSubmit();
  // The submit is not awaited here; its end is seen through isLoading dropping back to false.
  // After a failed validation nothing was started and the wait below passes at once.
  if (valid) notifier.onSubmit();
  await vi.waitFor(() => expect(notifier.isLoading).toBe(false));
  await settleAll();
  return valid;
}

const ids = (tags: readonly Tag[]) => tags.map((t) => t.id);
const tagCall = () => {
  // Looks at the latest tag request, whose arguments are the responder id, the tags to add and the
  // tags to remove. It throws if no such request was made, which fails the test.
  const [id, add, remove] = sources.callsOf('updateTags').at(-1)!.args as [number, Tag[], Tag[]];
  return { id, add: ids(add), remove: ids(remove) };
};
/**
 * The record is the last argument of both requests: create takes it alone and update takes it
 * after the id. Reading from the end therefore serves both.
 */
const sentJson = (name: string) =>
  FirstResponder.serializer.serialize(sources.callsOf(name).at(-1)!.args.at(-1) as FirstResponder);

describe('opening the editor', () => {
  it('offers the zone tags only, and loads the reference data when no tags are held', async () => {
    await open();
    expect(ids(notifier.availableZoneTags)).toEqual([1, 2, 3]);
    expect(sources.callsOf('retrieveMobileDispatcherData')).toEqual([]);
    // open() overwrites the shared variable and afterEach only reaches the last notifier, so the
    // first one has to be disposed here.
    notifier.dispose();
    sources.tagStream.add([]);
    await open();
    expect(sources.callsOf('retrieveMobileDispatcherData')).toHaveLength(1);
    expect(notifier.availableZoneTags).toEqual([]);
  });

  it('reports no change for a record whose phone is stored in E.164 form', async () => {
    // Clearing the e-mail adds a second trap: a missing value must not count as a change just
    // because the form holds text. The phone is shown as 202 555 0103 but still compares equal to
    // the stored +12025550103.
    await open(SAM.rebuild((b) => b.clear('email')));
    expect(notifier.phoneNumberController.text).toBe('202 555 0103');
    expect([notifier.hasMadeChanges, notifier.isValidPhoneNumber]).toEqual([false, true]);
  });

  it.each([
    ['in another form', '202-555-0103', '+12025550103'],
    ['that does not parse', '12', ''],
  ])(
    'reports a change for a stored phone %s, which the field rewrites',
    async (_w, stored, e164) => {
      // Nothing is edited here. '202-555-0103' is read back as '+12025550103', and '12' yields an
      // empty number; both differ from the stored text, so the form counts as changed from the
      // start.
      await open(SAM.rebuild((b) => (b.phoneNumber = stored)));
      expect(notifier.frEditBody.phoneNumber).toBe(e164);
      expect(notifier.hasMadeChanges).toBe(true);
    },
  );

  it('stops following the tags once disposed', async () => {
    await open();
    notifier.dispose();
    sources.tagStream.add([SOUTH]);
    await settle();
    expect(ids(notifier.availableZoneTags)).toEqual([1, 2, 3]);
  });
});

describe('the rights', () => {
  // One of admin, manager or web_dispatcher is enough to lock the box, even next to
  // first_responder, as the fifth row shows. fr_manager does not lock it.
  it.each([
    [[], true],
    [['first_responder', 'fr_manager'], true],
    [['mobile_dispatcher'], true],
    [['admin'], false],
    [['first_responder', 'manager'], false],
    [['web_dispatcher'], false],
  ])('%j: the dispatcher box is editable: %s', async (permissions, editable) => {
    await open(SAM.rebuild((b) => (b.permissions = permissions)));
    expect(notifier.mobileDispatcherIsEditable).toBe(editable);
  });

  it('leaves the base right when dispatching is the only right taken away', async () => {
    // The record has no first_responder right of its own. Taking away its only right must not
    // leave an empty list, so the base right appears in its place.
    await open(SAM.rebuild((b) => (b.permissions = ['mobile_dispatcher'])));
    notifier.setMobileDispatcher(false);
    expect([...notifier.frEditBody.permissions]).toEqual([UserPermission.firstResponder]);
    notifier.setFRManager(true);
    notifier.setIsSupervisor(true);
    // Switching the supervisor right on and off again must leave no trace, so only the base right
    // and the manager right remain.
    notifier.setIsSupervisor(false);
    expect([...notifier.frEditBody.permissions].map(String)).toEqual([
      'first_responder',
      'fr_manager',
    ]);
  });
});

describe('validation', () => {
  it('with only a first name: both missing fields and the phone fail, and nothing is sent', async () => {
    await open();
    notifier.setFirstName('Nia');
    expect(await save()).toBe(false);
    expect({
      firstName: notifier.isFirstNameInvalid,
      lastName: notifier.isLastNameInvalid,
      email: notifier.isEmailInvalid,
      phone: notifier.isValidPhoneNumber,
    }).toEqual({ firstName: false, lastName: true, email: true, phone: false });
    expect(notifier.validatedFormKey).toBe(notifier.formKey);
    // Loading reference data is part of opening the form and not of saving it, so it is left out
    // before checking that no request was made.
    expect(sources.calls.filter((c) => c.name !== 'retrieveMobileDispatcherData')).toEqual([]);
  });

  // Names and phone are valid in all three rows, so the e-mail alone decides. 'nia@example' fails
  // although it has an @ sign.
  it.each([
    ['no e-mail', '', false],
    ['an e-mail without a domain', 'nia@example', false],
    ['a valid e-mail', 'nia@example.org', true],
  ])('first and last name and a valid phone with %s: %s', async (_what, email, valid) => {
    await open();
    notifier.setFirstName('Nia');
    notifier.setLastName('New');
    notifier.setEmail(email);
    typePhone('2025550144');
    await settleAll();
    expect(notifier.validateForSubmit()).toBe(valid);
  });

  // The two states differ while typing: '12' is flagged at once, whereas an empty field passes
  // until validateForSubmit() demands a number. The same empty field then turns from valid to
  // invalid without a new entry.
  it('flags a phone entry that does not parse, but not an emptied one, until Save', async () => {
    await open(SAM);
    typePhone('12');
    await settleAll();
    expect([notifier.isValidPhoneNumber, notifier.frEditBody.phoneNumber]).toEqual([false, '']);
    typePhone('');
    await settleAll();
    expect(notifier.isValidPhoneNumber).toBe(true);
    expect(notifier.validateForSubmit()).toBe(false);
    expect(notifier.isValidPhoneNumber).toBe(false);
  });
});

describe('creating a responder', () => {
  // Leaves a form that passes validation, with the phone already parsed, so that the tests can go
  // straight to saving.
  async function fillNewResponder(): Promise<void> {
    await open();
    notifier.setFirstName('Nia');
    notifier.setLastName('New');
    notifier.setEmail('nia@example.org');
    typePhone('2025550144');
    await settleAll();
  }

  it('posts the body, gives the created responder its zones and the invite, then empties the form', async () => {
    await fillNewResponder();
    // The set is given as South, North and the request is expected to add [2, 1]: the order of
    // selection is kept and not sorted.
    notifier.onZonesSelected(new Set([SOUTH, NORTH]));
    notifier.setShouldEmailInvite(true);
    await save();
    // An exact comparison: the zones and the invite wish must not be part of the posted record,
    // since each has its own request. Type, locale and transport mode were not entered by the test
    // and are filled in by the code.
    expect(sentJson('createFirstResponder')).toEqual({
      email: 'nia@example.org',
      first_name: 'Nia',
      last_name: 'New',
      fr_type: 'fire',
      locale: 'en_US',
      phone_number: '+12025550144',
      transportation_mode_raw: '',
      permissions: ['first_responder'],
    });
    // 77 is the id the fake gives the created responder. Both follow-up requests need it, so they
    // can only go out after the create has been answered.
    expect(tagCall()).toEqual({ id: 77, add: [2, 1], remove: [] });
    expect(sources.callsOf('sendEmailInvite').map((c) => c.args)).toEqual([[77]]);
    expect(successBanners).toHaveBeenCalledTimes(1);
    // After a create the form is ready for another responder. It is therefore neither saved nor
    // changed, and its empty phone is not flagged.
    expect(notifier.frEditBody.firstResponder).toBeUndefined();
    expect(notifier.frEditBody.isEmpty).toBe(true);
    expect([notifier.isSaved, notifier.hasMadeChanges, notifier.isValidPhoneNumber]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // The text of the refusal picks the banner. The phone-in-use reason gets its own message;
  // another reason calls the banner with an empty object, so no message is passed.
  it.each([
    ['the phone-in-use banner', 'Phone number is already in use', { message: PHONE_NUMBER_IN_USE }],
    ['the general banner', 'Email is invalid', {}],
  ])('a refusal shows %s and keeps the form as entered', async (_w, reason, banner) => {
    await fillNewResponder();
    notifier.setShouldEmailInvite(true);
    sources.nextResponse = { status: 422, error: reason };
    await save();
    expect(errorBanners).toHaveBeenCalledWith(banner);
    expect(successBanners).not.toHaveBeenCalled();
    // There is no responder to attach anything to after a refusal, so neither zones nor invite may
    // be sent, although the invite was asked for.
    expect(sources.callsOf('updateTags')).toEqual([]);
    expect(sources.callsOf('sendEmailInvite')).toEqual([]);
    expect(notifier.frEditBody.displayName).toBe('Nia New');
    expect([notifier.isLoading, notifier.isSaved]).toEqual([false, false]);
  });
});

describe('updating a responder', () => {
  it('patches the full editable body and shows the zones the server now has', async () => {
    await open(SAM);
    notifier.setLastName('Seconds');
    notifier.onZonesSelected([SOUTH, HARBOUR]);
    await save();
    const [id] = sources.callsOf('updateFirstResponder')[0]!.args;
    expect(id).toBe(3);
    expect(sentJson('updateFirstResponder')).toMatchObject({
      last_name: 'Seconds',
      permissions: ['first_responder'],
    });
    // Only the difference is sent. The record had zone 1 and the selection is 2 and 3, so 2 and 3
    // are added and 1 is removed.
    expect(tagCall()).toEqual({ id: 3, add: [2, 3], remove: [1] });
    expect(ids(notifier.frEditBody.zoneTags)).toEqual([2, 3]);
    expect(notifier.frEditBody.firstResponder?.lastName).toBe('Seconds');
    expect([notifier.isSaved, notifier.hasMadeChanges]).toEqual([true, false]);
    // The saved record has become the new point of comparison, so one further edit counts as a
    // change again.
    notifier.setFirstName('Sammy');
    expect(notifier.hasMadeChanges).toBe(true);
  });

  // The selection asks for zone 2 where the record has zone 1. If the tag change succeeds without
  // returning a record, the form shows 2 as asked; if it is refused, it shows 1 from the update
  // answer. Both still count as saved.
  it.each([
    ['a tag answer without a record: the zones as asked', true, false, [2]],
    ['a refused tag change: the zones of the update answer', false, true, [1]],
  ])('after %s', async (_w, succeed, hasBody, zones) => {
    sources.tagsSucceed = succeed;
    sources.tagAnswerHasBody = hasBody;
    await open(SAM);
    notifier.onZonesSelected([SOUTH]);
    await save();
    expect(ids(notifier.frEditBody.zoneTags)).toEqual(zones);
    expect(notifier.isSaved).toBe(true);
  });

  it('sends empty add and remove lists for the same zones in another order', async () => {
    await open(SAM.rebuild((b) => (b.tags = [NORTH, SOUTH])));
    // Change detection looks at the order, but the difference sent to the server does not. The
    // form can therefore be saved, and the tag request goes out with nothing to add or remove.
    notifier.onZonesSelected([SOUTH, NORTH]);
    expect(notifier.hasMadeChanges).toBe(true);
    await save();
    expect(tagCall()).toEqual({ id: 3, add: [], remove: [] });
  });

  it('keeps editing the same responder after a success without a readable record', async () => {
    await open(SAM);
    notifier.setLastName('Seconds');
    // A 204 answer has no body, so the notifier must keep the id and the entered values itself. If
    // it lost the id, the second save below would create a new responder instead of updating this
    // one.
    sources.nextResponse = { status: 204 };
    await save();
    expect(notifier.frEditBody.firstResponder?.id).toBe(3);
    expect(notifier.frEditBody.lastName).toBe('Seconds');
    expect([notifier.isSaved, notifier.hasMadeChanges]).toEqual([true, false]);
    notifier.setFirstName('Sammy');
    await save();
    expect(sources.callsOf('createFirstResponder')).toEqual([]);
    expect(sources.callsOf('updateFirstResponder')).toHaveLength(2);
  });

  it('re-sends the invite to the responder, and carries unknown rights through', async () => {
    // 'dispatch_lead' stands for a right this program does not know. Sending the list without it
    // would take the right away from the responder on any save.
    await open(SAM.rebuild((b) => (b.permissions = ['first_responder', 'dispatch_lead'])));
    notifier.setShouldEmailInvite(true);
    await save();
    expect(sources.callsOf('sendEmailInvite').map((c) => c.args)).toEqual([[3]]);
    expect(sentJson('updateFirstResponder').permissions).toEqual([
      'first_responder',
      'dispatch_lead',
    ]);
  });

  it('a refused update keeps the form, shows the banner and leaves the zones alone', async () => {
    await open(SAM);
    notifier.setLastName('Seconds');
    sources.nextResponse = { status: 500, error: 'Unable to connect' };
    await save();
    expect(errorBanners).toHaveBeenCalledWith({});
    expect(sources.callsOf('updateTags')).toEqual([]);
    expect(notifier.frEditBody.lastName).toBe('Seconds');
    // Still marked as changed, so the entered name is not lost and can be saved again.
    expect([notifier.isSaved, notifier.hasMadeChanges]).toEqual([false, true]);
  });
});
