import type { FirstResponder, Incident } from 'repository';

/** The drawer's sections, by the test id their views carry. */
export type DrawerSectionId =
  'drawer_active_incidents' | 'drawer_assigned_responders' | 'drawer_available_responders';

export interface DrawerSectionModel {
  readonly id: DrawerSectionId;
  /** The translated title; the key of the section's open state. */
  readonly title: string;
  readonly emptyText: string;
  /** Set while the list could not be loaded: then no count is known, and this says so. */
  readonly failedText?: string;
  readonly incidents?: readonly Incident[];
  readonly responders?: readonly FirstResponder[];
}

/** One line of the drawer's list: everything it shows is one flat run of these. */
export type DrawerItem =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly section: DrawerSectionModel;
      readonly count: number;
      readonly open: boolean;
    }
  | {
      readonly kind: 'incident';
      readonly key: string;
      readonly section: DrawerSectionModel;
      readonly incident: Incident;
      readonly isLast: boolean;
    }
  | {
      readonly kind: 'responder';
      readonly key: string;
      readonly section: DrawerSectionModel;
      readonly responder: FirstResponder;
      readonly isLast: boolean;
    }
  | {
      readonly kind: 'failed';
      readonly key: string;
      readonly section: DrawerSectionModel;
      readonly text: string;
    }
  | {
      readonly kind: 'empty';
      readonly key: string;
      readonly section: DrawerSectionModel;
      readonly text: string;
    };

/**
 * The sections as one flat list: each header, then, when the section is open, its rows or its
 * empty text. A closed section contributes its header alone, so opening and closing only
 * changes which items the list holds.
 */
export function drawerItems(
  sections: readonly DrawerSectionModel[],
  isOpen: (section: DrawerSectionModel, count: number) => boolean,
): DrawerItem[] {
  const items: DrawerItem[] = [];
  for (const section of sections) {
    const count = (section.incidents ?? section.responders ?? []).length;
    const failed = section.failedText !== undefined;
    const open = isOpen(section, failed ? Math.max(1, count) : count);
    items.push({ kind: 'header', key: section.id, section, count, open });
    if (!open) continue;
    if (failed) {
      items.push({
        kind: 'failed',
        key: `${section.id} failed`,
        section,
        text: section.failedText!,
      });
    }
    if (count === 0) {
      // After a failed load "none" would claim there is nothing.
      if (failed) continue;
      items.push({ kind: 'empty', key: `${section.id} empty`, section, text: section.emptyText });
      continue;
    }
    section.incidents?.forEach((incident, i) =>
      items.push({
        kind: 'incident',
        key: `${section.id} ${incident.id}`,
        section,
        incident,
        isLast: i === count - 1,
      }),
    );
    section.responders?.forEach((responder, i) =>
      items.push({
        kind: 'responder',
        key: `${section.id} ${responder.id ?? `no-id-${i}`}`,
        section,
        responder,
        isLast: i === count - 1,
      }),
    );
  }
  return items;
}

/** A first guess of an item's height before it is drawn, in pixels. */
export function estimatedItemHeight(item: DrawerItem): number {
  switch (item.kind) {
    case 'header':
      return 56;
    case 'incident':
      return 104;
    case 'responder':
      return item.responder.incidentId !== undefined || (item.responder.tags?.length ?? 0) > 0
        ? 66
        : 42;
    case 'failed':
    case 'empty':
      return 43;
  }
}
