import { serializers } from '../feature/serializers/serializers';
import { Message } from '../feature/message/message';

const SOS_BODY = '000';

/** Messages the app sends on the user's behalf. */
export const DefaultMessages = {
  /** The SOS request from `from` (a phone number), as the ordered object of its query. */
  sosMessage(from: string | undefined): Record<string, unknown> {
    const message = new Message((b) => {
      b.from = from;
      b.body = SOS_BODY;
    });
    return serializers.serializeWith(Message.serializer, message);
  },
} as const;
