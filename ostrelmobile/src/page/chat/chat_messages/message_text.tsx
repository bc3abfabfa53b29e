import { cssColor, OstrelColors } from 'ostrel_theme';
import { LatLongElement, type LinkElement } from '../../../common/link/link_element';
import { LinkifiedText } from '../../../common/link/linkified_text';
import { looseUrls, messageLinkifiers } from '../../../common/link/link_finders';
import { useHolder } from '../../../common/state/holder_context';
import type { ChatShell } from '../chat_shell';
import { ChatMessagesProvider } from './chat_messages_provider';

/** A tapped link; a position out of range is no place to drive to, and says so. */
export function openMessageLink(
  link: LinkElement,
  shell: Pick<ChatShell, 'openLink' | 'showErrorBanner'>,
): void {
  if (link instanceof LatLongElement && !link.hasValidLatLong) shell.showErrorBanner();
  else shell.openLink(link);
}

/**
 * A message's text, selectable, with its positions, web addresses and phone numbers as links:
 * white on my bubbles, black on the others'.
 */
export function MessageText(props: { text: string; mine: boolean }) {
  const holder = useHolder(ChatMessagesProvider);
  return (
    <LinkifiedText
      text={props.text}
      linkifiers={messageLinkifiers}
      options={looseUrls}
      onOpen={(link) => openMessageLink(link, holder.shell)}
      sx={{
        fontSize: 13,
        userSelect: 'text',
        color: cssColor(props.mine ? OstrelColors.white : OstrelColors.black),
      }}
    />
  );
}
