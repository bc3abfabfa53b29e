import type { Fixture, Json } from '../fixture/fixture';

/** A file received with a chat message, served back under /attachments/. */
export interface StoredFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

const byId = (rows: Json[] | undefined): Map<number, Json> =>
  new Map((rows ?? []).map((r) => [r.id as number, r]));

const maxId = (...lists: Iterable<Json>[]): number => {
  let max = 0;
  for (const list of lists) {
    for (const r of list) if (typeof r.id === 'number' && r.id > max) max = r.id;
  }
  return max;
};

/** The rows a data center sees: its own and those of no data center. */
export const ofDataCenter = (rows: Json[], dc: number | undefined): Json[] =>
  rows.filter((r) => r.data_center_id === undefined || r.data_center_id === dc);

/** The simulator's mutable data, in wire form; built from a fixture, thrown away on reset. */
export class World {
  readonly dataCenters: Json[];
  readonly users: Map<number, Json>;
  readonly responders: Map<number, Json>;
  readonly settings: Json[];
  readonly tags: Json[];
  readonly hospitals: Json[];
  readonly categories: Json[];
  readonly subcategories: Json[];
  readonly incidentClasses: Json[];
  readonly features: Json[];
  readonly places: Json[];
  readonly incidents: Map<number, Json>;
  readonly incidentNotes: Json[];
  readonly chatRooms: Map<number, Json>;
  /** Messages per room, oldest first. */
  readonly chatMessages = new Map<number, Json[]>();
  readonly locales: Record<string, Record<string, string>>;
  readonly ostrelNumber: string;
  readonly files = new Map<string, StoredFile>();
  readonly sosMessages: Json[] = [];
  readonly emailInvites: Json[] = [];
  readonly incidentMessages: Json[] = [];
  /** Server-side facts that have no wire key. */
  readonly incidentDataCenter = new Map<number, number>();
  /** Accepted alerts not yet assigned: incident id → responder id → ETA minutes. */
  readonly acceptances = new Map<number, Map<number, number>>();
  /** Responders done with an incident: incident id → responder ids. */
  readonly completedResponders = new Map<number, number[]>();
  /** Where each transporting responder said it goes: responder id → hospital id. */
  readonly transportDestinations = new Map<number, number>();
  /** Unread counts: room id → user id → count. */
  readonly unread = new Map<number, Map<number, number>>();
  /** Per-responder counters for the performance report. */
  readonly tallies = new Map<number, Record<string, number>>();
  private readonly counters = new Map<string, number>();

  private constructor(f: Fixture) {
    this.dataCenters = f.dataCenters;
    this.users = byId(f.users);
    this.responders = byId(f.firstResponders);
    this.settings = f.settings;
    this.tags = f.tags;
    this.hospitals = f.hospitals;
    this.categories = f.categories;
    this.subcategories = f.subcategories;
    this.incidentClasses = f.incidentClasses;
    this.features = f.features;
    this.places = f.places ?? [];
    this.incidents = byId(f.incidents);
    const defaultDc = (f.dataCenters[0]?.id as number | undefined) ?? 0;
    for (const inc of this.incidents.values()) {
      const dc = typeof inc.data_center_id === 'number' ? inc.data_center_id : defaultDc;
      delete inc.data_center_id;
      this.incidentDataCenter.set(inc.id as number, dc);
    }
    this.incidentNotes = f.incidentNotes ?? [];
    this.chatRooms = byId(f.chatRooms);
    for (const m of f.chatMessages ?? []) this.messagesOf(m.chat_room_id as number).push(m);
    this.locales = f.locales;
    this.ostrelNumber = f.ostrelNumber;
    const userIds = [...this.responders.values()].map((r) => ({ id: r.user_id }));
    this.counters.set('user', maxId(this.users.values(), userIds));
    this.counters.set('responder', maxId(this.responders.values()));
    this.counters.set('incident', maxId(this.incidents.values()));
    this.counters.set('incidentNumber', 1000 + this.incidents.size);
    this.counters.set('note', maxId(this.incidentNotes));
    this.counters.set('room', maxId(this.chatRooms.values()));
    this.counters.set('message', maxId(f.chatMessages ?? []));
    const members = [...this.chatRooms.values()].flatMap(
      (r) => (r.member_list as Json[] | undefined) ?? [],
    );
    this.counters.set('member', maxId(members));
  }

  /** A deep copy of the fixture, so runs never change it. */
  static fromFixture(fixture: Fixture): World {
    return new World(structuredClone(fixture));
  }

  /** The next id of a kind ("incident", "room", …), above every id in the fixture. */
  nextId(kind: string): number {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return next;
  }

  messagesOf(roomId: number): Json[] {
    let list = this.chatMessages.get(roomId);
    if (list === undefined) {
      list = [];
      this.chatMessages.set(roomId, list);
    }
    return list;
  }

  unreadOf(roomId: number): Map<number, number> {
    let m = this.unread.get(roomId);
    if (m === undefined) {
      m = new Map();
      this.unread.set(roomId, m);
    }
    return m;
  }

  /** Adds one to a responder's performance counter. */
  tally(firstResponderId: number, key: string): void {
    let t = this.tallies.get(firstResponderId);
    if (t === undefined) {
      t = {};
      this.tallies.set(firstResponderId, t);
    }
    t[key] = (t[key] ?? 0) + 1;
  }

  responderOfUser(userId: number): Json | undefined {
    for (const r of this.responders.values()) if (r.user_id === userId) return r;
    return undefined;
  }
}
