import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { I18nText } from '../../../common/i18n/use_i18n';

const ATTRIBUTION = new I18nKey('home_map_attribution', '© OpenStreetMap contributors');
/** Where the map data's licence and credits are published. */
export const ATTRIBUTION_PAGE = 'https://www.openstreetmap.org/copyright';

/**
 * The credit of the map data, at the map's bottom right; a tap opens its licence page. The same
 * at each of the map's renders, which follow every change of the markers.
 */
export const OSMAttribution = memo(function OSMAttribution() {
  return (
    <Typography
      component="a"
      variant="inherit"
      href={ATTRIBUTION_PAGE}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="osm-attribution"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        zIndex: 1000,
        px: 0.75,
        py: 0.25,
        fontSize: 11,
        color: 'text.primary',
        textDecoration: 'none',
        backgroundColor: 'rgba(255, 255, 255, 0.7)',
      }}
    >
      <I18nText i18n={ATTRIBUTION} />
    </Typography>
  );
});
