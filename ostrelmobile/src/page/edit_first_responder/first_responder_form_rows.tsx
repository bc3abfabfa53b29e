/*
 * Builds the rows of the responder editor, all working on one shared notifier whose `frEditBody`
 * holds the values being edited. Rows select the values they show and pass changes back through
 * the notifier's setters; nothing is saved from here. The name and email fields keep their own
 * typed text and give the model a trimmed copy, while the phone field is driven by a separate
 * controller. The remaining rows show what the model holds, with fallbacks for empty or unknown
 * values that are displayed but not written back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import {
  FirstResponderTransportMode,
  FirstResponderType,
  platformLocaleName,
  UserPermission,
  type Tag,
} from 'repository';
import { useState, type KeyboardEvent } from 'react';
import type { EdgeInsets } from '../../common/alert/ostrel_alert';
import { useI18n } from '../../common/i18n/use_i18n';
import { CountryCodePicker } from '../../common/phone_number/country_code_picker';
import { useSelector } from '../../common/state/use_selector';
import { useTextFieldBinding } from '../../common/state/use_text_field_binding';
import { DefaultLabel } from '../../common/view/default_label';
import { MultiSelectDialog } from '../../common/view/multi_select_dialog';
import { FORM_ROW_INSETS, SingleInputField } from '../../common/view/single_input_field';
import { SettingsListItem } from '../../common/view/settings_list_item';
import {
  TRAILING_ICON_SIZE,
  TransportModeIcon,
  TransportOptionsDropdownItem,
} from '../../common/view/transport_mode_icon';
import { ValueSetListItem } from '../../common/view/value_set_list_item';
import type { CreateOrEditFirstResponderNotifier } from './create_or_edit_first_responder_notifier';

export const FIRST_NAME = new I18nKey('sign_up_first_name_header', 'First Name');
const FIRST_NAME_INVALID = new I18nKey('sign_up_first_name_invalid', 'A first name is required');
export const LAST_NAME = new I18nKey('sign_up_last_name_header', 'Last Name');
const LAST_NAME_INVALID = new I18nKey('sign_up_last_name_invalid', 'A last name is required');
export const EMAIL = new I18nKey('sign_up_email_header', 'Email');
const EMAIL_INVALID = new I18nKey('sign_up_email_invalid', 'A valid email is required.');
export const PHONE_NUMBER = new I18nKey('sign_up_phone_number_header', 'Phone Number');
const PHONE_NUMBER_INVALID = new I18nKey(
  'sign_up_phone_number_invalid',
  'A valid phone number is required.',
);
const SUPERVISOR = new I18nKey('manage_permissions_supervisor', 'Has Supervisor View permissions');
const FR_MANAGER = new I18nKey(
  'manage_responder_permissions',
  'Can manage responders through the mobile app',
);
const MOBILE_DISPATCHER = new I18nKey(
  'mobile_dispatcher_permissions',
  'Can create new incidents via mobile app',
);
const INVITE_SEND = new I18nKey('manage_responder_invite_send', 'Send email invite?');
const INVITE_RESEND = new I18nKey('manage_responder_invite_resend', 'Re-send email invite?');
const LANGUAGE = new I18nKey('settings_language_header', 'Language:');
const RESPONDER_TYPE = new I18nKey('settings_fr_type_header', 'Responder Type:');
export const ZONES_ADD = new I18nKey('create_incident_zones_add', 'Add Zones/Groups');
const ZONES_SELECT = new I18nKey('create_incident_zones_select', 'Select Zones/Groups');
const TRANSPORT_MODE = new I18nKey('settings_transport_mode_header', 'Transport Mode');
// Not shown: what assistive technology announces for the dial-code picker.
const COUNTRY_LABEL = 'Country';

const BLUE = cssColor(OstrelColors.darkBlue);
const ERROR_RED = cssColor(0xffef5350);
const DISABLED_GREY = cssColor(0xff9e9e9e);
/**
 * The Checkbox brings padding of its own, so the small right inset still leaves its box clear of
 * the edge.
 */
const CHECK_ROW_INSETS: EdgeInsets = { left: 16, top: 8, right: 4, bottom: 8 };

interface RowProps {
  readonly notifier: CreateOrEditFirstResponderNotifier;
}

/** Every row of the editor's form, in the form's order. */
export function FirstResponderFormRows({ notifier }: RowProps) {
  // This only hides the row. A dispatcher right already in the permission set stays there and is
  // still sent with a save.
  const dispatcherEditable = useSelector(notifier, (n) => n.mobileDispatcherIsEditable);
  // The body's record is readonly, so this changes only when the notifier gets another body, not
  // while the user types.
  const isNew = useSelector(notifier, (n) => n.frEditBody.firstResponder === undefined);
  // Makes a selector for one right. It yields a boolean and not the set, so a tick is noticed
  // whether the set is replaced or changed in place.
  const holds = (permission: UserPermission) => (n: CreateOrEditFirstResponderNotifier) =>
    n.frEditBody.permissions.has(permission);
  const supervisor = useSelector(notifier, holds(UserPermission.supervisorView));
  const manager = useSelector(notifier, holds(UserPermission.frManager));
  const dispatcher = useSelector(notifier, holds(UserPermission.mobileDispatcher));
  return (
    <>
      <TextInputFormField
        notifier={notifier}
        label={FIRST_NAME}
        error={FIRST_NAME_INVALID}
        initial={(n) => n.frEditBody.firstName}
        isInvalid={(n) => n.isFirstNameInvalid}
        onChanged={(text) => notifier.setFirstName(text)}
        capitalizeWords
      />
      <TextInputFormField
        notifier={notifier}
        label={LAST_NAME}
        error={LAST_NAME_INVALID}
        initial={(n) => n.frEditBody.lastName}
        isInvalid={(n) => n.isLastNameInvalid}
        onChanged={(text) => notifier.setLastName(text)}
        capitalizeWords
      />
      <TextInputFormField
        notifier={notifier}
        label={EMAIL}
        error={EMAIL_INVALID}
        initial={(n) => n.frEditBody.email}
        isInvalid={(n) => n.isEmailInvalid}
        onChanged={(text) => notifier.setEmail(text)}
        isEmail
      />
      <PhoneInputRow notifier={notifier} />
      <CheckRow
        text={SUPERVISOR}
        checked={supervisor}
        onChanged={(v) => notifier.setIsSupervisor(v)}
      />
      <CheckRow text={FR_MANAGER} checked={manager} onChanged={(v) => notifier.setFRManager(v)} />
      {dispatcherEditable && (
        <CheckRow
          text={MOBILE_DISPATCHER}
          checked={dispatcher}
          onChanged={(v) => notifier.setMobileDispatcher(v)}
        />
      )}
      <InviteRow notifier={notifier} isNew={isNew} />
      <LanguageRow notifier={notifier} />
      <ResponderTypeRow notifier={notifier} />
      <ZoneRow notifier={notifier} />
      <TransportModeRow notifier={notifier} />
    </>
  );
}

/**
 * This is plain text, not a label element tied to an input, so the inputs repeat the same text as
 * their `aria-label`.
 */
function FieldLabel(props: { text: string }) {
  return (
    <Typography sx={{ mt: '4px', fontSize: 14, color: cssColor(OstrelColors.mutedBlue) }}>
      {props.text}
    </Typography>
  );
}

/** "Next" on the keyboard: the focus goes on to the form's following field. */
function focusNextField(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  // Enter in a text input would otherwise submit the surrounding form.
  event.preventDefault();
  const input = event.target as HTMLInputElement;
  // Collects the text-like inputs of the same form in document order, which passes over check
  // boxes. Outside a form the list is empty, so the lookup below finds nothing and the input just
  // loses focus.
  const fields = [
    ...(input.form?.querySelectorAll<HTMLInputElement>(
      'input[type="text"], input[type="email"], input[type="tel"]',
    ) ?? []),
  ];
  // Enter in the last name, which directly follows the first name at index 0, gives 1 + 1 = 2 and
  // so the email. Past the end the result is undefined, and the blur then lets an on-screen
  // keyboard close.
  const next = fields[fields.indexOf(input) + 1];
  if (next === undefined) input.blur();
  else next.focus();
}

/**
 * A text row. The field starts from the model when the form (its key) starts again and then
 * keeps what is typed; its error shows once the user has edited it or Save has checked it.
 */
function TextInputFormField(props: {
  readonly notifier: CreateOrEditFirstResponderNotifier;
  readonly label: I18nKey;
  readonly error: I18nKey;
  /**
   * Read once, when the row mounts; later changes of the model do not reach the field through it.
   */
  readonly initial: (n: CreateOrEditFirstResponderNotifier) => string;
  readonly isInvalid: (n: CreateOrEditFirstResponderNotifier) => boolean;
  /**
   * Receives the text without leading and trailing spaces, so a field holding only spaces reports
   * an empty string.
   */
  readonly onChanged: (trimmed: string) => void;
  readonly capitalizeWords?: boolean;
  readonly isEmail?: boolean;
}) {
  const { notifier } = props;
  const i18n = useI18n();
  // The field is uncontrolled, so typed and stored text may differ. After "Ann " the model holds
  // "Ann" but the field keeps the space; were the model's text written back, the space would
  // vanish before "Marie" could be typed.
  const [initial] = useState(() => props.initial(notifier));
  // Local to this mounted row, so a form that starts again under a new key also starts with no
  // field marked as edited.
  const [edited, setEdited] = useState(false);
  const disabled = useSelector(notifier, (n) => n.isLoading);
  // Compared with the current key, so a check made on an earlier form does not bring out errors on
  // a fresh one.
  const validated = useSelector(notifier, (n) => n.validatedFormKey === n.formKey);
  const invalid = useSelector(notifier, props.isInvalid);
  const label = props.label.from(i18n);
  // Being invalid is not enough: a new form with empty names shows no errors until a field is
  // edited or the form is checked.
  const showError = invalid && (edited || validated);
  return (
    <SingleInputField
      insets={FORM_ROW_INSETS}
      child={
        <Box>
          <FieldLabel text={label} />
          <InputBase
            defaultValue={initial}
            placeholder={label}
            disabled={disabled}
            fullWidth
            onChange={(event) => {
              setEdited(true);
              props.onChanged(event.target.value.trim());
            }}
            onKeyDown={focusNextField}
            inputProps={{
              'aria-label': label,
              'aria-invalid': showError,
              type: props.isEmail === true ? 'email' : 'text',
              inputMode: props.isEmail === true ? 'email' : 'text',
              autoCapitalize: props.capitalizeWords === true ? 'words' : 'none',
              enterKeyHint: 'next',
            }}
            sx={{
              bgcolor: 'common.white',
              fontSize: 16,
              color: BLUE,
              '& input': { py: '6px' },
              '&.Mui-disabled input': { color: DISABLED_GREY, WebkitTextFillColor: DISABLED_GREY },
            }}
          />
          {showError && (
            <Typography role="alert" sx={{ fontSize: 12, color: ERROR_RED }}>
              {props.error.from(i18n)}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/** The dial-code picker and the number, which the phone controller parses as it is typed. */
function PhoneInputRow({ notifier }: RowProps) {
  const i18n = useI18n();
  // The text and the dial code live in this controller, not in row state, so this field is
  // controlled, unlike the name and email fields. Both the picker and the input act on the same
  // controller.
  const controller = notifier.phoneNumberController;
  const field = useTextFieldBinding(controller);
  // Selected from the controller and not from the notifier, so the picker follows the controller's
  // own changes, such as a code it takes from the typed number.
  const country = useSelector(controller, (c) => c.countryCode);
  // This error has no edited or validated condition in the row; it shows whenever the notifier
  // reports the number as not valid.
  const invalid = useSelector(notifier, (n) => !n.isValidPhoneNumber);
  const label = PHONE_NUMBER.from(i18n);
  return (
    <SingleInputField
      insets={FORM_ROW_INSETS}
      child={
        <Box>
          <FieldLabel text={label} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <CountryCodePicker
              value={country}
              label={COUNTRY_LABEL}
              onChanged={(chosen) => controller.onCountryCodeChanged(chosen)}
            />
            <InputBase
              inputRef={field.inputRef}
              value={field.text}
              onChange={field.onChange}
              placeholder={label}
              onKeyDown={focusNextField}
              inputProps={{
                'aria-label': label,
                type: 'tel',
                inputMode: 'tel',
                autoComplete: 'off',
                enterKeyHint: 'next',
              }}
              sx={{ flex: 1, ml: '8px', fontSize: 16, color: BLUE, userSelect: 'none' }}
            />
          </Box>
          {invalid && (
            <Typography role="alert" sx={{ fontSize: 12, color: ERROR_RED }}>
              {PHONE_NUMBER_INVALID.from(i18n)}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * A controlled check box: a click only reports the wanted value, and the tick moves once the
 * caller passes a new `checked`. A setter that leaves the model unchanged therefore leaves the box
 * unchanged too.
 */
function CheckRow(props: {
  readonly text: I18nKey | string;
  readonly checked: boolean;
  readonly onChanged: (checked: boolean) => void;
}) {
  const i18n = useI18n();
  const text = typeof props.text === 'string' ? props.text : props.text.from(i18n);
  return (
    <SingleInputField
      insets={CHECK_ROW_INSETS}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 16, color: BLUE }}>{text}</Typography>
          <Checkbox
            checked={props.checked}
            onChange={(event) => props.onChanged(event.target.checked)}
            slotProps={{ input: { 'aria-label': text } }}
            sx={{ color: BLUE, '&.Mui-checked': { color: BLUE } }}
          />
        </Box>
      }
    />
  );
}

function InviteRow({ notifier, isNew }: RowProps & { isNew: boolean }) {
  // The flag starts false for every new body. Ticking it alone makes `hasBeenUpdated` true,
  // although `toServerBody` does not put it in the responder it builds.
  const checked = useSelector(notifier, (n) => n.frEditBody.shouldEmailInvite);
  return (
    <CheckRow
      text={isNew ? INVITE_SEND : INVITE_RESEND}
      checked={checked}
      onChanged={(v) => notifier.setShouldEmailInvite(v)}
    />
  );
}

/** The language's part of a locale name ("de" of "de-CH" or "de_CH"). */
function languageOf(localeName: string): string {
  // "de_CH" splits into "de" and "CH" and gives "de"; a name without a separator comes back whole.
  // `split` with this pattern yields at least one element, so the fallback only satisfies the type
  // checker.
  return localeName.split(/[-_]/)[0] ?? localeName;
}

function LanguageRow({ notifier }: RowProps) {
  const i18n = useI18n();
  const locale = useSelector(notifier, (n) => n.frEditBody.locale);
  // Maps a locale code to the text shown for it. The row displays the text, but `onChanged` hands
  // the code to the model.
  const options = i18n.getLocaleOptions();
  // With "de-CH" as the device's locale and only "de" among the options, the exact lookup fails
  // and the language part finds the entry; if that fails too, the row shows an empty value. None
  // of this is written to the model, so an untouched locale stays empty until `toServerBody` fills
  // it in.
  const device = platformLocaleName();
  // The device's locale is what a new responder gets sent, so it is what the row shows.
  const shown = options.get(locale) ?? options.get(device) ?? options.get(languageOf(device)) ?? '';
  return (
    <SettingsListItem<string>
      label={LANGUAGE.from(i18n)}
      selectedValue={shown}
      isLoading={false}
      options={options}
      onChanged={(code) => notifier.setLocale(code)}
    />
  );
}

function ResponderTypeRow({ notifier }: RowProps) {
  // An empty type is shown as fire, in line with `DEFAULT_FR_TYPE`, which the save uses for it.
  // Showing the default does not set it, so opening the form does not count as a change. Keep the
  // two defaults the same, or the row would show another type than the one sent.
  const frType = useSelector(notifier, (n) => n.frEditBody.frType);
  return (
    <ValueSetListItem
      header={RESPONDER_TYPE}
      members={FirstResponderType.values}
      current={FirstResponderType.fromServerValue(frType) ?? FirstResponderType.fire}
      onChanged={(type) => notifier.setFirstResponderType(type.serverValue)}
    />
  );
}

function TransportModeRow({ notifier }: RowProps) {
  const raw = useSelector(notifier, (n) => n.frEditBody.transportMode);
  // Text that matches no known mode is shown as not specified, but the raw text stays in the body.
  // Until the user picks a mode, a save returns it unchanged.
  const mode =
    FirstResponderTransportMode.fromServerString(raw) ?? FirstResponderTransportMode.notSpecified;
  const blue = OstrelColors.darkBlue;
  return (
    <ValueSetListItem
      header={TRANSPORT_MODE}
      members={FirstResponderTransportMode.values}
      current={mode}
      trailing={<TransportModeIcon mode={mode} color={blue} size={TRAILING_ICON_SIZE} />}
      optionBuilder={(option, label) => (
        <TransportOptionsDropdownItem mode={option} label={label} color={blue} />
      )}
      onChanged={(chosen) => notifier.setTransportMode(chosen.serverValue)}
    />
  );
}

/**
 * Ascending by lower-cased name; names equal but for case in descending order of their exact
 * text. Sorts `tags` in place, as the picker shows them.
 */
export function sortZoneTags(tags: Tag[]): Tag[] {
  // A tag without a name sorts as an empty string, ahead of the named ones.
  const name = (tag: Tag) => tag.name ?? '';
  // The first of two passes: descending by exact text, which decides the order of names that
  // differ only in case. It must run before the other pass.
  tags.sort((a, b) => (name(a) < name(b) ? 1 : name(a) > name(b) ? -1 : 0));
  const lower = (tag: Tag) => name(tag).toLowerCase();
  // Array sorting is stable, so names equal in lower case keep the order of the first pass. From
  // "ALPHA", "Beta", "alpha" the first pass makes "alpha", "Beta", "ALPHA", and this one "alpha",
  // "ALPHA", "Beta".
  return tags.sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}

function ZoneRow({ notifier }: RowProps) {
  const i18n = useI18n();
  const [open, setOpen] = useState(false);
  // Joined inside the selector, so the comparison is between strings and a new array with the same
  // names in the same order is no change.
  const names = useSelector(notifier, (n) => n.frEditBody.zoneTags.map((t) => t.name).join(', '));
  // Kept apart from `names`, because a single chosen zone without a name gives an empty text and
  // would look like no choice.
  const chosen = useSelector(notifier, (n) => n.frEditBody.zoneTags.length > 0);
  const available = useSelector(notifier, (n) => n.availableZoneTags);
  const prompt = ZONES_ADD.from(i18n);
  // The same prompt text is the row's content while no zone is chosen and becomes the small label
  // above the names afterwards. In the dialog, tags are matched by id, so the record's tags and
  // the available ones need not be the same objects.
  return (
    <>
      <SingleInputField
        insets={FORM_ROW_INSETS}
        child={
          <ButtonBase
            data-testid="zone-row"
            onClick={() => setOpen(true)}
            sx={{ display: 'block', textAlign: 'left', width: '100%' }}
          >
            {chosen ? (
              <>
                <FieldLabel text={prompt} />
                <DefaultLabel text={names} isEmphasized maxLines={1} />
              </>
            ) : (
              <DefaultLabel text={prompt} isEmphasized={false} maxLines={1} />
            )}
          </ButtonBase>
        }
      />
      <MultiSelectDialog<Tag>
        open={open}
        title={ZONES_SELECT.from(i18n)}
        items={(open ? sortZoneTags(available) : available).map((tag) => ({
          value: tag,
          label: tag.name ?? '',
          isEnabled: true,
        }))}
        initialSelection={notifier.frEditBody.zoneTags}
        keyOf={(tag) => tag.id}
        onClose={(result) => {
          // The dialog closes whatever the result. Undefined leaves the zones as they were,
          // whereas an empty array is a real choice and is passed on, which is how all zones can
          // be removed.
          setOpen(false);
          if (result !== undefined) notifier.onZonesSelected(result);
        }}
      />
    </>
  );
}
