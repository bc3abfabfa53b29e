/** The kind of a real-time responder update, found by a marker inside the update's type text. */
export class FirstResponderUpdateMessageType {
  private constructor(readonly marker: string) {}

  static readonly stateNotSpecified = new FirstResponderUpdateMessageType('..state_not_specifed');
  static readonly confirmEta = new FirstResponderUpdateMessageType('.confirmETA_');
  static readonly assigned = new FirstResponderUpdateMessageType('.assigned_');
  static readonly smsDataFlagUpdated = new FirstResponderUpdateMessageType(
    'notifications.sms_data_flag_updated',
  );

  /** Search order: a text holding two markers yields the earlier member. */
  static readonly values: readonly FirstResponderUpdateMessageType[] = Object.freeze([
    FirstResponderUpdateMessageType.stateNotSpecified,
    FirstResponderUpdateMessageType.confirmEta,
    FirstResponderUpdateMessageType.assigned,
    FirstResponderUpdateMessageType.smsDataFlagUpdated,
  ]);

  /** Case-sensitive substring test; absent text or text without a marker yields none. */
  static fromServerValue(
    text: string | null | undefined,
  ): FirstResponderUpdateMessageType | undefined {
    if (text === undefined || text === null) return undefined;
    return FirstResponderUpdateMessageType.values.find((m) => text.includes(m.marker));
  }
}
