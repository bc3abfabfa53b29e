import type { Session, SessionStore } from './auth/session_store';
import type { Broadcaster } from './broadcast_log';
import type { CableLike } from './cable_link';
import type { FaultTable } from './control/faults';
import type { Fixture, Json } from './fixture/fixture';
import type { RequestLog } from './http/request_log';
import type { Events } from './state/events';
import type { TileCounter } from './tiles/tile_counter';
import type { World } from './state/world';

/** The caller of an authenticated route, resolved afresh on every request. */
export interface ApiSession {
  session: Session;
  /** The caller's responder record (live: changes to it are changes to the data). */
  responder: Json;
  firstResponderId: number;
  userId: number;
  dataCenterId: number;
}

/** What routes may use of the running simulator. */
export interface SimContext {
  readonly world: World;
  readonly sessions: SessionStore;
  readonly broadcasts: Broadcaster;
  /** Frames that follow REST changes. */
  readonly events: Events;
  readonly requests: RequestLog;
  /** Tile requests by host, beside the request log. */
  readonly tiles: TileCounter;
  readonly faults: FaultTable;
  readonly cable: CableLike;
  /** "http://host:port", for the URLs of stored attachments. */
  readonly url: string;
  printLine(line: string): void;
  /** Runs later unless the simulator stops or resets first (the sim's own follow-ups). */
  later(ms: number, fn: () => void): void;
  /** Back to the fixture (a new one when given); sessions, faults and logs are dropped. */
  reset(fixture?: Fixture): void;
}
