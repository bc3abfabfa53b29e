import {
  FirstResponderState,
  UserPermission,
  type FirstResponder,
  type Incident,
} from 'repository';

// What the drawer offers the signed-in responder ("me"; none for a user without a responder
// record, who sees the incidents only and no action).

/** Supervisors always see the responder sections; anyone else only while on duty. */
export function showsResponderSections(me: FirstResponder | undefined): boolean {
  if (me === undefined) return false;
  return (
    me.permissionSet.has(UserPermission.supervisorView) ||
    me.currentState !== FirstResponderState.inactive
  );
}

/** The edit button that opens the responder roster. */
export function mayManageResponders(me: FirstResponder | undefined): boolean {
  return me?.permissionSet.has(UserPermission.frManager) ?? false;
}

/** "Add Responder" under each incident. */
export function mayAddResponders(me: FirstResponder | undefined): boolean {
  return me?.canMobileDispatch ?? false;
}

/** Only the user who created an incident may cancel it. */
export function mayCancelIncident(me: FirstResponder | undefined, incident: Incident): boolean {
  return me?.userId !== undefined && me.userId === incident.userId;
}

/** The signed-in responder's current incident, drawn in red. */
export function isMyIncident(me: FirstResponder | undefined, incident: Incident): boolean {
  return me?.incidentId !== undefined && me.incidentId === incident.id;
}
