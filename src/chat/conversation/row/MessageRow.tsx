/*
 * Lays out one row of the chat feed, deciding everything before any markup is built. Ownership,
 * place in the run and album parts come first, because the single picture, the frame and the
 * footer are derived from them in turn. The results go down to the bubble, so the row and its
 * bubble agree on one set of decisions. The component itself keeps no state: changes arrive
 * through props, and presses leave through the setting's actions.
 */
import { memo, type CSSProperties } from 'react';
import { ReactionChips } from '../../../content/reactions/ReactionChips';
import { AuraRing } from '../../../ui/AuraRing';
import { Avatar } from '../../../ui/Avatar';
import { cx } from '../../../ui/cx';
import type { Message } from '../../../records/message';
import { replyIconOpacity } from '../messageGestures';
import { BotButtons } from './BotButtons';
import { MessageBubble } from './MessageBubble';
import { RowTime } from './RowTime';
import {
  albumParts,
  authorName,
  findSiteLink,
  hasText,
  isFrameless,
  isOwnMessage,
  isSinglePicture,
  runPlace,
  shownText,
} from './rowRules';
import type { RowSetting } from './rowTypes';
import './MessageRow.css';

/**
 * The component is memoised, and `memo` compares props shallowly. Objects such as `setting` must
 * keep their identity between renders for unchanged rows to be skipped.
 */
export interface MessageRowProps {
  message: Message;
  /** The rendered rows before and after this one. */
  prev: Message | null;
  next: Message | null;
  /** The album's members when the message is the first of an album. */
  album: readonly Message[] | null;
  setting: RowSetting;
  /** An arrival that plays the entry animation. */
  fresh: boolean;
  playingSound: boolean;
  /** The data of this message's bot button whose press is under way. */
  pressingData: string | null;
  transcriptCollapsed: boolean;
  /**
   * When true, the message no longer counts as a single picture and is drawn as a framed file.
   */
  pictureFailed: boolean;
  /** In selection mode whether the message is selected; null outside it. */
  selected: boolean | null;
  /** Horizontal shift of a swipe in progress, px. */
  swipeOffset: number;
  /** In a secret chat: the decrypted text of the quoted message, when loaded. */
  quoteText: string | null;
}

/** One message of the feed: avatar, author, bubble, bot buttons, reactions and the time line. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, prev, next, setting } = props;
  const { actions, userId, isGroup, softNarrow } = setting;
  const own = isOwnMessage(message, userId);
  // Tells whether the row continues the run of `prev` and whether it closes its own run.
  const place = runPlace(message, prev, next);
  const album = albumParts(props.album);
  const singlePicture = !album.isAlbum && isSinglePicture(message, props.pictureFailed);
  const frameless = isFrameless(message, album, singlePicture);
  // Links are searched for only when the setting can draw a card. Otherwise the address stays in
  // the text as written.
  const siteLink = setting.views.linkCard ? findSiteLink(message.content) : null;
  const text = siteLink ? shownText(message.content ?? '', siteLink) : (message.content ?? '');
  // Own rows never show an avatar or a name. In the soft narrow layout the avatar needs a group,
  // and the name also needs the start of a run.
  const showAvatar = !own && (!softNarrow || isGroup);
  const showName = !own && (!softNarrow || (isGroup && !place.continuesRun));
  // Only an own framed message with text goes without a footer, as its time is drawn inside the
  // bubble.
  const showFooter = !own || frameless || !hasText(message);
  // An optimistic row is recognised by its `_key`, whatever its value.
  const animated = message._key !== undefined || props.fresh;
  // Null means no selection mode; `false` still means the mode is on, so a truthiness test would
  // hide the button on unselected rows.
  const selecting = props.selected !== null;
  // Empty rows are dropped, so a list of nothing but empty rows draws no button block.
  const buttons = message.buttons?.filter((row) => row.length > 0) ?? [];
  const sender = message.sender ?? null;

  // A zero shift leaves the style out altogether, since even `translateX(0px)` would create a new
  // stacking context.
  const lineStyle: CSSProperties | undefined = props.swipeOffset
    ? { transform: `translateX(${props.swipeOffset}px)` }
    : undefined;

  // The first rendered row has no `prev` and gets no run-start class, even though it opens a run.
  return (
    <div
      className={cx(
        'msg-row',
        own ? 'msg-row--own' : 'msg-row--peer',
        prev !== null && !place.continuesRun && 'msg-row--run-start',
        animated && 'msg-in',
        props.selected && 'msg-row--selected',
      )}
      data-selected={props.selected ? '1' : undefined}
      data-frameless={frameless ? '1' : undefined}
    >
      {replyIconOpacity(props.swipeOffset) > 0 && (
        <span
          className={cx(
            'msg-row__swipe-reply',
            own ? 'msg-row__swipe-reply--left' : 'msg-row__swipe-reply--right',
          )}
          style={{ opacity: replyIconOpacity(props.swipeOffset) }}
          aria-hidden="true"
        >
          ↩
        </span>
      )}
      <div className="msg-row__line" style={lineStyle}>
        {own && <span className="msg-row__slot" aria-hidden="true" />}
        {showAvatar && (
          <div className="msg-row__avatar">
            <AuraRing size={36} active={place.lastOfRun && sender?.is_online === true} owner={sender}>
              <Avatar id={sender?.id ?? '?'} avatarUrl={sender?.avatar_url} />
            </AuraRing>
          </div>
        )}
        <div className="msg-row__column">
          {showName && <div className="msg-row__author">{authorName(message)}</div>}
          <MessageBubble
            message={message}
            own={own}
            frameless={frameless}
            lastOfRun={place.lastOfRun}
            album={album}
            singlePicture={singlePicture}
            siteLink={siteLink}
            text={text}
            setting={setting}
            playingSound={props.playingSound}
            transcriptCollapsed={props.transcriptCollapsed}
            quoteText={props.quoteText}
          />
          {buttons.length > 0 && (
            <BotButtons
              rows={buttons}
              pressingData={props.pressingData}
              onPress={(data) => actions.pressBotButton(message, data)}
            />
          )}
          <ReactionChips
            reactions={message.reactions}
            size="s"
            className={cx('msg-row__reactions', own && 'msg-row__reactions--own')}
            onToggle={(emoji) => actions.toggleReaction(message, emoji)}
          />
          {showFooter && (
            <div className="msg-row__footer">
              <RowTime message={message} own={own} editedMark="изм. · " />
            </div>
          )}
        </div>
      </div>
      {selecting && (
        <button
          type="button"
          className="msg-row__select"
          aria-label={props.selected ? 'Снять выбор' : 'Выбрать сообщение'}
          aria-pressed={props.selected === true}
          onClick={() => actions.toggleSelected?.(message)}
        >
          <span className={cx('msg-row__check', props.selected && 'msg-row__check--on')} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
