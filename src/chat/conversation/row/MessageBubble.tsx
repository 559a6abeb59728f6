/*
 * Builds the body of a message row as a list of parts, each added only when the message carries
 * the matching data, and draws them in the order they were pushed. Link cards, stickers, video
 * notes and locations can be drawn by functions from setting.views; without one, the last three
 * fall back to a built-in component, and the card is left out. Clicks go out through
 * setting.actions, where several handlers are optional and their absence removes a button or turns
 * it into plain text. The delivery state comes last: a failed row offers retry and discard, a
 * sending one shows progress.
 */
import { Bot, Forward, Music, Play, Square } from 'lucide-react';
import type { ReactNode } from 'react';
import { FormattedText } from '../../../content/format/FormattedText';
import { LinkifiedText } from '../../../content/links/LinkifiedText';
import { boundMarkPiles } from '../../../content/markup/textChars';
import { TriangleVideoMessage } from '../../../content/media/TriangleVideoMessage';
import { cx } from '../../../ui/cx';
import type { Message } from '../../../records/message';
import { SecretFilePlaceholder } from '../../secret/SecretFilePlaceholder';
import { lockedMessageText } from '../../secret/secretNotices';
import { RowAttachments } from './RowAttachments';
import { RowLocation } from './RowLocation';
import { quiet } from './quietClick';
import { hasLocation, hasText, sourceLabel, type AlbumParts } from './rowRules';
import { RowSticker } from './RowSticker';
import { RowTime } from './RowTime';
import type { RowSetting } from './rowTypes';
import { UploadProgress } from './UploadProgress';
import { VoiceMessage } from './VoiceMessage';
import './MessageBubble.css';
import { countRu } from '../../../lib/plural';

export interface MessageBubbleProps {
  message: Message;
  own: boolean;
  frameless: boolean;
  lastOfRun: boolean;
  album: AlbumParts;
  singlePicture: boolean;
  /** The site link that moved into a card, if any. */
  siteLink: string | null;
  /** The text as shown once the site link is out of it. */
  text: string;
  setting: RowSetting;
  playingSound: boolean;
  transcriptCollapsed: boolean;
  /** In a secret chat: the quoted message's decrypted text when it is loaded. */
  quoteText: string | null;
}

/**
 * Names the source of a forward and, when there is one place to go, makes the line a button. An
 * album gathered from several sources has no single target, so it shows a count of its members and
 * stays plain.
 */
function ForwardHeader({
  message,
  album,
  setting,
}: Pick<MessageBubbleProps, 'message' | 'album' | 'setting'>) {
  const { actions } = setting;
  const mixed = album.isAlbum && album.mixedSources;
  const label = mixed
    ? `Переслано ${countRu(album.members.length, 'сообщение', 'сообщения', 'сообщений')}`
    : `Переслано от ${message.forwarded_from?.username || message.forwarded_title || ''}`;
  // A known author takes precedence over a channel. When there is an author but no openProfile,
  // the header stays plain even if forwarded_chat is set.
  let open: (() => void) | null = null;
  if (!mixed && message.forwarded_from && actions.openProfile) {
    const id = String(message.forwarded_from.id);
    open = () => actions.openProfile?.(id);
  } else if (!mixed && !message.forwarded_from && message.forwarded_chat) {
    const chat = message.forwarded_chat;
    open = () => actions.openChannel({ chatId: String(chat.id), kind: 'channel', title: chat.name });
  }
  const content = (
    <>
      <Forward size={14} aria-hidden />
      <span>{label}</span>
    </>
  );
  return open ? (
    <button type="button" className="msg-bubble__forward msg-bubble__forward--link" onClick={quiet(open)}>
      {content}
    </button>
  ) : (
    <div className="msg-bubble__forward">{content}</div>
  );
}

/** Everything a message carries, in its fixed order, framed unless the row stands without a frame. */
export function MessageBubble(props: MessageBubbleProps) {
  // The album parts, the shortened text and the row flags arrive already worked out, so this
  // component only decides what to show and how to wire it.
  const { message, own, frameless, lastOfRun, album, singlePicture, siteLink, text, setting } = props;
  const { actions, views, userId, secret } = setting;
  const id = String(message.id);
  const framed = !frameless;
  const ownFramed = own && framed;
  const location = hasLocation(message);
  // Stays undefined when profiles can't be opened. A mention of the user's own id is accepted but
  // opens nothing; both ids are compared as strings.
  const mention =
    actions.openProfile &&
    ((profileId: string) => {
      if (String(profileId) !== String(userId)) actions.openProfile?.(profileId);
    });
  // Called only for own framed rows, which is why own is passed as a constant.
  const time = (editedMark: string) => (
    <RowTime message={message} own className="msg-bubble__time" editedMark={editedMark} />
  );

  // Push order is display order, and the files block below also reads the length of this list, so
  // moving a block can change both layout and spacing.
  const parts: ReactNode[] = [];

  // forwarded_chat alone doesn't bring up the header; a title or an author is needed.
  if (message.forwarded_title || message.forwarded_from)
    parts.push(<ForwardHeader key="forward" message={message} album={album} setting={setting} />);

  if (message.via_bot) {
    const bot = message.via_bot;
    parts.push(
      actions.openProfile ? (
        <button
          key="via"
          type="button"
          className="msg-bubble__via"
          onClick={quiet(() => actions.openProfile?.(String(bot.id)))}
        >
          <Bot size={14} aria-hidden />
          <span>через @{bot.username}</span>
        </button>
      ) : (
        <div key="via" className="msg-bubble__via">
          <Bot size={14} aria-hidden />
          <span>через @{bot.username}</span>
        </div>
      ),
    );
  }

  if (message.reply_to) {
    const reply = message.reply_to;
    // In a secret chat the preview on the record is never shown: the quote is the decrypted text
    // when it is loaded, otherwise a neutral word.
    const preview = secret ? (props.quoteText ?? 'Сообщение') : (reply.preview ?? '');
    parts.push(
      <button
        key="reply"
        type="button"
        className="msg-bubble__reply"
        title="К цитируемому сообщению"
        onClick={quiet(() => actions.jumpTo(String(reply.id)))}
      >
        <span className="msg-bubble__reply-name">{reply.sender_username ?? ''}</span>
        <span className="msg-bubble__reply-text">{preview}</span>
      </button>,
    );
  }

  if (message.sound) {
    const sound = message.sound;
    parts.push(
      <button
        key="sound"
        type="button"
        className={cx('msg-bubble__sound', props.playingSound && 'msg-bubble__sound--playing')}
        aria-pressed={props.playingSound}
        onClick={quiet(() => actions.playMessageSound(id, sound.url))}
      >
        {props.playingSound ? <Square size={14} aria-hidden /> : <Play size={14} aria-hidden />}
        <Music size={14} aria-hidden />
        <span className="msg-bubble__sound-name">{sound.name}</span>
      </button>,
    );
  }

  // An empty or absent emoji falls back to a general label, so the alt text is never blank.
  if (message.sticker?.file_url) {
    const alt = message.sticker.emoji || 'Стикер';
    const url = message.sticker.file_url;
    parts.push(
      <div key="sticker" className="msg-bubble__sticker">
        {views.sticker ? views.sticker(url, alt) : <RowSticker url={url} alt={alt} />}
      </div>,
    );
  }

  if (message.video_url) {
    parts.push(
      <div key="note" className="msg-bubble__note">
        {views.videoNote ? (
          views.videoNote(message)
        ) : (
          <TriangleVideoMessage
            url={message.video_url}
            seconds={message.video_duration ?? 0}
            mirror={message.video_mirror === true}
            flip={message.video_flip === true}
          />
        )}
      </div>,
    );
  }

  // Transcription is offered neither for a message still being sent nor in a secret chat.
  if (message.voice_url) {
    parts.push(
      <VoiceMessage
        key="voice"
        message={message}
        canTranscribe={!message.pending && !secret}
        collapsed={props.transcriptCollapsed}
        onTranscribe={actions.requestTranscript}
        onCollapse={actions.collapseTranscript}
      />,
    );
  }

  // The card needs both the link and a linkCard view.
  if (siteLink && views.linkCard)
    parts.push(
      <div key="card" className="msg-bubble__card">
        {views.linkCard(siteLink, ownFramed)}
      </div>,
    );

  if (album.texts.length > 0) {
    const last = album.texts.length - 1;
    // The time sits inside the last caption only if no media, audio or files follow. With three
    // captions and no attachments it goes on index 2; with one photo added, on none of them.
    const timeAfter = ownFramed && !album.media.length && !album.audio.length && !album.files.length;
    parts.push(
      <div key="album-texts" className="msg-bubble__album-texts">
        {album.texts.map((member, index) => (
          <div key={member.id} className="msg-bubble__album-text">
            {album.mixedSources && <div className="msg-bubble__source">{sourceLabel(member)}</div>}
            <div className="msg-bubble__text">
              <FormattedText
                text={member.content ?? ''}
                entities={member.entities}
                mentions={member.mentions}
                seed={String(member.id)}
                myId={userId}
                onMention={mention}
              />
              {timeAfter && index === last && time('изм. ')}
            </div>
          </div>
        ))}
      </div>,
    );
  }

  // Stands in for a secret file until _ready is set.
  if (message._sm && !message._ready)
    parts.push(
      <SecretFilePlaceholder
        key="secret-file"
        thumbnail={message._sm.th}
        name={message._sm.name}
        size={message._sm.size}
        state={message._sm.state}
      />,
    );

  // The loose comparison covers both null and undefined. An empty string counts as opened content,
  // so it brings up no locked notice.
  if (message.cipher && message.content == null)
    parts.push(
      <div key="locked" className="msg-bubble__locked">
        {lockedMessageText(setting.hasSecretKey)}
      </div>,
    );

  if (location) {
    // The casts rely on hasLocation having vouched for both coordinates.
    const lat = message.geo_lat as number;
    const lng = message.geo_lng as number;
    parts.push(
      <div key="location" className="msg-bubble__location">
        {views.location ? views.location(lat, lng) : <RowLocation lat={lat} lng={lng} />}
        {ownFramed && <div className="msg-bubble__time-line">{time('изм. ')}</div>}
      </div>,
    );
  }

  // Album captions and a location both take the place of this text. With a site link the shortened
  // text is drawn and only its links are made live; entities and mentions are passed along only
  // with the full content.
  if (hasText(message) && album.texts.length === 0 && !location)
    parts.push(
      <div key="text" className="msg-bubble__text">
        {siteLink ? (
          <LinkifiedText text={boundMarkPiles(text)} />
        ) : (
          <FormattedText
            text={message.content ?? ''}
            entities={message.entities}
            mentions={message.mentions}
            seed={id}
            myId={userId}
            onMention={mention}
          />
        )}
        {ownFramed && time('изм. ')}
      </div>,
    );

  // The spacing class depends on what has been pushed so far: a lone photo finds an empty list and
  // gets none, while a photo under a forward header finds one part and gets it. This block
  // therefore has to stay after everything meant to sit above the files.
  if (album.isAlbum || message.file_url)
    parts.push(
      <div
        key="files"
        className={cx('msg-bubble__files', framed && parts.length > 0 && 'msg-bubble__files--after')}
      >
        <RowAttachments
          message={message}
          album={album}
          own={own}
          singlePicture={singlePicture}
          localMap={setting.localMap}
          actions={actions}
        />
      </div>,
    );

  // Failure is tested before progress, so a failed row that still holds a progress number shows
  // the alert and not the bar. Both states need pending to be set.
  if (message.pending && message._failed) {
    // Compared with undefined and null explicitly, so a falsy value such as 0 would still count as
    // present.
    const hasRec = message._rec !== undefined && message._rec !== null;
    const hasAtt = message._att !== undefined && message._att !== null;
    // The button appears only if there is an action for what the row holds. A plain text row, with
    // neither _rec nor _att, needs retryText; having just retryRecording leaves it without the
    // button.
    const canRetry =
      (hasRec && !!actions.retryRecording) ||
      (hasAtt && !!actions.retryAttachment) ||
      (!hasRec && !hasAtt && !!actions.retryText);
    // An attachment is resent with its caption, entities, album, sound and quote, each missing one
    // given as null. A text retry passes the id alone.
    const retry = () => {
      if (hasRec) actions.retryRecording?.(id, message._rec);
      else if (!hasAtt) actions.retryText?.(id);
      else
        actions.retryAttachment?.(id, message._att, {
          content: message.content ?? null,
          entities: message.entities ?? null,
          albumId: message.album_id ?? null,
          soundId: message.sound?.id ?? null,
          replyToId: message.reply_to?.id ?? null,
        });
    };
    parts.push(
      <div key="failed" className="msg-bubble__failed" role="alert">
        <span className="msg-bubble__failed-text">Не отправлено</span>
        {canRetry && (
          <button type="button" className="msg-bubble__failed-action" onClick={quiet(retry)}>
            Повторить
          </button>
        )}
        {actions.discardFailedRow && (
          <button
            type="button"
            className="msg-bubble__failed-action"
            onClick={quiet(() => actions.discardFailedRow?.(id))}
          >
            Удалить
          </button>
        )}
      </div>,
    );
  } else if (message.pending && typeof message._progress === 'number') {
    // The type check lets a progress of 0 through, which a truthiness test would drop.
    parts.push(<UploadProgress key="progress" code={message._progress} />);
  }

  // A tap anywhere on the bubble plays the message's sound. ignoreBubbleTap is asked only when
  // there is a sound, and if it isn't supplied the tap counts.
  const onClick = () => {
    if (!message.sound || actions.ignoreBubbleTap?.()) return;
    actions.playMessageSound(id, message.sound.url);
  };

  // An own framed message ending its run gets msg-bubble, msg-own and bubble-own; a frameless one
  // gets msg-frameless alone. The handlers are spread after onClick, so an onClick among them
  // would replace the one above.
  return (
    <div
      data-bubble=""
      className={cx(
        framed && 'msg-bubble',
        framed && (own ? 'msg-own' : 'msg-peer'),
        framed && lastOfRun && (own ? 'bubble-own' : 'bubble-in'),
        frameless && 'msg-frameless',
      )}
      onClick={onClick}
      {...actions.bubbleHandlers?.(message)}
    >
      {parts}
    </div>
  );
}
