/*
 * Hand-driven streams for tests of the tab page, with short builders for the id-keyed maps they
 * carry.
 */
import { ChatRoom, IdMap, MyUser, OstrelSettings, ValueStream, type Incident } from 'repository';
import type { TabPageSources } from '../../src/page/tab_page/tab_page_provider';
import { incident } from './map_provider_bed';

/** The tab holder's streams, published by the test. */
export class FakeTabSources implements TabPageSources {
  readonly myUserStream = new ValueStream(new MyUser());
  readonly settingStream = new ValueStream(new OstrelSettings([]));
  /**
   * Undefined until a test publishes, which stays distinct from a published empty map.
   */
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  readonly mineOrBroadcastedIncidentStream = new ValueStream<IdMap<Incident>>(IdMap.empty());
  readonly chatRoomStream = new ValueStream<IdMap<ChatRoom> | undefined>(undefined);

  get hideNonBroadcastedIncidents(): boolean {
    // The setting is compared as text: only 'true' hides, and a missing setting gives false.
    return this.settingStream.value.active_incidents_hide?.value === 'true';
  }
}

export const incidents = (...ids: number[]): IdMap<Incident> =>
  IdMap.of(ids.map((id) => [id, incident(id, 0, 0)]));

/**
 * Ids follow argument order from 1: rooms(3, undefined) gives room 1 three unread and room 2 an
 * undefined count.
 */
export const rooms = (...unread: (number | undefined)[]): IdMap<ChatRoom> =>
  IdMap.of(
    unread.map((count, i) => [
      i + 1,
      new ChatRoom((b) => {
        b.id = i + 1;
        b.unreadMessageCount = count;
      }),
    ]),
  );
