/*
 * Renders the message bar and turns typing, keys, pastes and presses into calls on the ChatSender
 * and its composer. The composer's store holds the shared state, such as the tray, the reply, the
 * edit and the open menus, and each change there renders the bar again. The textarea is
 * uncontrolled: the composer receives the element through a ref and hears its text on input. A
 * ComposerSuggestions object works beside it and is offered key presses first. Enter and the send
 * button both end in `sender.sendComposed`.
 */
import { api } from '../../api/rest/index';
import { Loader2, Paperclip, SendHorizontal, Sticker as StickerIcon } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import type { ChatParticipant } from '../../records/chatRecord';
import { useStore } from '../../lib/store';
import { StickerSoundPicker } from '../../packs/stickers/StickerSoundPicker';
import { Icon } from '../../ui/Icon';
import { isSoftShape } from '../../ui/isSoftShape';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import type { ChatSender } from '../send/chatSender';
import type { AttachmentMode } from '../send/composerAttachment';
import { replyPreviewText } from '../messagePreview';
import { AttachMenu } from './AttachMenu';
import { ComposerSuggestions, DEFAULT_LOAD_INDEX } from './composerSuggestions';
import { InlineResultsPanel } from './InlineResultsPanel';
import { MentionList } from './MentionList';
import { StickerSuggestionStrip } from './StickerSuggestionStrip';
import { AttachmentTray } from '../../content/attachments/AttachmentTray';
import { autosizeComposer, type ComposeFeed, type ComposeGrowth } from './autosizeComposer';
import { ComposerBar } from './ComposerBar';
import { TrayPhotoEditor } from '../../content/photoEditor/TrayPhotoEditor';
import { FormatToolbar } from './FormatToolbar';
import { formatKindForKey } from './formatKeys';
import { isTouchDevice } from './isTouchDevice';
import { KeepFocusButton } from './KeepFocusButton';
import { RecordControls } from './RecordControls';
import { useFormatSelection } from './useFormatSelection';
import './Composer.css';

export interface ComposerProps {
  sender: ChatSender;
  /** The feed the composer grows over. */
  feed: ComposeFeed;
  /**
   * Takes away the sticker button and panel, is passed to the attach menu to shorten its list, and
   * goes into the suggestions' context.
   */
  secret: boolean;
  onPickMyMusic?: (() => void) | null;
  onPickLocation?: (() => void) | null;
  /** The V.A.D button: true while held, false on release. */
  onRov?: ((on: boolean) => void) | null;
  /** Who may be mentioned: the group's participants; none outside groups. */
  mentions?: { userId: string; isGroup: boolean; participants: readonly ChatParticipant[] } | null;
  /** A chosen inline result was posted: the feed fetches it at once. */
  onInlineChosen?: (() => void) | null;
}

/**
 * One shared empty list, so that the context set after every render does not carry a new array
 * each time.
 */
const NOBODY: readonly ChatParticipant[] = [];

/**
 * Files go ten to a message, so 10 need no caption, while 11 leave as 10 and 1.
 */
const TRAY_CAPTION_FROM = 11;

/** The bottom bar of a conversation: the field, its formatting, reply and edit bars, attachments and send. */
export function Composer(props: ComposerProps) {
  const { sender, feed, secret, onPickMyMusic, onPickLocation, onRov, mentions = null } = props;
  const composer = sender.composer;
  const state = useStore(composer.store);
  const soft = isSoftShape();
  const narrow = useIsNarrowLayout();
  // Both conditions are needed for the glass look, but `soft` alone already moves the sticker
  // panel below the row.
  const glass = soft && narrow;
  const bar = useRef<HTMLDivElement | null>(null);
  const chooser = useRef<HTMLInputElement | null>(null);
  // Set when the chooser opens and read when its change event arrives. Nothing on screen depends
  // on it, so a ref spares a render.
  const chooserMode = useRef<AttachmentMode>('file');
  // One mutable record for the life of the component; every call of `autosizeComposer` is handed
  // the same one.
  const growth = useRef<ComposeGrowth>({ baseline: 0 });
  // Holds the id alone. The entry is looked up in the tray on each render, so the editor cannot
  // outlive it or show a stale copy.
  const [editingPhotoId, setEditingPhotoId] = useState<string | null>(null);
  // A photo sent, removed or left behind with its chat closes its editor.
  const editingPhoto = state.tray.find((entry) => entry.id === editingPhotoId && entry.mode === 'photo');

  // React calls a ref function with null and then with the element whenever its identity changes.
  // Without useCallback the field would be detached and attached again on every render.
  const attachField = useCallback(
    (field: HTMLTextAreaElement | null) => composer.attachField(field),
    [composer],
  );

  // What `onTextChange` returns is handed to React as the cleanup. A `feed` object rebuilt on each
  // render would make this subscribe anew each time.
  useEffect(
    () => composer.onTextChange(() => autosizeComposer(bar.current, composer.field, feed, growth.current)),
    [composer, feed],
  );

  useFormatSelection(composer);

  // Built once per mount, with the composer and sender of the first render. A caller that wants to
  // switch to another sender has to remount this component, for example with a new key.
  const [suggestions] = useState(
    () =>
      new ComposerSuggestions(composer, {
        api,
        loadIndex: DEFAULT_LOAD_INDEX,
        // The second argument is where the sticker panel passes its long-press flag, so a
        // suggested sticker is sent as an ordinary tap.
        sendSticker: (sticker) => void sender.sendSticker(sticker, false),
      }),
  );
  const { onInlineChosen } = props;
  // Has no dependency list on purpose: it runs after each render, so the suggestions hold the
  // newest callback even if the parent passes a new function every time.
  useEffect(() => {
    suggestions.setInlineChosen(onInlineChosen ?? null);
  });
  useEffect(() => {
    suggestions.start();
    return () => suggestions.stop();
  }, [suggestions]);
  // Layout effects run before ordinary effects, so on mounting the context is already set when
  // `start` is called above. It too repeats after each render, to follow the chat and its
  // participants.
  useLayoutEffect(() => {
    suggestions.setContext({
      chatId: state.chatId,
      userId: mentions?.userId ?? '',
      isGroup: !!mentions?.isGroup,
      secret,
      participants: mentions?.participants ?? NOBODY,
    });
  });
  const suggested = useStore(suggestions.store);

  const menusOpen = state.attachMenuOpen || state.stickerPanelOpen;
  useEffect(() => {
    // With both menus closed there is no document listener at all.
    if (!menusOpen) return;
    const onPress = (event: PointerEvent) => {
      // Presses inside the bar are left to its own buttons. Otherwise a press on the attach button
      // would close the menu here, and the click that follows would open it again.
      if (bar.current && event.target instanceof Node && bar.current.contains(event.target)) return;
      composer.setAttachMenuOpen(false);
      composer.setStickerPanelOpen(false);
    };
    // The capture phase hears the press even when the element under it stops the event from
    // bubbling.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [menusOpen, composer]);

  const busy = state.sendingRecording;
  // A tray or a sound can be sent without text, so either one is enough. The same value hides the
  // recording controls.
  const showSend = state.hasText || state.tray.length > 0 || state.selectedSound !== null;

  // The order matters: a key the mention list takes goes no further, so an Enter used there does
  // not also send the message. Format keys come next and sending is last.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (
      !event.nativeEvent.isComposing &&
      suggestions.handleMentionKey(event.key, event.shiftKey, isTouchDevice())
    ) {
      event.preventDefault();
      return;
    }
    // Alt is excluded because AltGr is reported as Ctrl with Alt on Windows, where it types
    // ordinary characters.
    if ((event.ctrlKey || event.metaKey) && !event.altKey) {
      const kind = formatKindForKey(event.key, event.shiftKey);
      const field = event.currentTarget;
      // With nothing selected the default is not prevented, so the key keeps its usual meaning.
      if (kind && field.selectionStart !== field.selectionEnd) {
        event.preventDefault();
        composer.toggleFormat(kind);
        return;
      }
    }
    // A key that ends an input-method composition is not a send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing && !isTouchDevice()) {
      // Keeps the browser from adding a line break to the field as the message goes out.
      event.preventDefault();
      void sender.sendComposed();
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    // A paste of plain text carries no files and goes on into the field as usual.
    if (!files.length) return;
    event.preventDefault();
    void composer.addAttachments(files);
  };

  // Built here once and placed above or below the row further down. The `secret` test also covers
  // a panel still marked open in the state.
  const stickerPanel = state.stickerPanelOpen && !secret && (
    <StickerSoundPicker
      sounds={state.sounds}
      selectedSoundId={state.selectedSound?.id ?? null}
      onSelectSound={(sound) =>
        composer.selectSound(sound ? { id: String(sound.id), name: sound.name, url: sound.url } : null)
      }
      onSelect={(sticker, longPress) => {
        composer.setStickerPanelOpen(false);
        void sender.sendSticker(
          { id: sticker.id, file_url: sticker.file_url, emoji: sticker.emoji ?? null },
          longPress,
        );
      }}
    />
  );

  // The mode has to be stored before the click, since the change event comes later and does not
  // carry it. An empty `accept` puts no filter on the dialog, and browsers open it only in answer
  // to a user's press, so nothing should be awaited on the way here.
  const openChooser = (accept: string, mode: AttachmentMode) => {
    const input = chooser.current;
    if (!input) return;
    chooserMode.current = mode;
    input.accept = accept;
    input.click();
  };

  return (
    <div ref={bar} className={`composer${glass ? ' composer--glass' : ''}`}>
      {state.formatToolbarShown && <FormatToolbar onFormat={(kind) => composer.toggleFormat(kind)} />}
      {state.editing && (
        <ComposerBar
          kind="edit"
          title="Редактирование"
          line={state.editing.content ?? ''}
          closeLabel="Отменить"
          onClose={() => composer.cancelEdit()}
        />
      )}
      {state.replyTo && !state.editing && (
        <ComposerBar
          kind="reply"
          title={state.replyTo.sender?.username || 'Ответ'}
          line={replyPreviewText(state.replyTo)}
          closeLabel="Отменить ответ"
          onClose={() => composer.cancelReply()}
        />
      )}
      {state.tray.length >= TRAY_CAPTION_FROM && (
        <div className="composer__tray-caption">Выбрано {state.tray.length} — уйдут по 10 в сообщении</div>
      )}
      {state.tray.length > 0 && (
        <AttachmentTray
          tray={state.tray}
          onRemove={(id) => composer.removeAttachment(id)}
          onEdit={(id) => {
            composer.hideKeyboard();
            setEditingPhotoId(id);
          }}
        />
      )}
      {editingPhoto && (
        <TrayPhotoEditor
          file={editingPhoto.file}
          onCancel={() => setEditingPhotoId(null)}
          onDone={(file) => {
            // The editor closes at once and the replacement goes on by itself. The id comes from
            // the entry this render looked up, so clearing the state first does not lose it.
            setEditingPhotoId(null);
            void composer.replaceAttachmentFile(editingPhoto.id, file);
          }}
        />
      )}
      {suggested.inline ? (
        <InlineResultsPanel
          inline={suggested.inline}
          onChoose={(result) => suggestions.chooseInlineResult(result)}
        />
      ) : suggested.mentions.length > 0 ? (
        <MentionList
          people={suggested.mentions}
          highlighted={suggested.highlighted}
          onPick={(person) => suggestions.insertMention(person)}
          onHover={(index) => suggestions.highlight(index)}
        />
      ) : (
        suggested.stickers.length > 0 && (
          <StickerSuggestionStrip
            stickers={suggested.stickers}
            onChoose={(sticker) => suggestions.chooseSticker(sticker)}
          />
        )
      )}
      {!soft && stickerPanel}
      <div className="composer__row">
        <div className="composer__attach">
          <button
            type="button"
            className="composer__icon-button"
            aria-label="Прикрепить"
            title="Прикрепить"
            aria-expanded={state.attachMenuOpen}
            disabled={busy}
            onClick={() => composer.setAttachMenuOpen(!state.attachMenuOpen)}
          >
            {glass ? <Icon name="attach" /> : <Paperclip size={22} aria-hidden="true" />}
          </button>
          {state.attachMenuOpen && (
            <AttachMenu
              secret={secret}
              alignRight={glass}
              onClose={() => composer.setAttachMenuOpen(false)}
              onChoose={openChooser}
              onPickMyMusic={
                onPickMyMusic
                  ? () => {
                      composer.hideKeyboard();
                      onPickMyMusic();
                    }
                  : null
              }
              onPickLocation={
                onPickLocation
                  ? () => {
                      composer.hideKeyboard();
                      onPickLocation();
                    }
                  : null
              }
            />
          )}
          <input
            ref={chooser}
            className="composer__chooser"
            type="file"
            multiple
            hidden
            onChange={(event) => {
              // The files are copied into an array first, because clearing the input's value also
              // empties its file list.
              const files = Array.from(event.currentTarget.files ?? []);
              // Reset, so the same file can be chosen again.
              event.currentTarget.value = '';
              // An empty choice adds nothing. Otherwise the mode of the menu entry that opened the
              // chooser goes along, unlike a paste, which names none.
              if (files.length) void composer.addAttachments(files, chooserMode.current);
            }}
          />
        </div>
        <textarea
          ref={attachField}
          className="composer__field"
          rows={1}
          placeholder="Сообщение..."
          aria-label="Сообщение"
          autoCorrect="on"
          autoCapitalize="sentences"
          spellCheck
          enterKeyHint={isTouchDevice() ? 'enter' : 'send'}
          disabled={busy}
          onInput={(event) => {
            composer.onFieldInput(event.currentTarget.value);
            suggestions.updateMentionSuggestions();
          }}
          onSelect={() => suggestions.onSelectionChange()}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
        />
        {!secret && (
          <button
            type="button"
            className="composer__icon-button"
            aria-label="Стикеры"
            title="Стикеры"
            aria-expanded={state.stickerPanelOpen}
            disabled={busy}
            onClick={() => {
              // Opening the panel puts away the keyboard and the attach menu; closing it leaves
              // both as they are.
              const open = !state.stickerPanelOpen;
              if (open) {
                composer.hideKeyboard();
                composer.setAttachMenuOpen(false);
              }
              composer.setStickerPanelOpen(open);
            }}
          >
            {glass ? <Icon name="sticker" /> : <StickerIcon size={22} aria-hidden="true" />}
          </button>
        )}
        <RecordControls sender={sender} onRov={onRov} hidden={showSend} />
        {showSend && (
          <KeepFocusButton
            className="composer__send"
            aria-label="Отправить"
            title="Отправить"
            disabled={busy}
            onAct={() => {
              // Reads the composer's current state and not the rendered copy: a recording may have
              // started sending since the last render, while the button still looks enabled.
              if (!composer.state.sendingRecording) void sender.sendComposed();
            }}
          >
            {busy ? (
              <Loader2 className="composer__spinner" size={20} aria-hidden="true" />
            ) : glass ? (
              <Icon name="send" />
            ) : (
              <SendHorizontal size={20} aria-hidden="true" />
            )}
          </KeepFocusButton>
        )}
      </div>
      {soft && stickerPanel}
    </div>
  );
}
