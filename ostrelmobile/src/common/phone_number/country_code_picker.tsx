import { mdiMenuDown } from '@mdi/js';
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { useFirstScreenShown } from '../view/first_screen';
import { PathIcon } from '../view/path_icon';
import { countryByIsoCode, dialCodeCountries, type DialCodeCountry } from './dial_code_countries';

export interface CountryCodePickerProps {
  readonly value: DialCodeCountry;
  readonly onChanged: (country: DialCodeCountry) => void;
  /** What assistive technology announces for the picker. */
  readonly label: string;
}

/**
 * The dial-code picker beside a phone field: shows the chosen country's code and dial code,
 * and opens the platform's own list of every country by name. The native list lies, unseen,
 * over the short label, so a tap anywhere on it opens the list.
 */
export function CountryCodePicker(props: CountryCodePickerProps) {
  const { value, onChanged } = props;
  // Naming and sorting every country is long work on a phone: the list holds just the chosen
  // country until the first screen is usable or a finger or the keyboard reaches it.
  const started = useFirstScreenShown();
  const [reached, setReached] = useState(false);
  const listed = started || reached;
  const countries = useMemo(
    () =>
      listed ? [...dialCodeCountries()].sort((a, b) => a.name.localeCompare(b.name)) : undefined,
    [listed],
  );
  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          py: '12px',
          pl: '12px',
          pr: '4px',
        }}
      >
        <span>{`${value.isoCode} ${value.dialCode}`}</span>
        <PathIcon path={mdiMenuDown} sx={{ fontSize: 20, color: 'text.secondary' }} />
      </Box>
      <Box
        component="select"
        aria-label={props.label}
        value={value.isoCode}
        onPointerDown={() => setReached(true)}
        onFocus={() => setReached(true)}
        onChange={(event) => {
          const chosen = countryByIsoCode((event.target as HTMLSelectElement).value);
          if (chosen !== undefined) onChanged(chosen);
        }}
        sx={{ position: 'absolute', inset: 0, width: '100%', opacity: 0, fontSize: 16 }}
      >
        {countries === undefined ? (
          // Until then unnamed, as the label beside it shows it: no country name is looked up.
          <option value={value.isoCode}>{`${value.isoCode} (${value.dialCode})`}</option>
        ) : (
          countries.map((country) => (
            <option key={country.isoCode} value={country.isoCode}>
              {country.name} ({country.dialCode})
            </option>
          ))
        )}
      </Box>
    </Box>
  );
}
