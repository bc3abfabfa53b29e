/*
 * Renders the chat screens with Testing Library and checks what a user sees and what a tap leads
 * to. Each setup builds a real ChatMessagesProvider or ChatProvider on fake sources and a fake
 * shell, then hands it to the components through declareHolder, so a test can drive the provider
 * and the page together. State changes run inside act so that React has rendered them before the
 * assertions. Providers register their disposal in a shared list, which is worked off after each
 * test once the components are unmounted.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatRoom } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { Utils } from '../../../src/common/utils';
import { MessageArea } from '../../../src/page/chat/chat_messages/chat_message_list';
import { openMessageLink } from '../../../src/page/chat/chat_messages/message_text';
import { LatLongElement } from '../../../src/common/link/link_element';
import {
  MemberListButton,
  showsRemoveButton,
} from '../../../src/page/chat/chat_messages/chat_member_list';
import { ChatMessagesProvider } from '../../../src/page/chat/chat_messages/chat_messages_provider';
import { ChatPage } from '../../../src/page/chat/chat_page';
import { ChatProvider } from '../../../src/page/chat/chat_provider';
import { renderWithHolders } from '../../support/render_with_holders';
import {
  FakeChatShell,
  FakeChatSources,
  Pending,
  attachment,
  member,
  message,
  page,
  room,
  settle,
} from '../../support/chat_bed';

const ME = 7;

// The app's alert queue unlocks its sound on the first tap; happy-dom has no audio to unlock.
beforeAll(() => {
  vi.stubGlobal(
    'AudioContext',
    class {
      state = 'running';
      resume = () => Promise.resolve();
    },
  );
});
afterAll(() => {
  vi.unstubAllGlobals();
});

const disposers: (() => void)[] = [];
afterEach(() => {
  // Unmounts first, so that no component is still listening to a provider when it is disposed.
  cleanup();
  // splice(0) empties the shared list and returns its entries, so a disposer runs once and the
  // next test starts with an empty list.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * The message area with its provider, signed in but with no room opened. Tests set sources.pages
 * first and then call initMessages, which makes the first request.
 */
function roomPage() {
  const sources = new FakeChatSources();
  const shell = new FakeChatShell();
  const provider = new ChatMessagesProvider({ sources, shell });
  disposers.push(() => provider.dispose());
  sources.signIn(ME);
  const bed = renderWithHolders(<MessageArea />, [
    declareHolder(ChatMessagesProvider, () => provider),
  ]);
  return { sources, shell, provider, bed };
}

const open = room(9, 4, [member(1, ME, 'Me'), member(2, 8, 'Bo')]);

/** What the message area shows: the spinner, the retry button, the list or the empty icon. */
function areaState(): string {
  const shown = [];
  if (screen.queryByLabelText('loading')) shown.push('spinner');
  if (screen.queryByRole('button', { name: 'Retry' })) shown.push('retry');
  if (screen.queryByRole('list', { name: 'messages' })) shown.push('list');
  if (screen.queryByTitle('No messages')) shown.push('empty');
  if (screen.queryByLabelText('loading older messages')) shown.push('older spinner');
  return shown.join(' + ');
}

describe('the message area', () => {
  type Step = readonly ChatMessage[] | undefined;
  it.each<{ name: string; answers: Step[]; then?: 'pending'; shows: string }>([
    { name: 'the first page loading', answers: [], then: 'pending', shows: 'spinner' },
    { name: 'an empty room, once its page came', answers: [[]], shows: 'empty' },
    { name: 'a room with messages', answers: [page(9, 100, 20)], shows: 'list' },
    { name: 'a failed first page', answers: [undefined], shows: 'retry' },
    {
      name: 'a failed older page, in place of the messages',
      answers: [page(9, 100, 20), undefined],
      shows: 'retry',
    },
    {
      name: 'an older page loading, above the oldest message',
      answers: [page(9, 100, 20)],
      then: 'pending',
      shows: 'list + older spinner',
    },
  ])('$name: $shows', async ({ answers, then, shows }) => {
    const { sources, provider } = roomPage();
    const pending = new Pending<readonly ChatMessage[] | undefined>();
    const queue = [...answers];
    // The length is tested, not the shifted value, because undefined is a real answer here: it
    // stands for a failed page. Once the answers run out, each request waits on a promise that
    // this test leaves unanswered.
    sources.pages = () => (queue.length > 0 ? queue.shift() : pending.wait());
    await act(async () => {
      // Not awaited, since in the case without answers the first page does not arrive and the test
      // would hang.
      void provider.initMessages(open);
      await settle();
      // Starts at 1 because initMessages has used the first answer. With a page followed by
      // undefined this makes one fetchMore, which fails.
      for (let i = 1; i < answers.length; i++) await provider.fetchMore();
      // Asks for one page beyond the answers to show the older spinner. With no answers at all the
      // first page is itself the pending one, so nothing more is requested.
      if (then === 'pending' && answers.length > 0) void provider.fetchMore();
      await settle();
    });
    expect(areaState()).toBe(shows);
  });

  it('the retry button opens the room again', async () => {
    const { sources, provider } = roomPage();
    // Undefined makes the first load fail, which brings up the button.
    sources.pages = undefined;
    await act(async () => {
      await provider.initMessages(open);
    });
    // Drops the calls of the failed attempt, so the list below holds those of the retry.
    sources.takeCalls();
    sources.pages = page(9, 100, 3);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await settle();
    });
    // The retry starts from the first page again and, now that it succeeded, marks the room as
    // read.
    expect(sources.takeCalls()).toEqual(['retrieveChatMessages 9 20 0', 'markChatAsRead 9']);
    expect(areaState()).toBe('list');
  });
});

describe('a message bubble', () => {
  const png = { filename: 'scene.png', mediaType: 'image/png', url: 'http://sim/a/1/scene.png' };
  // Only the first attachment counts, and it is drawn only if it is an image with an address. A
  // PDF in front therefore hides the image behind it, while the text is shown all the same.
  it.each([
    { name: 'an image', attachments: [png], content: 'look', shows: ['scene.png'], text: true },
    {
      name: 'blank text and an image: author and image only',
      attachments: [png],
      content: '   ',
      shows: ['scene.png'],
      text: false,
    },
    {
      name: 'a PDF first, an image after it: nothing',
      attachments: [{ ...png, filename: 'plan.pdf', mediaType: 'application/pdf' }, png],
      content: 'plan',
      shows: [],
      text: true,
    },
    {
      name: 'an image without an address: nothing',
      attachments: [{ ...png, url: undefined }],
      content: 'x',
      shows: [],
      text: true,
    },
  ])('$name', async ({ attachments, content, shows, text }) => {
    const { sources, provider } = roomPage();
    const m = message(100, 9, 8, (b) => {
      b.content = content;
      b.firstResponderFirstName = 'Bo';
      b.firstResponderLastName = 'Test';
      b.attachments = attachments.map((a) => attachment(a));
    });
    sources.pages = [m];
    await act(async () => {
      await provider.initMessages(open);
    });
    const row = screen.getByRole('listitem');
    // An image is a button labelled with its file name, so the labels tell which images were
    // drawn, and an empty list that none was.
    expect(
      within(row)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(shows);
    // The author line, the text when not blank, and the time under the bubble.
    const time = Utils.parseDateTime(m.createdAt)!;
    // Compares the whole text of the row, so an empty text element with stray spaces or an extra
    // line would be noticed.
    expect(row.textContent).toBe(`Bo Test${text ? content.trim() : ''}${time}`);
  });

  it('opens a tapped position link of the text', async () => {
    const { sources, shell, provider } = roomPage();
    sources.pages = [message(100, 9, 8, (b) => (b.content = 'Meet at {40.015, -75.02} now'))];
    await act(async () => {
      await provider.initMessages(open);
    });
    // The link covers the braces and the numbers but not the words around them.
    fireEvent.click(screen.getByRole('link', { name: '{40.015, -75.02}' }));
    expect(shell.takeCalls()).toEqual(['open {40.015, -75.02}']);
  });

  // The limits themselves are allowed: 90.0 and -180.0 open, whereas 199.5 lies beyond 180 degrees
  // of longitude. Text that is not a number must end in the banner too, not in an opened map.
  it.each([
    ['in range opens', '{90.0, -180.0}', 'open {90.0, -180.0}'],
    ['out of range shows the error banner', '{90.0, 199.5}', 'errorBanner default'],
    ['that is no number shows the error banner', '{north, -75.02}', 'errorBanner default'],
  ])('a position %s', (_name, text, call) => {
    const shell = new FakeChatShell();
    // Calls the handler directly with a link element, so range checking is tested without
    // depending on how the text is split into links.
    openMessageLink(new LatLongElement(text), shell);
    expect(shell.takeCalls()).toEqual([call]);
  });

  it('puts my messages on the right without an author line', async () => {
    const { sources, provider } = roomPage();
    sources.pages = [
      message(101, 9, ME, (b) => (b.firstResponderFirstName = 'Me')),
      message(100, 9, 8),
    ];
    await act(async () => {
      await provider.initMessages(open);
    });
    // The rows follow the order of the page, in which my message 101 comes first.
    const [mine, theirs] = screen.getAllByRole('listitem');
    expect([mine!.dataset.mine, theirs!.dataset.mine]).toEqual(['true', 'false']);
    // The pattern is case-sensitive on purpose of the match: it finds the author name "Me" but not
    // the lower-case word in a body such as "message 101".
    expect(within(mine!).queryByText(/Me/)).toBeNull();
  });
});

// Two ways lead to the button. The owner of the room sees it on each row, whatever canLeaveChat
// says; anyone else sees it on their own row alone, and only where leaving is allowed.
describe('the remove button of a member row', () => {
  it.each([
    { name: 'my room: another member', owner: ME, row: 8, canLeave: false, shown: true },
    {
      name: 'my room: my own row, even in a data-center room',
      owner: ME,
      row: ME,
      canLeave: false,
      shown: true,
    },
    { name: "another's group: my own row", owner: 8, row: ME, canLeave: true, shown: true },
    { name: "another's group: another member", owner: 8, row: 9, canLeave: true, shown: false },
    {
      name: "another's incident room: my own row",
      owner: 8,
      row: ME,
      canLeave: false,
      shown: false,
    },
    {
      name: 'a room without an owner: another member',
      owner: undefined,
      row: 9,
      canLeave: true,
      shown: false,
    },
  ])('$name: $shown', ({ owner, row, canLeave, shown }) => {
    expect(
      showsRemoveButton({
        ownerUserId: owner,
        myUserId: ME,
        rowUserId: row,
        canLeaveChat: canLeave,
      }),
    ).toBe(shown);
  });

  it('is never shown to a user not yet known', () => {
    // All three ids are undefined, so a bare equality test would find the user to be both the
    // owner and the member of the row. An unknown user has to be ruled out first.
    expect(
      showsRemoveButton({
        ownerUserId: undefined,
        myUserId: undefined,
        rowUserId: undefined,
        canLeaveChat: true,
      }),
    ).toBe(false);
  });
});

describe('the members dialog', () => {
  // Opens a group room with me and Bo and brings up its members dialog. The owner's id decides
  // which rows get a remove button: 7 makes me the owner, 8 makes it Bo.
  async function openDialog(owner: number) {
    const sources = new FakeChatSources();
    const shell = new FakeChatShell();
    const provider = new ChatMessagesProvider({ sources, shell });
    disposers.push(() => provider.dispose());
    // The alert queue is reached through the class and outlives a test, so a dialog left open has
    // to be popped or it would appear in the next one.
    disposers.push(() => void OstrelAlertManager.popQueue());
    sources.signIn(ME);
    sources.pages = [];
    const group = room(
      9,
      4,
      [member(1, ME, 'Me'), member(2, 8, 'Bo', (b) => (b.phoneNumber = '+15550100002'))],
      (b) => (b.userId = owner),
    );
    // The button only queues the dialog; AlertDialogHolder is what draws it, so both must be
    // rendered.
    renderWithHolders(
      <>
        <MemberListButton />
        <AlertDialogHolder />
      </>,
      [declareHolder(ChatMessagesProvider, () => provider)],
    );
    // The room has to be loaded before the button is clicked, as the dialog takes its members from
    // the provider.
    await act(async () => {
      await provider.initMessages(group);
      await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Members' }));
    // The dialog appears asynchronously after the click, so it is awaited and not read at once.
    const dialog = await screen.findByRole('alertdialog');
    return { sources, shell, provider, dialog, group };
  }

  it('lets the owner remove another member, whose row then goes', async () => {
    const { sources, shell, dialog, group } = await openDialog(ME);
    // Bo is listed before me although the room names me first, and a member without a number gets
    // a text in its place.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['Bo Test+15550100002', 'Me*No phone number']);
    // The server answers with the room as it is after the removal, here with me alone. The row
    // disappears because of this answer.
    sources.removeResult = group.rebuild((b) => void (b.memberList = [member(1, ME, 'Me')]));
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remove Bo Test' }));
      await settle();
    });
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(1);
    expect(sources.takeCalls()).toContain('removeUserFromChat 9 8');
    expect(shell.calls).toEqual([]);
  });

  it('shows the default error banner when the server refuses a removal', async () => {
    const { sources, shell, dialog } = await openDialog(ME);
    // Undefined is a refusal: the banner appears and both rows stay, so the list does not run
    // ahead of the server.
    sources.removeResult = undefined;
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remove Bo Test' }));
      await settle();
    });
    expect(shell.takeCalls()).toEqual(['errorBanner default']);
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(2);
  });

  it('leaving closes the dialog and the room page, once', async () => {
    const { sources, shell, dialog, group } = await openDialog(8);
    sources.leaveResult = group;
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Leave the room' }));
      await settle();
    });
    // The room also leaves the shared map, which asks for the page to close as well.
    await act(async () => {
      sources.setRooms([]);
      await settle();
    });
    // Two events ask for the page to close, the answer and the emptied room map. A second pop
    // would close the page beneath the room as well.
    expect(shell.takeCalls()).toEqual(['pop']);
    // The dialog is removed asynchronously, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('dials a member by a tap on the number', async () => {
    const { shell, dialog } = await openDialog(8);
    fireEvent.click(within(dialog).getByText('+15550100002'));
    expect(shell.takeCalls()).toEqual(['call +15550100002']);
  });
});

describe('the chat list', () => {
  // The user and the rooms are set before the provider exists, so it must pick up their current
  // values and not just later changes.
  function chatTab(rooms: readonly ChatRoom[]) {
    const sources = new FakeChatSources();
    const shell = new FakeChatShell();
    sources.signIn(ME);
    sources.setRooms(rooms);
    const provider = new ChatProvider({ sources, shell, openRoomId: () => undefined });
    disposers.push(() => provider.dispose());
    renderWithHolders(<ChatPage />, [declareHolder(ChatProvider, () => provider)]);
    return { sources, shell, provider };
  }
  // The same private room with a chosen unread count, so that nothing but the count can change the
  // style between the renders.
  const withUnread = (count: number | undefined) =>
    room(4, 3, [member(1, ME, 'Me'), member(2, 8, 'Bo')], (b) => {
      b.unreadMessageCount = count;
      b.lastMessage.replace(message(1, 4, 8, (m) => (m.content = 'See you there')));
    });
  // Reads the computed style of the element with exactly this text. getByText throws unless one
  // element matches, so the texts have to be unique on the page.
  const look = (text: string) => {
    const style = getComputedStyle(screen.getByText(text));
    return `${style.fontWeight} ${style.fontStyle}`;
  };

  it('shows an unread room in bold italic, and plain once read', async () => {
    const { sources } = chatTab([withUnread(1)]);
    // Lets the rooms and the user reach the provider and the list render before the styles are
    // read.
    await act(settle);
    expect([look('Bo'), look('See you there')]).toEqual(['700 italic', '700 italic']);
    await act(async () => {
      // The same mounted list gets a new map, so the row must change its style without being
      // opened anew.
      sources.setRooms([withUnread(0)]);
      await settle();
    });
    expect([look('Bo'), look('See you there')]).toEqual(['400 normal', '400 normal']);
    await act(async () => {
      // A missing count is treated as read, the same as 0.
      sources.setRooms([withUnread(undefined)]);
      await settle();
    });
    expect(look('Bo')).toBe('400 normal');
  });

  it('shows a room without a last message as "-" without a date, and a tap opens it', async () => {
    const { shell } = chatTab([room(4, 3, [member(1, ME, 'Me'), member(2, 8, 'Bo')])]);
    await act(settle);
    const row = screen.getByRole('listitem');
    // The whole row is the member's name and the dash, which proves that no date is shown. The
    // unnamed room is titled after the other member.
    expect(row.textContent).toBe('Bo-');
    fireEvent.click(within(row).getByRole('button'));
    expect(shell.takeCalls()).toEqual(['push chatMessagesPage room 4']);
  });
});
