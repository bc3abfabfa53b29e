/*
 * Draws one responder as a tappable drawer row, whose press hands the map, the drawer's controller
 * and the responder to showResponderOnMap. The raw transport mode and state are first looked up,
 * each with a fallback, and supply the icon's shape, its colour and the label on the incident
 * line. The row is memoised, so a redraw of the list passes it by while its two props stay the
 * same.
 */
import { cssColor, iconPath } from 'ostrel_theme';
import { FirstResponderState, FirstResponderTransportMode, type FirstResponder } from 'repository';
import { memo } from 'react';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder } from '../../common/state/holder_context';
import { FirstResponderTagView } from '../../common/view/first_responder_tag_view';
import { MapProvider } from '../map/map_provider';
import { useDrawerController } from './drawer_controller';
import { DrawerListItemDivider, RowIcon, rowPress } from './drawer_list_parts';
import { showResponderOnMap } from './drawer_map_taps';

/**
 * One responder: transport mode in the colour of its state, the name, then its incident or its
 * tags. Tapped, the map shows the responder.
 */
export const FirstResponderListItem = memo(function FirstResponderListItem(props: {
  firstResponder: FirstResponder;
  isLast: boolean;
}) {
  const { firstResponder } = props;
  const i18n = useI18n();
  const map = useHolder(MapProvider);
  const drawer = useDrawerController();
  // When the raw mode maps to nothing, notSpecified stands in, so there is still an icon to draw.
  const mode =
    FirstResponderTransportMode.fromServerString(firstResponder.transportationModeRaw) ??
    FirstResponderTransportMode.notSpecified;
  // One value both colours the icon and labels the incident line, so the two agree; no match
  // counts as inactive.
  const state =
    FirstResponderState.fromServerValue(firstResponder.state) ?? FirstResponderState.inactive;
  // Drawn while the responder has no incident. estimatedItemHeight follows the same split (66
  // pixels with an incident or a tag, 42 with neither), so change both together.
  const tags = firstResponder.tags ?? [];
  return (
    <div
      {...rowPress(() => showResponderOnMap(map, drawer, firstResponder))}
      className="ostrel-drawer-tappable"
      data-testid="drawer-responder"
      data-responder-id={firstResponder.id}
    >
      <div className="ostrel-drawer-responder-main">
        <RowIcon
          path={iconPath(mode.icon.codePoint)}
          data-code-point={mode.icon.codePoint}
          data-testid="drawer-responder-icon"
          style={{ color: cssColor(state.color) }}
        />
        <div data-testid="drawer-responder-name" className="ostrel-drawer-responder-name">
          {firstResponder.displayName ?? '-'}
        </div>
      </div>
      {firstResponder.incidentId !== undefined ? (
        <div
          data-testid="drawer-responder-incident"
          className="ostrel-drawer-responder-incident ostrel-drawer-clamp-1"
        >
          {/* Without the number the server normally sends, the line still names the state. */}
          {`${firstResponder.incidentNumber ?? '-'} - ${state.label.from(i18n)}`}
        </div>
      ) : (
        tags.length > 0 && (
          <div className="ostrel-drawer-responder-tags">
            <FirstResponderTagView tags={tags} />
          </div>
        )
      )}
      <DrawerListItemDivider isLast={props.isLast} />
    </div>
  );
});
