/*
 * Lets the user pick an incident's place on the map, by searching or by tapping, and saves it to
 * the incident being created. Two holders meet here: MapProvider owns the search text, results and
 * selected place, and IncidentCreationProvider receives the place on Save. Typing starts a search
 * in the map holder, whose results are listed while the field has the focus. Choosing a row hands
 * the result to the map holder, and Save becomes usable once that holder has a selected location.
 */
import { mdiClose, mdiMagnify, mdiMapMarker } from '@mdi/js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { Fragment } from 'react';
import { useI18n } from '../../common/i18n/use_i18n';
import { useWillPop } from '../../common/navigation/navigator_view';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { useTextFieldBinding } from '../../common/state/use_text_field_binding';
import { dropKeyboardFocus } from '../../common/view/keyboard_focus';
import { PathIcon } from '../../common/view/path_icon';
import { GpsButton } from '../map/map_overlay/gps_button';
import { MapProvider } from '../map/map_provider';
import { MapView } from '../map/map_view';
import type { PlaceResult } from '../map/place_search_client';
import { IncidentCreationProvider } from './incident_creation_provider';

const SEARCH = new I18nKey('button_search', 'Search');
const CLEAR = new I18nKey('button_clear', 'Clear');
const SAVE_LOCATION = new I18nKey('create_incident_location_button_save_location', 'Save Location');
/** Fixed, not translated. */
const NO_RESULTS = 'No Search results found';

/**
 * Worked out once when the module loads and shared by the components below.
 */
const darkBlue = cssColor(OstrelColors.darkBlue);
const grey = cssColor(OstrelColors.grey);

/**
 * The map in location-input mode under a place search, with the follow-me button and Save
 * Location. The search, the tapped point's address, the pin and the camera are the map
 * holder's; this view shows them and hands the saved place to the creation form.
 */
export function InputLocationMap() {
  const map = useHolder(MapProvider);
  // Back while the map picks a place ends the mode; the page then closes the panel.
  useWillPop(() => {
    // Closing the panel alone would not touch the mode, which lives in the map holder and not in
    // this view, so it is ended here on the way out.
    map.startInputLocation(false);
    return true;
  });
  // The overlay covers the whole map, so it ignores the pointer itself and hands it back to its
  // direct children. Drags and taps between the controls reach the map; a control added as a
  // direct child works without further styling. The safe-area insets move the controls, while the
  // map still fills the full box.
  return (
    <Box
      data-testid="input-location-map"
      sx={{ position: 'relative', height: '100%', bgcolor: cssColor(OstrelColors.lightGrey) }}
    >
      {/* Its own stacking context, so the map's panes stay below the controls. */}
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <MapView />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          zIndex: 1,
          inset:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Box sx={{ position: 'absolute', top: 16, left: 16, right: 16 }}>
          <SearchInput />
          <SearchResults />
        </Box>
        <Box sx={{ position: 'absolute', right: 16, bottom: 180 }}>
          <GpsButton />
        </Box>
        <Box sx={{ position: 'absolute', left: 24, right: 24, bottom: 100 }}>
          <SaveButton />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The field's focus drives the result list: gaining it sets isSearchingLocations and losing it
 * clears the flag, so anything that blurs the field also closes the list.
 */
function SearchInput() {
  const map = useHolder(MapProvider);
  const i18n = useI18n();
  const field = useTextFieldBinding(map.searchController);
  // The spinner takes the place of the clear button during a search, so the text cannot be cleared
  // by button until the search ends.
  const busy = useSelector(map, (m) => m.isSearchingNearbyLocations);
  const hint = SEARCH.from(i18n);
  return (
    <Paper sx={{ display: 'flex', alignItems: 'center', px: 1.5, minHeight: 48 }}>
      <PathIcon path={mdiMagnify} sx={{ color: darkBlue }} />
      <InputBase
        inputRef={field.inputRef}
        value={field.text}
        onChange={(event) => {
          // Updates the controller before the search reads its text; reversed, typing "Main" would
          // search for "Mai". The search is not awaited, so typing goes on while it runs.
          field.onChange(event);
          void map.searchNearbyLocations(map.searchController.text);
        }}
        onFocus={() => map.setIsSearchingLocations(true)}
        onBlur={() => map.setIsSearchingLocations(false)}
        onKeyDown={(event) => {
          // Enter starts no search, since each change has already started one. It blurs the field,
          // which closes the list through onBlur.
          if (event.key === 'Enter') field.inputRef.current?.blur();
        }}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'done', autoCapitalize: 'none' }}
        sx={{ flex: 1, mx: 1, fontSize: 16, caretColor: darkBlue, '& input': { py: '12px' } }}
      />
      {busy ? (
        <CircularProgress size={20} sx={{ color: darkBlue, m: '2px' }} aria-label="searching" />
      ) : (
        <IconButton
          aria-label={CLEAR.from(i18n)}
          onClick={() => {
            // Empties the text through the map holder, which owns the controller, and then gives
            // up the focus, so clearing also leaves search mode.
            map.clearSearchText();
            dropKeyboardFocus();
          }}
          sx={{ color: darkBlue, p: 0 }}
        >
          <PathIcon path={mdiClose} />
        </IconButton>
      )}
    </Paper>
  );
}

function SearchResults() {
  const map = useHolder(MapProvider);
  // Both conditions are needed: a focused but empty field shows no list, and neither does a field
  // that keeps its text after losing the focus. With "Main" typed and the field focused the list
  // shows, even if it has nothing but the no-results line.
  const shown = useSelector(map, (m) => m.isSearchingLocations && m.searchController.text !== '');
  const results = useSelector(map, (m) => m.searchResults);
  if (!shown) return null;
  return (
    <Paper
      data-testid="search-results"
      // The field keeps the focus while a row is pressed, so the list stays until the tap lands.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      sx={{ mt: 1, minHeight: 50, maxHeight: 240, overflowY: 'auto' }}
    >
      {results.length === 0 ? (
        <Typography
          sx={{ p: 2, color: grey, fontStyle: 'italic', fontSize: 15, textAlign: 'center' }}
        >
          {NO_RESULTS}
        </Typography>
      ) : (
        results.map((result, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ borderColor: grey }} />}
            <SearchResultListItem result={result} />
          </Fragment>
        ))
      )}
    </Paper>
  );
}

/** The address without the place's name in front of it, as the service writes both. */
export function addressWithoutName(result: PlaceResult): string {
  // With an empty name the pattern below would be just ", " and would eat the first separator: "1
  // Main St, Springfield" would become "1 Main StSpringfield".
  if (result.name === '') return result.formattedAddress;
  // A string pattern is matched literally and replaced once, so dots or brackets in a name need no
  // escaping. "City Hall" with "City Hall, 1 Main St" gives "1 Main St"; an address that does not
  // contain the name followed by a comma and a space comes back unchanged.
  return result.formattedAddress.replace(`${result.name}, `, '');
}

/**
 * The ellipsis also needs the surrounding flex item to have minWidth 0, as the row below sets;
 * otherwise a long address would widen the row instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A place without a name gets one line, its full address; a named one gets the name in bold above
 * the rest of the address, so the name is not shown twice.
 */
function SearchResultListItem(props: { result: PlaceResult }) {
  const map = useHolder(MapProvider);
  const { result } = props;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => {
        // Hands over the choice first; dropping the focus then blurs the search field, and its
        // onBlur takes this list off the screen.
        map.searchResultSelected(result);
        dropKeyboardFocus();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '18px',
        width: '100%',
        px: 2,
        py: 1.25,
        border: 0,
        bgcolor: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <PathIcon path={mdiMapMarker} sx={{ color: darkBlue, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {result.name !== '' && (
          <Typography sx={{ ...oneLine, fontWeight: 700, fontSize: 15 }}>{result.name}</Typography>
        )}
        <Typography sx={{ ...oneLine, fontStyle: 'italic', fontSize: 14 }}>
          {addressWithoutName(result)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The one place here where the two holders meet: it reads the selection from the map and writes it
 * to the creation form. Selecting another place before Save just replaces what would be saved.
 */
function SaveButton() {
  const map = useHolder(MapProvider);
  const creation = useHolder(IncidentCreationProvider);
  const i18n = useI18n();
  const picked = useSelector(map, (m) => m.selectedLocation);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={picked === undefined}
      onClick={() => {
        // The button is disabled without a selection, but that does not narrow the type, so the
        // check is repeated for setLocation. The value is the one from the latest render, the same
        // that enabled the button.
        if (picked !== undefined) creation.setLocation(picked);
      }}
      sx={{
        height: 48,
        borderRadius: '8px',
        bgcolor: darkBlue,
        color: cssColor(OstrelColors.white),
        textTransform: 'none',
        fontSize: 16,
        '&.Mui-disabled': {
          bgcolor: cssColor(OstrelColors.mutedBlue),
          color: cssColor(OstrelColors.white),
        },
      }}
    >
      {SAVE_LOCATION.from(i18n)}
    </Button>
  );
}
