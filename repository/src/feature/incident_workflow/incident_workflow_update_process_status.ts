import { lookupServerValue } from '../../common/record/value_set';

/** The server's verdict on a workflow step; only `success` counts as done. */
export class IncidentWorkflowUpdateProcessStatus {
  static readonly success = new IncidentWorkflowUpdateProcessStatus('success');
  static readonly incorrectStatus = new IncidentWorkflowUpdateProcessStatus('incorrect_status');

  static readonly values: readonly IncidentWorkflowUpdateProcessStatus[] = Object.freeze([
    IncidentWorkflowUpdateProcessStatus.success,
    IncidentWorkflowUpdateProcessStatus.incorrectStatus,
  ]);

  private constructor(readonly serverValue: string) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive; none for any other text (the step then counts as failed). */
  static fromServerValue(
    text: string | null | undefined,
  ): IncidentWorkflowUpdateProcessStatus | undefined {
    return lookupServerValue(IncidentWorkflowUpdateProcessStatus.values, text);
  }
}
