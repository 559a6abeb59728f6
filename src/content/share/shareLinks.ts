import { cutText } from '../../lib/cutText';
import { copyText } from '../../platform/clipboard';
import { systemShareSheet, type SharePayload } from '../../platform/share';
import { toast } from '../../ui/toast';
import { isWhiteSpaceCode } from '../markup/textChars';
import {
  channelLink,
  playlistLink,
  postLink,
  profileLink,
  soundPackLink,
  type LinkedChannel,
} from './publicLinks';

/** "shared" also covers a sheet the user closed; "copied" means the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'error';

const SHARE_TITLE = 'Zorvek';
const POST_LINE_MAX = 120;

async function share(payload: SharePayload, clipboardText: string): Promise<ShareOutcome> {
  const sheet = systemShareSheet();
  if (sheet) {
    try {
      await sheet.share(payload);
      return 'shared';
    } catch (error) {
      console.warn('[share] the share sheet failed; copying instead', error);
    }
  }
  return (await copyText(clipboardText)) ? 'copied' : 'error';
}

/** Offers "text: link" through the system share sheet, else copies it. */
export function shareTextLink(title: string, text: string, link: string): Promise<ShareOutcome> {
  const message = `${text}: ${link}`;
  return share({ title, text: message }, message);
}

/** The bare profile link, so the receiving app shows just the link. */
export function shareProfileLink(username: string): Promise<ShareOutcome> {
  const link = profileLink(username);
  return share({ url: link }, link);
}

export function shareSoundPackLink(name: string, packId: string): Promise<ShareOutcome> {
  return shareTextLink(SHARE_TITLE, `Пак звуков «${name}» в Zorvek`, soundPackLink(packId));
}

export function sharePlaylistLink(name: string, shareToken: string): Promise<ShareOutcome> {
  return shareTextLink(SHARE_TITLE, `Плейлист «${name}» в Zorvek`, playlistLink(shareToken));
}

export function shareChannelLink(channel: LinkedChannel): Promise<ShareOutcome> {
  return shareTextLink(SHARE_TITLE, `Канал «${channel.name ?? ''}» в Zorvek`, channelLink(channel));
}

function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The share text of a post: its first line (at most 120 code units) with the channel, or a generic line. */
export function postShareText(channelName: string, postText: string | null | undefined): string {
  const trimmed = trimWhiteSpace(postText ?? '');
  const breakAt = trimmed.indexOf('\n');
  const first = breakAt < 0 ? trimmed : trimmed.slice(0, breakAt);
  const line = cutText(first, POST_LINE_MAX);
  return line ? `${line} — «${channelName}» в Zorvek` : `Пост из канала «${channelName}» в Zorvek`;
}

export function sharePostLink(
  channel: LinkedChannel,
  postId: string | number,
  postText?: string | null,
): Promise<ShareOutcome> {
  return shareTextLink(SHARE_TITLE, postShareText(channel.name ?? '', postText), postLink(channel, postId));
}

/** Message texts offered to other apps; without a share sheet they go to the clipboard. */
export async function shareMessageTexts(text: string): Promise<void> {
  const outcome = await share({ text }, text);
  if (outcome === 'copied') toast.success('Текст скопирован');
  else if (outcome === 'error') toast.error('Не удалось поделиться');
}

/** The toast every share button shows for an outcome: nothing when shared. */
export function showShareOutcome(outcome: ShareOutcome): void {
  if (outcome === 'copied') toast.success('Ссылка скопирована');
  else if (outcome === 'error') toast.error('Не удалось поделиться');
}
