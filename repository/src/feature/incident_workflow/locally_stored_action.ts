/** This device's answer to an incident, as stored in its entry. Members compare by identity. */
export class LocallyStoredAction {
  static readonly accepted = new LocallyStoredAction('accepted');
  static readonly declined = new LocallyStoredAction('declined');
  static readonly completed = new LocallyStoredAction('completed');

  static readonly values: readonly LocallyStoredAction[] = Object.freeze([
    LocallyStoredAction.accepted,
    LocallyStoredAction.declined,
    LocallyStoredAction.completed,
  ]);

  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  /** The member whose value is exactly `text`, case-sensitive; none otherwise. */
  static from(text: string | null | undefined): LocallyStoredAction | undefined {
    return LocallyStoredAction.values.find((m) => m.value === text);
  }
}
