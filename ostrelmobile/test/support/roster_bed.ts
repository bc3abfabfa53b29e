// The roster holders over sources that behave like the repository facade: every call is
// recorded, answered by a script the test sets (or held until the test answers it), and a
// successful answer changes the streams the way the repository would.
import {
  FirstResponder,
  IdMap,
  MyUser,
  RestResponse,
  Tag,
  ValueStream,
  type FirstResponderBuilder,
} from 'repository';
import type { RosterSources } from '../../src/page/edit_first_responder/roster_sources';

export interface RosterCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A 2xx or a refusal, as the create and update calls give it. */
export type ScriptedResponse =
  { status: number; body?: FirstResponder | undefined; error?: string } | undefined;

export function responder(id: number, fields?: (b: FirstResponderBuilder) => void) {
  return new FirstResponder((b) => {
    b.id = id;
    b.userId = 100 + id;
    fields?.(b);
  });
}

export function zone(id: number, name: string): Tag {
  return new Tag((b) => {
    b.id = id;
    b.name = name;
    b.tagType = 'zone';
    b.dataCenterId = 1;
  });
}

/** My own responder: the roster manager. */
export const ME = responder(1, (b) => {
  b.firstName = 'Maria';
  b.lastName = 'Manager';
  b.phoneNumber = '+12025550101';
  b.permissions = ['manager', 'first_responder'];
  b.state = 'available';
});

export class FakeRosterSources implements RosterSources {
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly tagStream = new ValueStream<readonly Tag[] | undefined>(undefined);
  readonly calls: RosterCall[] = [];
  /** How many more DELETEs of an id the server refuses (Infinity: every one). */
  readonly refusedDeletes = new Map<number, number>();
  /** The answer of the next create or update; a 2xx with the body sent back by default. */
  nextResponse: ScriptedResponse = undefined;
  /** What a successful tag change answers: the record with its new zones, or nothing. */
  tagAnswerHasBody = true;
  tagsSucceed = true;
  /** While true, deletes wait for `answer`. */
  holdDeletes = false;
  private readonly waiting: (() => void)[] = [];
  private readonly serverRecords = new Map<number, FirstResponder>();

  signIn(me: FirstResponder = ME): void {
    this.myUserStream.add(new MyUser({ firstResponder: me }));
  }

  setRoster(responders: readonly FirstResponder[]): void {
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r] as const)));
  }

  callsOf(name: string): RosterCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  answer(): void {
    this.waiting.shift()?.();
  }

  retrieveAllFirstResponders = (): Promise<void> => {
    this.calls.push({ name: 'retrieveAllFirstResponders', args: [] });
    return Promise.resolve();
  };

  retrieveMobileDispatcherData = (): Promise<boolean> => {
    this.calls.push({ name: 'retrieveMobileDispatcherData', args: [] });
    return Promise.resolve(true);
  };

  deleteFirstResponder = (id: number): Promise<boolean> => {
    this.calls.push({ name: 'deleteFirstResponder', args: [id] });
    const settle = () => {
      const refusals = this.refusedDeletes.get(id) ?? 0;
      if (refusals > 0) {
        this.refusedDeletes.set(id, refusals - 1);
        return false;
      }
      this.firstResponderStream.add((this.firstResponderStream.value ?? IdMap.empty()).without(id));
      return true;
    };
    if (!this.holdDeletes) return Promise.resolve(settle());
    return new Promise((resolve) => this.waiting.push(() => resolve(settle())));
  };

  createFirstResponder = (record: FirstResponder): Promise<RestResponse<FirstResponder>> => {
    this.calls.push({ name: 'createFirstResponder', args: [record] });
    return Promise.resolve(this.respond(record.rebuild((b) => (b.id = 77))));
  };

  updateFirstResponder = (
    id: number,
    record: FirstResponder,
  ): Promise<RestResponse<FirstResponder>> => {
    this.calls.push({ name: 'updateFirstResponder', args: [id, record] });
    const held = this.serverRecord(id) ?? responder(id);
    const answer = held.rebuild((b) => {
      b.email = record.email;
      b.firstName = record.firstName;
      b.lastName = record.lastName;
      b.frType = record.frType;
      b.locale = record.locale;
      b.phoneNumber = record.phoneNumber;
      b.transportationModeRaw = record.transportationModeRaw;
      b.permissions = [...(record.permissions ?? [])];
    });
    return Promise.resolve(this.respond(answer));
  };

  updateTags = (id: number, add: readonly Tag[], remove: readonly Tag[]): Promise<boolean> => {
    this.calls.push({ name: 'updateTags', args: [id, add, remove] });
    if (!this.tagsSucceed) return Promise.resolve(false);
    const held = this.serverRecord(id);
    if (held === undefined) return Promise.resolve(true);
    const removed = new Set(remove.map((t) => t.id));
    const kept = (held.tags ?? []).filter((t) => !removed.has(t.id));
    const answer = held.rebuild((b) => (b.tags = [...kept, ...add]));
    this.serverRecords.set(id, answer);
    if (this.tagAnswerHasBody) this.store(answer);
    return Promise.resolve(true);
  };

  sendEmailInvite = (id: number): Promise<boolean> => {
    this.calls.push({ name: 'sendEmailInvite', args: [id] });
    return Promise.resolve(true);
  };

  /** What the server holds: its last answer for the id, else the record the app holds. */
  private serverRecord(id: number): FirstResponder | undefined {
    const mine = this.myUserStream.value.firstResponder;
    const held = mine?.id === id ? mine : this.firstResponderStream.value?.get(id);
    return this.serverRecords.get(id) ?? held;
  }

  /** Answers as scripted; a record the answer carries goes where the repository puts it. */
  private respond(record: FirstResponder): RestResponse<FirstResponder> {
    const scripted = this.nextResponse;
    this.nextResponse = undefined;
    const status = scripted?.status ?? 200;
    const ok = status >= 200 && status < 300;
    // The server applies what it accepts, whether or not its answer carries the record.
    if (ok) this.serverRecords.set(record.id!, record);
    const body = ok ? (scripted === undefined ? record : scripted.body) : undefined;
    if (body !== undefined) this.store(body);
    return new RestResponse(status, scripted?.error ?? '', {}, undefined, body, scripted?.error);
  }

  /** My own record replaces me in the signed-in user; anyone else's goes into the roster. */
  private store(record: FirstResponder): void {
    if (record.id === undefined) return;
    const myUser = this.myUserStream.value;
    if (record.id === myUser.firstResponder?.id) {
      this.myUserStream.add(myUser.copyWith({ firstResponder: record }));
      return;
    }
    this.firstResponderStream.add(
      (this.firstResponderStream.value ?? IdMap.empty()).with(record.id, record),
    );
  }
}

/** Lets the streams deliver what was published. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
