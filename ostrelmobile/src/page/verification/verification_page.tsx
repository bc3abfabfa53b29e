import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import {
  dropKeyboardFocusOnTapBeside,
  ONBOARDING_PAGE_SX,
  OnboardingButton,
  OnboardingTitle,
  OstrelLogo,
  SignUpLabel,
  SignUpSpinner,
} from '../../common/view/sign_up_views';
import { dropKeyboardFocus } from '../../common/view/keyboard_focus';
import { VerificationProvider } from './verification_provider';

const VERIFICATION_HEADER = new I18nKey('verification_header', 'Verification');
const DESCRIPTION = new I18nKey(
  'verification_description',
  'An access token has been sent to the provided number.',
);
const ACCESS_TOKEN_HEADER = new I18nKey('verification_access_token_header', 'Enter Access Token');
const ACCESS_TOKEN_EXAMPLE = new I18nKey('verification_access_token_example', '123456');
const CONFIRM = new I18nKey('button_confirm', 'Confirm');
const CANCEL = new I18nKey('button_cancel', 'Cancel');
const FAILED_HEADER = new I18nKey('verification_error_message_header', 'Error');
const FAILED_DESCRIPTION = new I18nKey(
  'verification_error_message_description',
  'Invalid or expired key code. Please try again.',
);
/** Not shown: what assistive technology announces for the logo. */
const LOGO_LABEL = 'Ostrel';

/** The page that takes the access code texted to the number given on the sign-up page. */
export function VerificationPage() {
  return (
    <Box
      data-testid="verification-page"
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onClick={dropKeyboardFocusOnTapBeside}
      sx={ONBOARDING_PAGE_SX}
    >
      <OstrelLogo label={LOGO_LABEL} />
      <OnboardingTitle i18n={VERIFICATION_HEADER} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px' }}>
        <Box sx={{ height: 34 }} />
        <VerificationCodeHeader />
        <Box sx={{ height: 12 }} />
        <VerificationCodeInput />
        <Box sx={{ height: 24 }} />
        <ActionArea />
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}

function HeaderSubText(props: { text: string; testId?: string }) {
  return (
    <Typography
      data-testid={props.testId}
      sx={{ color: cssColor(OstrelColors.white), fontSize: 16, textAlign: 'center' }}
    >
      {props.text}
    </Typography>
  );
}

function VerificationCodeHeader() {
  const provider = useHolder(VerificationProvider);
  const i18n = useI18n();
  const number = useSelector(provider, (p) => p.formattedPhoneNumber ?? '');
  return (
    <Box>
      <HeaderSubText text={DESCRIPTION.from(i18n)} />
      <Box sx={{ height: 8 }} />
      <HeaderSubText text={number} testId="verification-number" />
    </Box>
  );
}

function VerificationCodeInput() {
  const provider = useHolder(VerificationProvider);
  const i18n = useI18n();
  const text = useSelector(provider, (p) => p.verificationCodeText);
  const hint = ACCESS_TOKEN_EXAMPLE.from(i18n);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SignUpLabel i18n={ACCESS_TOKEN_HEADER} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ width: 150, bgcolor: cssColor(OstrelColors.white), borderRadius: '4px' }}>
        <InputBase
          value={text}
          onChange={(event) => provider.setVerificationCode(event.target.value)}
          placeholder={hint}
          onKeyDown={(event) => {
            if (event.key === 'Enter') dropKeyboardFocus();
          }}
          inputProps={{
            'aria-label': ACCESS_TOKEN_HEADER.from(i18n),
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            enterKeyHint: 'done',
          }}
          sx={{ width: '100%', fontSize: 16, '& input': { textAlign: 'center', py: '12px' } }}
        />
      </Box>
    </Box>
  );
}

function ActionArea() {
  const provider = useHolder(VerificationProvider);
  const loading = useSelector(provider, (p) => p.isLoading);
  const canConfirm = useSelector(provider, (p) => p.canConfirm);
  if (loading) return <SignUpSpinner />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
      <OnboardingButton
        i18n={CONFIRM}
        kind="action"
        disabled={!canConfirm}
        height={45}
        minWidth={120}
        onPress={() => void confirm(provider)}
      />
      <OnboardingButton
        i18n={CANCEL}
        kind="secondary"
        height={45}
        minWidth={120}
        onPress={() => {
          provider.setVerificationCode('');
          void OstrelNavigator.pop();
        }}
      />
    </Box>
  );
}

/** The confirm flow: an accepted code leaves the tab page as the only route. */
async function confirm(provider: VerificationProvider): Promise<void> {
  dropKeyboardFocus();
  if (await provider.onConfirm()) {
    void OstrelNavigator.pushAndRemoveOthers();
    return;
  }
  OstrelAlertManager.showAlert(() => <VerificationFailedAlert />);
}

function VerificationFailedAlert() {
  return <OstrelAlert titleI18n={FAILED_HEADER} contentI18n={FAILED_DESCRIPTION} />;
}
