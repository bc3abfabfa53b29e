import type { FirstResponder, OstrelRepository } from 'repository';

/** What the roster list and the responder editor read of the repository facade and call. */
export type RosterSources = Pick<
  OstrelRepository,
  | 'myUserStream'
  | 'firstResponderStream'
  | 'tagStream'
  | 'retrieveAllFirstResponders'
  | 'deleteFirstResponder'
  | 'createFirstResponder'
  | 'updateFirstResponder'
  | 'updateTags'
  | 'sendEmailInvite'
  | 'retrieveMobileDispatcherData'
>;

/**
 * The record the app holds now for responder `id`: my own inside the signed-in user, anyone
 * else's in the roster.
 */
export function heldResponder(sources: RosterSources, id: number): FirstResponder | undefined {
  const mine = sources.myUserStream.value.firstResponder;
  if (mine?.id === id) return mine;
  return sources.firstResponderStream.value?.get(id);
}
