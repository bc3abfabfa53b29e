import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { resourceLinks } from '../../app/build_config';
import { useI18n } from '../../common/i18n/use_i18n';
import { URLLauncher } from '../../common/url_launcher/url_launcher';
import { SettingsTextButton } from './settings_text_button';

const RESOURCES_HEADER = new I18nKey('settings_resources_header', 'Resources');

const links = resourceLinks(import.meta.env);

/** Each button's label and the key whose text is its address; a fixed address has no key. */
const RESOURCES: readonly { readonly label: I18nKey; readonly address: I18nKey | string }[] = [
  {
    label: new I18nKey('settings_resources_tour', 'Tour'),
    address: new I18nKey('settings_resources_tour_link', links.tour),
  },
  {
    label: new I18nKey('settings_resources_support', 'Support'),
    address: new I18nKey('settings_resources_support_link', links.support),
  },
  { label: new I18nKey('settings_resources_about', 'About'), address: links.about },
  {
    label: new I18nKey('settings_resources_submit_ticket', 'Submit a Ticket'),
    address: links.submitTicket,
  },
  {
    label: new I18nKey('settings_resources_terms_of_service', 'Terms of Service'),
    address: links.termsOfService,
  },
  { label: new I18nKey('settings_resources_privacy', 'Privacy'), address: links.privacy },
];

/** Opens its address through the launcher, which opens only allowed schemes. */
export function ResourceButton(props: { label: string; address: string }) {
  return (
    <SettingsTextButton
      label={props.label}
      onClick={() => void URLLauncher.instance.launchUrl(props.address)}
    />
  );
}

/** The resource links, under their heading. */
export function SettingsResources() {
  const i18n = useI18n();
  return (
    <Box>
      <Typography sx={{ textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
        {RESOURCES_HEADER.from(i18n)}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {RESOURCES.map(({ label, address }) => (
          <ResourceButton
            key={label.key}
            label={label.from(i18n)}
            // The translation of a link key may name another address; the launcher checks it.
            address={typeof address === 'string' ? address : address.from(i18n)}
          />
        ))}
      </Box>
    </Box>
  );
}
