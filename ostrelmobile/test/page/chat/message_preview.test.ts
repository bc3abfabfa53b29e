/*
 * Checks the line shown for a room's last message: its trimmed text first, then the first
 * attachment's file name, then a dash, with bidirectional control characters removed from text and
 * name alike.
 */
import { Attachment, ChatMessage } from 'repository';
import { describe, expect, it } from 'vitest';
import { messagePreview } from '../../../src/page/chat/chat_room_list';

describe('the preview of a room’s last message', () => {
  it.each([
    ['its text, trimmed', new ChatMessage((b) => (b.content = '  on my way ')), 'on my way'],
    [
      'its text without bidirectional controls',
      new ChatMessage((b) => (b.content = 'Pay \u202Egnp.exe\u202C now')),
      'Pay gnp.exe now',
    ],
    [
      'the first file’s name without them when there is no text',
      new ChatMessage(
        (b) => (b.attachments = [new Attachment((a) => (a.filename = 'scan\u202Egnp.exe'))]),
      ),
      'scangnp.exe',
    ],
    ['a dash for nothing at all', new ChatMessage((b) => (b.content = '\u200F ')), '-'],
  ])('is %s', (_name, message, preview) => {
    // In the dash row a right-to-left mark and a space leave nothing once removed and trimmed.
    expect(messagePreview(message)).toBe(preview);
  });
});
