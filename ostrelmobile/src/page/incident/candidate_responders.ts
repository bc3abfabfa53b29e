import { FirstResponder, FirstResponderState, type IdMap } from 'repository';

/**
 * The responders a dispatcher may pick from: the roster's responders on duty without me, then
 * me from my own record while I am on duty; each once by id; free responders before those on
 * an incident, by name within each group.
 */
export function candidateResponders(
  roster: IdMap<FirstResponder> | undefined,
  me: FirstResponder | undefined,
): FirstResponder[] {
  const myUserId = me?.userId;
  const isMe = (r: FirstResponder) =>
    r.isMyFR(myUserId) || (me?.id !== undefined && r.id === me.id);
  const list = [...(roster?.values() ?? [])].filter((r) => r.isActive && !isMe(r));
  const myState = FirstResponderState.fromServerValue(me?.state);
  if (me !== undefined && myState !== undefined && myState !== FirstResponderState.inactive) {
    list.push(me);
  }
  const seen = new Set<number>();
  const once = list.filter((r) => {
    if (r.id === undefined) return true;
    if (seen.has(r.id)) return false;
    seen.add(r.id);
    return true;
  });
  const onIncident = (r: FirstResponder) => Number(r.incidentId !== undefined);
  return once.sort(
    (a, b) => onIncident(a) - onIncident(b) || FirstResponder.compareByName(a, b, myUserId),
  );
}

/**
 * The candidates of the latest roster and my own record, ordered when first read after either
 * changed: the roster changes far more often than anyone picks from it.
 */
export class CandidateResponders {
  private roster: IdMap<FirstResponder> | undefined = undefined;
  private me: FirstResponder | undefined = undefined;
  private ordered: readonly FirstResponder[] | undefined = undefined;

  setRoster(roster: IdMap<FirstResponder> | undefined): void {
    this.roster = roster;
    this.ordered = undefined;
  }

  setMe(me: FirstResponder | undefined): void {
    this.me = me;
    this.ordered = undefined;
  }

  get list(): readonly FirstResponder[] {
    this.ordered ??= candidateResponders(this.roster, this.me);
    return this.ordered;
  }
}
