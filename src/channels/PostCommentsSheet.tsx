/*
 * Shows the comments of one post in a sheet and lets a member add to them or ask for a removal.
 * The list is loaded by post id and kept in the loader's own state, which both actions update
 * after the server has answered. Adding reads the whole list again, while removing filters the
 * list already held. Either way the new length goes to the parent, so that the count shown outside
 * can follow the sheet.
 */
import { MessageCircle } from 'lucide-react';
import { useState } from 'react';
import { api } from '../api/rest/index';
import { LinkifiedText } from '../content/links/LinkifiedText';
import { errorMessageOr } from '../lib/errorText';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { SheetCloseButton } from '../ui/SheetCloseButton';
import { toast } from '../ui/toast';
import { SheetFrame } from '../ui/SheetFrame';
import { readComments, type PostComment } from '../api/rest/channelReader';
import { type ChannelPost } from './channelRecords';
import { formatClockTime } from './channelTexts';
import './PostCommentsSheet.css';

export interface PostCommentsSheetProps {
  post: ChannelPost;
  canComment: boolean;
  onClose(): void;
  /** The number of comments the sheet now shows. */
  onCountChange(count: number): void;
}

/** The comments under one post; members write, and every comment offers a delete the server rules on. */
export function PostCommentsSheet({ post, canComment, onClose, onCountChange }: PostCommentsSheetProps) {
  // The id is turned into a string once, as it serves both as the key of the load and as the
  // argument of the requests.
  const postId = String(post.id);
  // A list that fails to load shows as empty.
  const loaded = useKeyedLoad(postId, (id) =>
    api.getPostComments(id).then(readComments, (): PostComment[] => []),
  );
  // Until a first value arrives the list is treated as empty; the loading flag below keeps that
  // from being shown as "no comments".
  const comments = loaded.value ?? [];
  const loading = loaded.loading;
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);

  const add = async () => {
    const trimmed = input.trim();
    // Enter in the text field gets here without passing the disabled submit button, so blank text
    // and a send already under way are turned away here too.
    if (!trimmed || sending) return;
    setSending(true);
    try {
      // The inner block covers only the send. If that fails, the typed text stays in the field for
      // another try, and the return still passes through the outer finally.
      try {
        await api.addPostComment(postId, trimmed);
      } catch (error) {
        toast.error(errorMessageOr(error, 'Не удалось'));
        return;
      }
      // Cleared as soon as the server has accepted the comment and before the reload. Should the
      // reload fail, the field is already empty and the user isn't led to send the same text
      // twice.
      setInput('');
      // Reading the list again brings in the server's record of the new comment, with its id and
      // author, along with comments others have added meanwhile.
      const list = readComments(await api.getPostComments(postId));
      loaded.update(() => list);
      onCountChange(list.length);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось'));
    } finally {
      // Runs after success, after a failed send and after a failed reload, so the form can't stay
      // locked.
      setSending(false);
    }
  };

  // The row leaves the list only after the server has accepted the deletion; a refusal shows a
  // message and leaves list and count untouched.
  const remove = async (id: string) => {
    try {
      await api.deletePostComment(id);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Ошибка'));
      return;
    }
    const left = comments.filter((comment) => comment.id !== id);
    loaded.update(() => left);
    onCountChange(left.length);
  };

  return (
    <SheetFrame
      label="Комментарии"
      onClose={onClose}
      look="own"
      className="channel-sheet"
      panelClassName="channel-sheet__panel post-comments__panel pad-safe-bottom"
    >
      <div className="post-comments__head">
        <MessageCircle size={18} aria-hidden />
        <span className="post-comments__title">Комментарии</span>
        <SheetCloseButton onClose={onClose} />
      </div>
      <div className="post-comments__list">
        {loading ? (
          <div className="post-comments__line">Загрузка…</div>
        ) : comments.length === 0 ? (
          <div className="post-comments__line">Пока нет комментариев</div>
        ) : (
          comments.map((comment) => (
            <div key={comment.id} className="post-comments__row" data-comment-id={comment.id}>
              <div className="post-comments__main">
                <div className="post-comments__meta">
                  <b>{comment.author?.username ?? ''}</b>
                  <small>{formatClockTime(comment.created_at)}</small>
                </div>
                <div className="post-comments__text">
                  <LinkifiedText text={comment.content ?? ''} />
                </div>
              </div>
              <button type="button" className="post-comments__delete" onClick={() => void remove(comment.id)}>
                Удалить
              </button>
            </div>
          ))
        )}
      </div>
      {canComment ? (
        <form
          className="post-comments__foot"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void add();
          }}
        >
          <textarea
            className="post-comments__input"
            rows={1}
            placeholder="Комментарий…"
            value={input}
            onChange={(event) => setInput(event.target.value)}
            onKeyDown={(event) => {
              // Enter sends, while Shift+Enter falls through to the textarea and starts a new
              // line.
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                void add();
              }
            }}
          />
          <button type="submit" className="post-comments__send" disabled={!input.trim() || sending}>
            Отправить
          </button>
        </form>
      ) : (
        <div className="post-comments__line post-comments__join">Подпишитесь, чтобы комментировать</div>
      )}
    </SheetFrame>
  );
}
