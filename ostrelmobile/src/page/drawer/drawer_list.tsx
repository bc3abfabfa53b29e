import { mdiChevronDown, mdiPencil } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cssColor, OstrelColors, withAlpha } from 'ostrel_theme';
import type { FirstResponder } from 'repository';
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { I18nKey } from 'ostrel_i18n';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { useHolder } from '../../common/state/holder_context';
import {
  drawerItems,
  estimatedItemHeight,
  type DrawerItem,
  type DrawerSectionModel,
} from './drawer_items';
import { EmptyDrawerListItem, ownPress, RowIcon, rowPress } from './drawer_list_parts';
import { FirstResponderListItem } from './first_responder_list_item';
import { IncidentListItem } from './incident_list_item';
import { OstrelDrawerProvider } from './ostrel_drawer_provider';

/** The empty space below the last section. */
const END_SPACE = 36;
/** How long the rows of a section the user opened play their entrance. */
const ENTERING_MS = 250;
/** Until the list has been laid out: a phone's height, so the first frame has its rows. */
const FIRST_RECT = { width: 304, height: 844 };

// The theme's colours, once, for the static row rules of drawer_rows.css.
const COLOURS = {
  '--ostrel-drawer-blue': cssColor(OstrelColors.darkBlue),
  '--ostrel-drawer-slate': cssColor(OstrelColors.mutedBlue),
  '--ostrel-drawer-red': cssColor(OstrelColors.red),
  '--ostrel-drawer-white': cssColor(OstrelColors.white),
  '--ostrel-drawer-closed-title': cssColor(withAlpha(OstrelColors.black, 0xde)),
  '--ostrel-drawer-closed-arrow': cssColor(withAlpha(OstrelColors.black, 0x8a)),
} as CSSProperties;

export interface DrawerListProps {
  readonly sections: readonly DrawerSectionModel[];
  readonly me: FirstResponder | undefined;
  /** The edit button of the available section, for those who manage responders. */
  readonly mayManageResponders: boolean;
  /** Counts the drawer's openings: each starts at the top with the default sections open. */
  readonly opening: number;
}

/**
 * The sections as one flat list of headers and rows, of which only those on screen (and a few
 * beyond) are drawn. The rows drawn are grouped by their section, so each section's rows stay
 * inside an element of their own.
 */
export function DrawerList(props: DrawerListProps) {
  const holder = useHolder(OstrelDrawerProvider);
  // The holder does not notify for a section's own toggle; the list redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [entering, setEntering] = useState<string | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const items = drawerItems(
    props.sections,
    (section, count) => holder.expansionTileStates.get(section.title) ?? count > 0,
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimatedItemHeight(items[i]!),
    getItemKey: (i) => items[i]!.key,
    overscan: 4,
    initialRect: FIRST_RECT,
  });

  useLayoutEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [props.opening]);
  useEffect(() => {
    if (entering === undefined) return undefined;
    const timer = setTimeout(() => setEntering(undefined), ENTERING_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  const toggle = (item: DrawerItem & { kind: 'header' }) => {
    holder.setExpansionState(!item.open, item.section.title);
    setEntering(item.open ? undefined : item.section.id);
    redraw();
  };

  const drawn = virtualizer.getVirtualItems();
  const groups: { section: DrawerSectionModel; rows: ReactNode[] }[] = [];
  for (const row of drawn) {
    const item = items[row.index]!;
    let group = groups.at(-1);
    if (group?.section !== item.section) {
      group = { section: item.section, rows: [] };
      groups.push(group);
    }
    group.rows.push(
      <div
        key={row.key as string}
        data-index={row.index}
        ref={virtualizer.measureElement}
        className={
          item.kind !== 'header' && item.section.id === entering
            ? 'ostrel-drawer-entering'
            : undefined
        }
      >
        {itemView(item, props, toggle)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="ostrel-drawer-list"
      style={{ ...COLOURS, flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() + END_SPACE }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${drawn[0]?.start ?? 0}px)`,
          }}
        >
          {groups.map(({ section, rows }) => (
            <div
              key={section.id}
              data-testid={section.id}
              data-open={
                holder.expansionTileStates.get(section.title) ??
                (sectionCount(section) > 0 || section.failedText !== undefined)
              }
            >
              {rows}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const sectionCount = (section: DrawerSectionModel) =>
  (section.incidents ?? section.responders ?? []).length;

function itemView(
  item: DrawerItem,
  props: DrawerListProps,
  toggle: (item: DrawerItem & { kind: 'header' }) => void,
): ReactNode {
  switch (item.kind) {
    case 'header':
      return (
        <SectionHeader
          item={item}
          onToggle={() => toggle(item)}
          action={
            item.section.id === 'drawer_available_responders' && props.mayManageResponders ? (
              <EditRostersButton />
            ) : undefined
          }
        />
      );
    case 'incident':
      return <IncidentListItem incident={item.incident} isLast={item.isLast} me={props.me} />;
    case 'responder':
      return <FirstResponderListItem firstResponder={item.responder} isLast={item.isLast} />;
    case 'failed':
      return (
        <div
          role="alert"
          data-testid="drawer_incidents_failed"
          style={{ color: 'var(--ostrel-drawer-red)' }}
        >
          <EmptyDrawerListItem text={item.text} />
        </div>
      );
    case 'empty':
      return <EmptyDrawerListItem text={item.text} />;
  }
}

/** A section's title with its count, and the arrow that shows whether it is open. */
function SectionHeader(props: {
  item: DrawerItem & { kind: 'header' };
  onToggle: () => void;
  action?: ReactNode;
}) {
  const { section, count, open } = props.item;
  const holdsButton = props.action !== undefined;
  // No count is known after a failed load: "(0)" would claim there is nothing.
  const counted =
    section.failedText !== undefined && count === 0 ? section.title : `${section.title} (${count})`;
  return (
    <div
      {...rowPress(props.onToggle)}
      // A button may hold no other button: then a group, opened with Enter all the same.
      role={holdsButton ? 'group' : 'button'}
      aria-label={holdsButton ? section.title : undefined}
      aria-expanded={open}
      className="ostrel-drawer-tappable ostrel-drawer-section-header"
    >
      {section.incidents !== undefined ? (
        <div className="ostrel-drawer-section-title">
          <span data-testid="drawer_active_incident_title">{counted}</span>
        </div>
      ) : (
        <div className="ostrel-drawer-section-title">
          <span className="ostrel-drawer-section-name">{`${section.title} `}</span>
          <span className="ostrel-drawer-section-count">{`(${count})`}</span>
          {props.action}
        </div>
      )}
      <RowIcon path={mdiChevronDown} className="ostrel-drawer-chevron" />
    </div>
  );
}

/** Opens the responder roster above the tab page; the drawer stays open beneath it. */
const EDIT_RESPONDERS = new I18nKey('manage_responder_edit', 'Edit Responders');

function EditRostersButton() {
  const i18n = useI18n();
  return (
    <button
      type="button"
      data-testid="drawer_edit_responders"
      aria-label={EDIT_RESPONDERS.from(i18n)}
      className="ostrel-drawer-section-action"
      {...ownPress(() => void OstrelNavigator.push(OstrelRoutes.editFirstRespondersPage))}
    >
      <RowIcon path={mdiPencil} />
    </button>
  );
}
