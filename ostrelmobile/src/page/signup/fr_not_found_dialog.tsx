import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { OnboardingLinks } from '../../app/build_config';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { useI18n } from '../../common/i18n/use_i18n';
import { CustomUrlParser } from '../../common/link/custom_url_parser';
import { EmailLinkifier } from '../../common/link/email_linkifier';
import type { LinkElement } from '../../common/link/link_element';
import { looseUrls } from '../../common/link/link_finders';
import { LinkifiedText } from '../../common/link/linkified_text';
import { URLLauncher } from '../../common/url_launcher/url_launcher';

const ERROR_HEADER = new I18nKey('network_error_header', 'Error');

/** The rejection's text; its default names the deployment's addresses. */
export function signUpRejectKey(links: OnboardingLinks): I18nKey {
  return new I18nKey(
    'sign_up_reject',
    [
      'Your phone number has not been registered with an Agency Account.',
      "If you believe you're receiving this in error, please reach out to your account administrator to confirm they have registered your phone number.",
      `If your agency doesn't have an account yet, please click on this link to learn more: ${links.agencySignUpUrl}`,
      `For additional assistance, please contact us at: ${links.supportEmail}`,
    ].join('\n\n'),
  );
}

// E-mail addresses first: the loose web-address rule would take one at the end for a host.
const LINKIFIERS = [new EmailLinkifier(), new CustomUrlParser()];

/** A tapped link: an address with "@" starts a new e-mail to it, anything else opens. */
export function openRejectionLink(element: LinkElement): Promise<boolean> {
  const launcher = URLLauncher.instance;
  if (element.text.includes('@')) return launcher.launchUrl(`mailto:${element.text}`);
  return launcher.launchUrl(element.url);
}

/** Why a number that the server does not know is refused, and where to turn. */
export function FrNotFoundDialog(props: { links: OnboardingLinks }) {
  const i18n = useI18n();
  return (
    <OstrelAlert
      titleI18n={ERROR_HEADER}
      contentWidget={
        <LinkifiedText
          text={signUpRejectKey(props.links).from(i18n)}
          linkifiers={LINKIFIERS}
          options={looseUrls}
          onOpen={(element) => void openRejectionLink(element)}
          sx={{
            display: 'block',
            color: cssColor(OstrelColors.darkBlue),
            fontSize: 16,
            textAlign: 'left',
            userSelect: 'text',
          }}
        />
      }
    />
  );
}
