import type { IconData } from 'ostrel_theme';
import type { ArgbColor } from '../../common/map_object';
import { mergeMembers, type FieldMap, type Values } from '../../common/record';
import { FirstResponderState } from '../first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../first_responder/first_responder_transport_mode';
import { UNKNOWN_PERSON_COLOR, UNKNOWN_PERSON_ICON } from '../user/user';

interface ChatPersonFields {
  readonly firstResponderState: string | undefined;
  readonly firstResponderTransportationMode: number | undefined;
}

interface ChatPersonMembers {
  readonly frState: FirstResponderState | undefined;
  readonly frTransportMode: FirstResponderTransportMode | undefined;
  readonly iconColor: ArgbColor;
  readonly icon: IconData;
}

/** State, transport mode and their colour and icon, for chat members and message authors. */
export const chatPersonMembers: ChatPersonMembers & ThisType<ChatPersonFields & ChatPersonMembers> =
  {
    get frState(): FirstResponderState | undefined {
      return FirstResponderState.fromServerValue(this.firstResponderState);
    },
    get frTransportMode(): FirstResponderTransportMode | undefined {
      return FirstResponderTransportMode.fromServerInt(this.firstResponderTransportationMode);
    },
    get iconColor(): ArgbColor {
      return this.frState?.color ?? UNKNOWN_PERSON_COLOR;
    },
    get icon(): IconData {
      return this.frTransportMode?.icon ?? UNKNOWN_PERSON_ICON;
    },
  };

/**
 * The person members merged with a record's own members, as that record's `members`; getters
 * stay getters. `fields` only carries the record's field types to `this`.
 */
export function withChatPersonMembers<F extends FieldMap, Own extends object>(
  _fields: F,
  own: Own & ThisType<Values<F> & Own & ChatPersonMembers>,
): Own & ChatPersonMembers {
  return mergeMembers(chatPersonMembers, own);
}
