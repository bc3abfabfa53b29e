/*
 * Renders the card for the object selected on the map, or nothing when `cardSubject` finds none.
 * The card reads the selection and my own responder record from the overlay holder and hands them
 * to small parts for the title, subtitle and location row. The kind of object decides the rest:
 * tags and contact buttons for a responder, the transport menu for my own marker. The location row
 * asks `shouldHideAddress` first, so a hidden position is neither printed nor opened for
 * directions.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import {
  Feature,
  FirstResponder,
  MyUser,
  UserPermission,
  type FirstResponder as FirstResponderRecord,
  type MapObject,
} from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import { looseUrls, webAddressLinkifiers } from '../../../common/link/link_finders';
import { LinkifiedText } from '../../../common/link/linkified_text';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { URLLauncher } from '../../../common/url_launcher/url_launcher';
import { Utils } from '../../../common/utils';
import { FirstResponderTagView } from '../../../common/view/first_responder_tag_view';
import { FirstResponderContactButtons } from './first_responder_contact_buttons';
import { cardSubject, type CardSubject } from './card_subject';
import { MapOverlayProvider } from './map_overlay_provider';
import { lazyView } from '../../../common/navigation/lazy_page';

// Shown only on my own marker's card, after a tap; its menu's code is most of a select's.
const TransportModeDropdown = lazyView(
  () => import('./transport_mode_dropdown'),
  (m) => m.TransportModeDropdown,
  <Box sx={{ width: 100, flex: 'none' }} />,
);

/**
 * The same words serve for a position that is withheld and for one that cannot be written out.
 */
export const LOCATION_UNAVAILABLE = new I18nKey(
  'info_card_location_unavailable',
  'Location unavailable',
);

/**
 * An ordinary responder sees another responder's position only while both work on the same
 * incident; a supervisor always sees it.
 */
export function shouldHideAddress(
  object: MapObject,
  me: FirstResponderRecord | undefined,
): boolean {
  // The rule covers responders only; a feature's location is never hidden by it.
  if (!(object instanceof FirstResponder) || me === undefined) return false;
  if (me.permissionSet.has(UserPermission.supervisorView)) return false;
  // The undefined check has to come first: without it, two responders who are both on no incident
  // would compare as equal and the position would show. With me on incident 57, a responder on 57
  // is shown, while one on 58 or on none is hidden.
  return me.incidentId === undefined || me.incidentId !== object.incidentId;
}

/**
 * The card at the bottom of the map about the selected responder, map feature or my own
 * marker: who or what it is, where, and what can be done about it.
 */
export function MapMarkerInfoPopup() {
  const overlay = useHolder(MapOverlayProvider);
  const object = useSelector(overlay, (o) => cardSubject(o.onMapObjectSelected));
  const me = useSelector(overlay, (o) => o.myUser?.firstResponder);
  // This return stays below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (object === undefined) return null;
  // The overlay layer around the card switches pointer events off, so the card switches them back
  // on for its own area; otherwise its buttons and links would not react.
  return (
    <Box
      data-testid="marker-info-popup"
      sx={{
        bgcolor: 'common.white',
        borderRadius: '12px',
        boxShadow: '0 1px 10px rgba(0, 0, 0, 0.25)',
        px: '12px',
        py: '20px',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: '8px',
        width: '100%',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Title object={object} />
        <Subtitle object={object} />
        <Navigation object={object} me={me} />
        {object instanceof FirstResponder && (object.tags?.length ?? 0) > 0 && (
          <Box data-testid="marker-info-tags" sx={{ mt: '8px' }}>
            <FirstResponderTagView tags={object.tags ?? []} />
          </Box>
        )}
      </Box>
      {object instanceof FirstResponder && <FirstResponderContactButtons responder={object} />}
      {object instanceof MyUser && me !== undefined && <TransportModeDropdown me={me} />}
    </Box>
  );
}

function Title(props: { object: CardSubject }) {
  const { object } = props;
  // Only a missing display name becomes a dash; an empty one is kept as it is.
  const title = object instanceof FirstResponder ? (object.displayName ?? '-') : object.title;
  return (
    <Typography
      data-testid="marker-info-title"
      sx={{
        fontSize: 20,
        fontWeight: 700,
        lineHeight: 1.25,
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {title}
    </Typography>
  );
}

function Subtitle(props: { object: CardSubject }) {
  const { object } = props;
  const i18n = useI18n();
  // The object's own text wins over the translated key. An empty own text wins too, and the check
  // below then drops the row instead of trying the key.
  const text = object.subtitle ?? object.subtitleKey?.from(i18n);
  if (text === undefined || text === '') return null;
  // A responder's subtitle gets a single 20 px line, the other kinds up to 90 px, which is four
  // and a half lines. Longer text scrolls inside that height, so it cannot push the card up over
  // the map.
  return (
    <Box
      data-testid="marker-info-subtitle"
      sx={{
        mt: '4px',
        maxHeight: object instanceof FirstResponder ? 20 : 90,
        overflowY: 'auto',
        scrollbarWidth: 'thin',
        fontSize: 14,
        lineHeight: '20px',
        textAlign: 'left',
      }}
    >
      <LinkifiedText
        text={text}
        linkifiers={webAddressLinkifiers}
        options={looseUrls}
        onOpen={(link) => void URLLauncher.instance.launchUrl(link.url)}
      />
    </Box>
  );
}

/** The row that leads to the object: its address or position, a tap for directions. */
function Navigation(props: { object: CardSubject; me: FirstResponderRecord | undefined }) {
  const { object, me } = props;
  const i18n = useI18n();
  // Past this point the object is a responder, or a feature that is neither an area nor a line.
  if (object instanceof MyUser || object.isPolygon || object.isPolyLine) return null;
  const unavailable = LOCATION_UNAVAILABLE.from(i18n);
  // Plain text without a button, so the withheld position cannot be opened by a tap either. The
  // check must stay ahead of the code that builds the address.
  if (shouldHideAddress(object, me)) return <Address text={unavailable} />;
  // A feature's written address comes first; a feature with an empty one, and every responder,
  // shows coordinates instead.
  const address =
    object instanceof Feature && object.properties.address !== ''
      ? object.properties.address
      : Utils.getRoundedLatLngString(object.latLng);
  const directions = async () => {
    // Directions go to the object's own coordinates even when the row shows a written address. A
    // false result brings up the general error banner.
    if (!(await URLLauncher.instance.directionsTo(object.latLng))) {
      OstrelFlushbarBuilder.showErrorFlushbar();
    }
  };
  return (
    <ButtonBase
      data-testid="marker-info-directions"
      onClick={() => void directions()}
      sx={{ justifyContent: 'flex-start', textAlign: 'left', alignSelf: 'stretch' }}
    >
      <Address text={address ?? unavailable} />
    </ButtonBase>
  );
}

/**
 * Used by both the tappable row and the plain one, so they look alike. Text is cut after three
 * lines and may break inside a word, which keeps a long unbroken address within the card.
 */
function Address(props: { text: string }) {
  return (
    <Typography
      data-testid="marker-info-address"
      sx={{
        mt: '4px',
        fontSize: 14,
        textDecoration: 'underline',
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {props.text}
    </Typography>
  );
}
