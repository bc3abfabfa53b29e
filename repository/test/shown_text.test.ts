/*
 * Checks that bidirectional control characters are gone from text meant for display. The first
 * table calls `withoutBidiControls` directly and also pins what must survive: right-to-left
 * letters and the joiners. The second part feeds the same spoofed sample into the records, by
 * builder or by deserialization, and reads it back through their display getters, so a getter that
 * skips the stripping is noticed.
 */
import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from '../src/common/shown_text';
import { ChatMember } from '../src/feature/chat/chat_member';
import { ChatMessage } from '../src/feature/chat/chat_message';
import { ChatRoom } from '../src/feature/chat/chat_room';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { IncidentNote } from '../src/feature/message/incident_note';
import { serializers } from '../src/feature/serializers/serializers';

// Right-to-left override before a reversed extension, closed by a pop: reads "Pay exe.png now".
const SPOOF = 'Pay \u202Egnp.exe\u202C now';

describe('shown texts lose their bidirectional controls', () => {
  it.each([
    ['embeddings, overrides and their pop', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the directional marks', 'a\u200Eb\u200Fc\u061Cd', 'abcd'],
    ['right-to-left script itself stays', 'שלום مرحبا', 'שלום مرحبا'],
    ['joiners that shape scripts stay', 'a\u200Db\u200Cc', 'a\u200Db\u200Cc'],
    ['the spoofed name', SPOOF, 'Pay gnp.exe now'],
  ])('%s', (_name, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });

  it('in every name and incident text the records give the screens', () => {
    const shown = [
      new FirstResponder((b) => ((b.firstName = SPOOF), (b.lastName = '\u2067x'))).displayName,
      new ChatMember((b) => (b.userFirstName = SPOOF)).displayName,
      new ChatMessage((b) => (b.firstName = SPOOF)).authorDisplayName,
      new ChatMessage((b) => (b.firstResponderFirstName = SPOOF)).authorDisplayName,
      serializers.deserializeWith(IncidentNote.serializer, {
        id: 1,
        incident_id: 42,
        user_id: 7,
        note: '',
        user_first_name: SPOOF,
        user_last_name: '',
        created_at: '2024-03-05T10:00:00.000Z',
        updated_at: '2024-03-05T10:05:00.000Z',
      }).displayName,
      new ChatRoom((b) => ((b.id = 1), (b.name = SPOOF))).getDisplayName(1),
      new Incident((b) => ((b.id = 1), (b.number = 1001), (b.categoryString = SPOOF))).subtitle,
      new Incident((b) => ((b.id = 1), (b.number = 1001), (b.geocodedLocation = SPOOF))).title,
    ];
    // The pattern is anchored at the start only, because a getter may append more, such as a last
    // name. "Pay " followed directly by "gnp" needs U+202E gone, and "exe" followed directly by "
    // now" needs the closing U+202C gone.
    for (const text of shown) expect(text).toMatch(/^Pay gnp\.exe now/);
  });
});
