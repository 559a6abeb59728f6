/*
 * Shows a tabbed, paged list of ideas where users propose, vote and report, and admins mark ideas
 * done or hide them. The tab lives in the address; a change of tab clears the list while drawing,
 * and an effect then loads the first page. Replies pass through the readers before they reach
 * state, and a request counter drops those that a newer load has overtaken. Votes show at once and
 * are undone on failure, whereas moderation waits for the server. Voting, moderating and reporting
 * share one lock, and proposing has its own.
 */
import { Check, Flag, Send, Sparkles, Trash2, Undo2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { cx } from '../../ui/cx';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import { IdeaVoteButton } from './IdeaVoteButton';
import {
  IDEA_MIN_LENGTH,
  IDEA_TABS,
  IDEAS_PAGE_SIZE,
  formatIdeaDate,
  ideaTabOf,
  isDone,
  leavesTab,
  mergeIdeaPage,
  withVote,
  type IdeaTab,
} from './ideas';
import { IDEA_TEXT_LIMIT, readIdea, readIdeasPage, type Idea } from '../../api/rest/ideaReader';
import '../SettingsScreens.css';
import './CommunityScreen.css';
import './IdeasScreen.css';

/**
 * `ideas` is null until a first page arrives, which draws the loading line; an empty array means
 * the tab has loaded and holds nothing. `total` counts the ideas in the whole tab, not just the
 * loaded ones.
 */
interface ListState {
  ideas: Idea[] | null;
  page: number;
  pages: number;
  total: number;
}

const EMPTY_LIST: ListState = { ideas: null, page: 1, pages: 1, total: 0 };

/**
 * Zero is a valid value and passes; a string, NaN or a missing field gives null, which callers
 * take as "keep the shown number".
 */
function numericVibe(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function IdeasScreen() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const tab = ideaTabOf(params.get('tab'));
  const [list, setList] = useState<ListState>(EMPTY_LIST);
  const [isAdmin, setIsAdmin] = useState(false);
  const [vibe, setVibe] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [draft, setDraft] = useState('');
  const [proposing, setProposing] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);
  // Number of the latest load. It is a ref because replies must compare with the present value,
  // not the one from the draw that sent them.
  const requests = useRef(0);
  // Refs beside the state: one action at a time holds across taps that land before a re-render.
  const busy = useRef<string | null>(null);
  // Separate from `busy`, so an idea can be sent while a vote is still on its way.
  const proposingRef = useRef(false);
  // Set on every mount, not only at creation: the development build mounts twice and keeps the ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Callers turn the loading flag on; only the latest request's reply, toast and end of loading count.
  const load = useCallback((which: IdeaTab, page: number) => {
    // If the "top" load is number 1 and a switch to "new" starts number 2, the late reply to 1
    // finds 2 in the ref and is ignored, so it cannot fill the wrong tab.
    const request = ++requests.current;
    const current = () => request === requests.current && alive.current;
    api.getIdeas(which, page, IDEAS_PAGE_SIZE).then(
      (raw) => {
        if (!current()) return;
        const reply = readIdeasPage(raw);
        // Merges into the list as it is when the reply lands, so a vote made while the page was
        // loading is not lost from state by an older copy. Page numbers come from the reply, not
        // the request.
        setList((prev) => ({
          ideas: mergeIdeaPage(prev.ideas, page, reply.items),
          page: reply.page,
          pages: reply.pages,
          total: reply.count,
        }));
        setIsAdmin(reply.is_admin);
        // A reply without this number leaves the shown one in place.
        if (reply.my_vibe !== null) setVibe(reply.my_vibe);
        setLoading(false);
      },
      () => {
        if (!current()) return;
        toast.error('Не удалось загрузить идеи');
        setLoading(false);
      },
    );
  }, []);

  // A new tab starts from "Загружаю…", set while drawing so the old tab's ideas never show under it.
  const [listTab, setListTab] = useState(tab);
  // Updating `listTab` makes the condition false on the redraw, which keeps this from looping.
  if (listTab !== tab) {
    setListTab(tab);
    setList(EMPTY_LIST);
    setLoading(true);
  }
  // `load` keeps one identity, so this runs on mount and on a change of tab, not after every draw.
  // The loading flag is already on by then.
  useEffect(() => {
    load(tab, 1);
  }, [tab, load]);

  // Replaces the history entry, so going through several tabs does not add steps to the way back.
  const selectTab = (next: IdeaTab) => setParams({ tab: next }, { replace: true });

  // Matches by id in the current list. If the tab has changed meanwhile, a list still loading
  // stays null and an idea that is not there changes nothing.
  const replaceIdea = (id: string, next: Idea) =>
    setList((prev) => ({
      ...prev,
      ideas: prev.ideas?.map((idea) => (idea.id === id ? next : idea)) ?? null,
    }));

  // Runs one action at a time for the whole screen, not per idea: while one card waits, taps on
  // the others are ignored, although only the acting card has its buttons disabled. The lock is
  // released in `finally`, so a failed action does not leave the screen stuck.
  const runAction = async (idea: Idea, action: () => Promise<void>) => {
    if (busy.current !== null) return;
    busy.current = idea.id;
    setBusyId(idea.id);
    try {
      await action();
    } finally {
      busy.current = null;
      if (alive.current) setBusyId(null);
    }
  };

  // A vote is given once: own ideas and ideas with a vote of either sign are refused. The checks
  // repeat the disabled state of the buttons, for taps that come before the redraw.
  const vote = (idea: Idea, value: 1 | -1) => {
    if (busy.current !== null || idea.mine || idea.my_vote !== 0) return;
    void runAction(idea, async () => {
      // Shows the vote before the request is sent. The server's idea then replaces this guess,
      // since others may have voted too; if the reply cannot be read, the guess stays.
      replaceIdea(idea.id, withVote(idea, value));
      try {
        const reply = await api.ideaAction(idea.id, 'vote', value);
        const after = readIdea(reply.idea);
        if (after) replaceIdea(idea.id, after);
        const nextVibe = numericVibe(reply.my_vibe);
        if (nextVibe !== null) setVibe(nextVibe);
        toast.success('+5 к вайбометру');
      } catch (error) {
        // Puts back the idea captured at the tap, which returns both the counts and the unvoted
        // state.
        replaceIdea(idea.id, idea);
        toast.error(errorMessageOr(error, 'Не получилось'));
      }
    });
  };

  // Nothing changes on screen until the server has answered, so a failure needs only a toast and
  // no rollback.
  const moderate = (idea: Idea, action: 'done' | 'hide') =>
    void runAction(idea, async () => {
      try {
        const reply = await api.ideaAction(idea.id, action);
        const after = readIdea(reply.idea);
        // Whether the card stays depends on the tab, the action and the returned idea. When it
        // leaves, the total drops with it, so the "Показать ещё" count stays in step: 45 in total
        // with 20 shown becomes 44 with 19, still 25 to go.
        if (leavesTab(tab, action, after)) {
          setList((prev) => ({
            ...prev,
            ideas: prev.ideas?.filter((item) => item.id !== idea.id) ?? null,
            total: Math.max(0, prev.total - 1),
          }));
        } else if (after) replaceIdea(idea.id, after);
        if (action === 'hide') toast.success('Идея убрана');
        else toast.success(after && isDone(after) ? 'Отмечено: реализовано' : 'Отметка снята');
      } catch (error) {
        toast.error(errorMessageOr(error, 'Не получилось'));
      }
    });

  const reportIdea = (idea: Idea) => {
    // Checked before the dialog, so the user is not asked to confirm a report that `runAction`
    // would then ignore.
    if (busy.current !== null) return;
    if (!window.confirm('Пожаловаться на эту идею? Её проверит модератор.')) return;
    void runAction(idea, async () => {
      try {
        await api.ideaAction(idea.id, 'report');
        toast.success('Жалоба отправлена — спасибо');
      } catch (error) {
        toast.error(errorMessageOr(error, 'Не получилось'));
      }
    });
  };

  // Length is measured after trimming, so padding with spaces does not reach the minimum. On
  // failure the draft stays in the field.
  const propose = async () => {
    const trimmed = draft.trim();
    if (proposingRef.current || trimmed.length < IDEA_MIN_LENGTH) return;
    proposingRef.current = true;
    setProposing(true);
    try {
      await api.createIdea(trimmed);
      // After the screen is gone there is no draft to clear or tab to change; `finally` still
      // runs.
      if (!alive.current) return;
      setDraft('');
      toast.success('Идея в ящике — спасибо!');
      // "new" and "mine" are reloaded in place, because the tab does not change and the effect
      // would not run. From another tab it switches to "mine", and that change starts the load
      // itself.
      if (tab === 'new' || tab === 'mine') {
        setLoading(true);
        load(tab, 1);
      } else selectTab('mine');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось отправить'));
    } finally {
      proposingRef.current = false;
      if (alive.current) setProposing(false);
    }
  };

  const { ideas, page, pages, total } = list;
  // Each tab brings its own wording for an empty list.
  const empty = IDEA_TABS.find((item) => item.id === tab)?.empty ?? '';

  return (
    <div className="st-screen">
      <ScreenHeader
        title="Долгий ящик"
        onBack={() => goBackOrStart(navigate)}
        right={
          vibe !== null ? (
            <span className="idea-vibe" title="Ваш вайбометр">
              <Sparkles size={16} aria-hidden />
              {vibe}
            </span>
          ) : undefined
        }
      />
      <main className="st-body">
        <section className="st-card">
          <textarea
            className="st-input"
            rows={3}
            aria-label="Ваша идея"
            placeholder="Что добавить, что поменять, что бесит?"
            value={draft}
            onChange={(event) => setDraft(event.target.value.slice(0, IDEA_TEXT_LIMIT))}
          />
          <span className="st-hint">
            Идею увидят все — без вашего имени. Голос за чужую идею: +5 к вайбометру, лайк вашей: +10 вам.
          </span>
          <button
            type="button"
            className="idea-propose"
            disabled={proposing || draft.trim().length < IDEA_MIN_LENGTH}
            onClick={() => void propose()}
          >
            <Send size={16} aria-hidden />
            {proposing ? 'Отправляю…' : 'Предложить'}
          </button>
        </section>

        <div className="idea-tabs" role="tablist" aria-label="Идеи">
          {IDEA_TABS.map((item) => (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={item.id === tab}
              className={cx('idea-tab', item.id === tab && 'idea-tab--on')}
              onClick={() => selectTab(item.id)}
            >
              {item.label}
            </button>
          ))}
        </div>

        {ideas === null ? (
          <p className="idea-status">Загружаю…</p>
        ) : ideas.length === 0 ? (
          <p className="idea-status">{empty}</p>
        ) : (
          <ol className="idea-list">
            {ideas.map((idea, index) => {
              const isBusy = busyId === idea.id;
              // Both thumbs are disabled together. With `my_vote` at 1 the upper one stays
              // highlighted as chosen and the other is dimmed.
              const voteOff = idea.mine || idea.my_vote !== 0 || isBusy;
              return (
                <li key={idea.id} className="idea-card">
                  {tab === 'top' && <span className="idea-card__rank">{index + 1}</span>}
                  <div className="idea-card__main">
                    <p className="idea-card__text">{idea.text}</p>
                    <p className="idea-card__meta">
                      <span>{formatIdeaDate(idea.created_at)}</span>
                      {isDone(idea) && (
                        <span className="idea-card__done">
                          ✓ реализовано{idea.done_at ? ` ${formatIdeaDate(idea.done_at)}` : ''}
                        </span>
                      )}
                      {idea.mine && <span>ваша идея</span>}
                    </p>
                    <div className="idea-card__actions">
                      <IdeaVoteButton
                        up
                        count={idea.likes}
                        chosen={idea.my_vote > 0}
                        disabled={voteOff}
                        onClick={() => vote(idea, 1)}
                      />
                      <IdeaVoteButton
                        up={false}
                        count={idea.dislikes}
                        chosen={idea.my_vote < 0}
                        disabled={voteOff}
                        onClick={() => vote(idea, -1)}
                      />
                      <span className="idea-card__spacer" />
                      {isAdmin ? (
                        <>
                          <button
                            type="button"
                            className="idea-action"
                            disabled={isBusy}
                            onClick={() => moderate(idea, 'done')}
                          >
                            {isDone(idea) ? <Undo2 size={15} aria-hidden /> : <Check size={15} aria-hidden />}
                            {isDone(idea) ? 'Снять' : 'Реализовано'}
                          </button>
                          <button
                            type="button"
                            className="idea-action idea-action--danger"
                            aria-label="Убрать идею"
                            disabled={isBusy}
                            onClick={() => moderate(idea, 'hide')}
                          >
                            <Trash2 size={15} aria-hidden />
                          </button>
                        </>
                      ) : (
                        !idea.mine && (
                          <button
                            type="button"
                            className="idea-action"
                            aria-label="Пожаловаться"
                            disabled={isBusy}
                            onClick={() => reportIdea(idea)}
                          >
                            <Flag size={15} aria-hidden />
                          </button>
                        )
                      )}
                    </div>
                  </div>
                </li>
              );
            })}
          </ol>
        )}

        {ideas !== null && page < pages && (
          <button
            type="button"
            className="idea-more"
            disabled={loading}
            onClick={() => {
              // Turned on here because `load` does not do it; it disables this button, so a second
              // tap cannot ask for the same page again. On page 1 of 3 this asks for page 2, and
              // the button goes away once page 3 has arrived.
              setLoading(true);
              load(tab, page + 1);
            }}
          >
            {loading ? 'Загружаю…' : `Показать ещё (${Math.max(0, total - ideas.length)})`}
          </button>
        )}
      </main>
    </div>
  );
}
