/*
 * Draws the sign-up page and runs its submit flow. SignUpProvider holds the state: the components
 * read it through selectors and call its methods, while the page adds only a dialog manager of its
 * own, handed down to the submit button. Until translations arrive there is just a spinner; then
 * comes the form, whose body is either the phone entry or the hidden server chooser. A submit
 * first waits for the entry to be parsed, then sends it, and the response code leads to the
 * verification page, the rejection dialog or a plain error.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { RegistrationResponseCode } from 'repository';
import { useEffect, useState } from 'react';
import { onboardingLinks } from '../../app/build_config';
import { AlertDialogHolder } from '../../common/alert/alert_dialog_holder';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { CountryCodePicker } from '../../common/phone_number/country_code_picker';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { useTextFieldBinding } from '../../common/state/use_text_field_binding';
import { afterFirstScreen, firstScreenShown } from '../../common/view/first_screen';
import { ServerSelection } from './server_selection';
import { SignUpProvider } from './sign_up_provider';
import {
  CrossFade,
  dropKeyboardFocusOnTapBeside,
  OnboardingButton,
  OnboardingTitle,
  ONBOARDING_PAGE_SX,
  OstrelLogo,
  SignUpSpinner,
} from '../../common/view/sign_up_views';
import { dropKeyboardFocus } from '../../common/view/keyboard_focus';

const SIGN_UP_HEADER = new I18nKey('sign_up_header', 'Sign Up');
const PHONE_NUMBER_HINT = new I18nKey('sign_up_phone_number_header', 'Phone Number');
const PHONE_NUMBER_INVALID = new I18nKey(
  'sign_up_phone_number_invalid',
  'A valid phone number is required.',
);
const DISCLAIMER = new I18nKey(
  'sign_up_disclaimer_description',
  'By registering you confirm that you accept and understand the terms and conditions.',
);
const TERMS = new I18nKey('sign_up_terms', 'Terms and Conditions');
const SUBMIT = new I18nKey('button_submit', 'Submit');
const ERROR_HEADER = new I18nKey('network_error_header', 'Error');
const ERROR_DESCRIPTION = new I18nKey('network_error_description', 'Error - Please try again.');
/** Not shown: what assistive technology announces for the logo and the picker. */
const LOGO_LABEL = 'Ostrel';
const COUNTRY_LABEL = 'Country';

/**
 * Read once when the module loads; the terms link and the rejection dialog both take their
 * addresses from here.
 */
const LINKS = onboardingLinks(import.meta.env);

// Only a tap on a link or a rejected number needs these (the link scanner among them): they
// load once the form shows rather than before it.
const launcher = () => import('../../common/url_launcher/url_launcher');
const rejection = () => import('./fr_not_found_dialog');
/** A light blue: the link stands out on the dark blue page and reads at 7:1. */
const LINK_BLUE = 0xff90caf9;

/** The page of a user who is not signed in: the phone number that the code is texted to. */
export function SignUpPage() {
  // The rejection dialog lies on this page alone, not in the app's alert queue.
  const [dialogs] = useState(
    () =>
      new OstrelAlertManager({
        siren: { play: () => ({ stop: () => {} }) },
        haptics: { mediumImpact: () => {}, vibrate: () => {}, selectionClick: () => {} },
      }),
  );
  // The manager lives in state so that one instance serves every render: an alert that submit
  // shows on it has to reach the holder mounted here. Its siren and haptics do nothing, so these
  // dialogs make no sound or vibration.
  return (
    <Box data-testid="sign-up-page" sx={ONBOARDING_PAGE_SX}>
      <SignUpPageBody dialogs={dialogs} />
      <AlertDialogHolder manager={dialogs} />
    </Box>
  );
}

function SignUpPageBody(props: { dialogs: OstrelAlertManager }) {
  const provider = useHolder(SignUpProvider);
  // True at first only if the provider was made before a translation table was there. The first
  // table clears it, and nothing in the provider sets it again, so the form does not fall back to
  // the spinner.
  const waiting = useSelector(provider, (p) => p.isWaitingForTranslations);
  if (waiting) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          data-testid="sign-up-waiting"
          sx={{ color: cssColor(OstrelColors.white) }}
        />
      </Box>
    );
  }
  return <SignUpForm dialogs={props.dialogs} />;
}

/**
 * Kept apart from SignUpPageBody so that its mount effect runs when the form appears, not while
 * the spinner is showing.
 */
function SignUpForm(props: { dialogs: OstrelAlertManager }) {
  const provider = useHolder(SignUpProvider);
  // Usable once the form shows, not while the translations are awaited: what waits for it
  // (the phone number library, the named country list, later pages' code) would otherwise
  // hold up the form itself.
  useEffect(() => {
    firstScreenShown();
    // Loads both modules ahead of their first use. A failure is swallowed here because openTerms
    // and submit call the same loaders again and handle a failure themselves.
    afterFirstScreen(() => void Promise.all([launcher(), rejection()]).catch(() => {}));
  }, []);
  // The form element goes into the provider's formKey, where attemptSubmit finds it for
  // checkValidity; with no form mounted that check counts as failed. The native submit is
  // cancelled, so the browser does not load a page over the app; sending goes through the button's
  // onPress.
  return (
    <Box
      component="form"
      ref={(form: HTMLFormElement | null) => void (provider.formKey.current = form)}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onClick={dropKeyboardFocusOnTapBeside}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Header />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PageContent dialogs={props.dialogs} />
      </Box>
    </Box>
  );
}

function Header() {
  const provider = useHolder(SignUpProvider);
  // Each logo tap counts towards the hidden server chooser.
  return (
    <Box>
      <OstrelLogo label={LOGO_LABEL} onTap={() => provider.incrementTapCounter()} />
      <OnboardingTitle i18n={SIGN_UP_HEADER} />
    </Box>
  );
}

function PageContent(props: { dialogs: OstrelAlertManager }) {
  const provider = useHolder(SignUpProvider);
  // True at exactly three taps: the first two change nothing visible and the third swaps the
  // fields for the chooser. The provider stops counting there, so a fourth tap does not close it
  // again; only a reset to 0 does.
  const chooser = useSelector(provider, (p) => p.shouldShowServerSelection);
  return (
    <CrossFade
      showFirst={chooser}
      first={<ServerSelection />}
      second={<SignUpFields dialogs={props.dialogs} />}
    />
  );
}

function SignUpFields(props: { dialogs: OstrelAlertManager }) {
  return (
    <Box sx={{ px: '24px' }}>
      <Box sx={{ height: 48 }} />
      <PhoneNumberFormInput />
      <Box sx={{ height: 32 }} />
      <Disclaimer />
      <Box sx={{ height: 36 }} />
      <CreateButton dialogs={props.dialogs} />
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

function PhoneNumberFormInput() {
  const provider = useHolder(SignUpProvider);
  const controller = provider.phoneNumberController;
  const i18n = useI18n();
  // The text and the country belong to the controller, not to this component, so they are still
  // there when the page is mounted again.
  const field = useTextFieldBinding(controller);
  const country = useSelector(controller, (c) => c.countryCode);
  // An empty entry is invalid too, as the flag starts out false. The message below therefore also
  // asks for some text, or an untouched form would open with an error.
  const invalid = useSelector(provider, (p) => !p.isValidPhoneNumber);
  const hint = PHONE_NUMBER_HINT.from(i18n);
  return (
    <Box>
      <Box
        sx={{
          bgcolor: cssColor(OstrelColors.white),
          borderRadius: '4px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <CountryCodePicker
          value={country}
          label={COUNTRY_LABEL}
          onChanged={(chosen) => controller.onCountryCodeChanged(chosen)}
        />
        <InputBase
          inputRef={field.inputRef}
          value={field.text}
          onChange={field.onChange}
          placeholder={hint}
          onKeyDown={(event) => {
            // Enter just closes the keyboard; it does not send the number.
            if (event.key === 'Enter') dropKeyboardFocus();
          }}
          inputProps={{
            'aria-label': hint,
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel-national',
            enterKeyHint: 'next',
          }}
          sx={{ flex: 1, mx: '8px', fontSize: 16, '& input': { py: '14px' } }}
        />
      </Box>
      {invalid && field.text !== '' && (
        <Typography
          role="alert"
          sx={{ mt: '4px', fontSize: 12, color: cssColor(OstrelColors.red) }}
        >
          {PHONE_NUMBER_INVALID.from(i18n)}
        </Typography>
      )}
    </Box>
  );
}

function Disclaimer() {
  const i18n = useI18n();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ color: cssColor(OstrelColors.grey), fontSize: 14 }}>
        {DISCLAIMER.from(i18n)}
      </Typography>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={() => void openTerms()}
        sx={{ mt: '4px', fontSize: 14, color: cssColor(LINK_BLUE) }}
      >
        {TERMS.from(i18n)}
      </Link>
    </Box>
  );
}

function CreateButton(props: { dialogs: OstrelAlertManager }) {
  const provider = useHolder(SignUpProvider);
  // The provider raises this flag while it waits for parsing and again while it sends, and the
  // spinner then stands in for the button.
  const loading = useSelector(provider, (p) => p.isLoading);
  const valid = useSelector(provider, (p) => p.isValidPhoneNumber);
  if (loading) return <SignUpSpinner />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <OnboardingButton
        i18n={SUBMIT}
        kind="action"
        active={valid}
        height={50}
        minWidth={145}
        onPress={() => void submit(provider, props.dialogs)}
      />
    </Box>
  );
}

async function openTerms(): Promise<void> {
  try {
    // The try covers both steps, loading the launcher's code and opening the address; a failure of
    // either is only logged.
    await (await launcher()).URLLauncher.instance.launchUrl(LINKS.termsUrl);
  } catch (error) {
    console.log(`The terms could not be opened: ${String(error)}`);
  }
}

/**
 * Goes through the static showAlert and so not through the page's own manager, unlike the
 * rejection dialog.
 */
function showError(): void {
  OstrelAlertManager.showAlert(() => (
    <OstrelAlert titleI18n={ERROR_HEADER} contentI18n={ERROR_DESCRIPTION} />
  ));
}

/** The submit flow: nothing for an entry that is no number, else the server's answer decides. */
async function submit(provider: SignUpProvider, dialogs: OstrelAlertManager): Promise<void> {
  dropKeyboardFocus();
  // Must come before signUp, which sends the provider's data as it stands. That data is rewritten
  // when the controller reports a change, so sending without this wait could use an older entry or
  // "".
  if (!(await provider.attemptSubmit())) return;
  // Success moves on, an unknown number gets the explaining dialog, and every other code ends in
  // the plain error.
  const code = await provider.signUp();
  if (code === RegistrationResponseCode.success) {
    void OstrelNavigator.push(OstrelRoutes.verificationPage);
  } else if (code === RegistrationResponseCode.firstResponderNotFound) {
    // Without its code (offline) the rejection shows as the plain error.
    const loaded = await rejection().catch(() => undefined);
    if (loaded === undefined) showError();
    else dialogs.showAlert(() => <loaded.FrNotFoundDialog links={LINKS} />);
  } else {
    showError();
  }
}
