/*
 * Renders the dialog for starting a conversation, with one tab for people and public channels, one
 * for a new group and one for a new channel. The useNewConversation hook holds the typed fields,
 * the search results and the picked people; the components here only draw them. Field edits go
 * back through its `patch`, while searching, picking and submitting go through its other methods,
 * and the changed fields then come round as the next render. The whole hook result is passed down
 * to the result list and the channel form, so all three components read the same state.
 */
import { ArrowRight, Check, Megaphone, Share2, Users, X } from 'lucide-react';
import { shareProfileLink, showShareOutcome } from '../../content/share/shareLinks';
import { Button } from '../../ui/Button';
import { cx } from '../../ui/cx';
import { rowKeys } from '../../lib/rowKeys';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../ui/Dialog';
import { Input } from '../../ui/Input';
import {
  useNewConversation,
  type DialogTab,
  type NewConversation,
  type NewConversationApi,
} from './useNewConversation';
import './NewConversationDialog.css';
import { formatChannelSubscribers } from '../../channels/channelTexts';

/**
 * The Record type demands an entry per tab, so adding a member to DialogTab without a title here
 * fails to compile.
 */
const TITLES: Record<DialogTab, string> = { user: 'Найти', group: 'Новая группа', channel: 'Новый канал' };

/**
 * Array order is the order of the buttons. Unlike TITLES, nothing forces this list to be complete:
 * a DialogTab value left out would compile and simply have no button. A tab without an icon shows
 * its label alone.
 */
const TABS: { tab: DialogTab; label: string; icon?: typeof Users }[] = [
  { tab: 'user', label: 'Личный' },
  { tab: 'group', label: 'Группа', icon: Users },
  { tab: 'channel', label: 'Канал', icon: Megaphone },
];

interface NewConversationDialogProps {
  /**
   * Controls only the Dialog wrapper; the hook below runs whether this is true or false.
   */
  open: boolean;
  /**
   * Called by Dialog for its own changes, and with false from here when a found channel is opened.
   */
  onOpenChange(open: boolean): void;
  /** The user's own name, for the profile link; absent in the two-pane layout. */
  username?: string;
  /**
   * Not called in this component, just handed to the hook.
   */
  api: NewConversationApi;
  onChatCreated(): void;
  /**
   * Used on two routes: directly for a channel picked from the results, and by way of the hook,
   * which receives it too.
   */
  onSelectChat(id: string, title?: string, kind?: string): void;
}

/**
 * Chooses the body by tab. The channel tab has a form of its own, while the other two share the
 * search field and the result list and differ in what stands around them: the group tab adds a
 * name, chips for the picked people and a submit button, the personal tab a button to share the
 * profile. The group button needs at least two picked people, so with one it reads "(1)" and stays
 * disabled; the group name plays no part in that check.
 */
export function NewConversationDialog({
  open,
  onOpenChange,
  username,
  api,
  onChatCreated,
  onSelectChat,
}: NewConversationDialogProps) {
  // Its state lives here, with the dialog that stays mounted once shown: a list never opened carries none.
  const dialog = useNewConversation({ api, onChatCreated, onSelectChat });
  // Each `patch` call below names just the field that changed, for example `{ groupName: 'x' }`.
  const { fields, patch } = dialog;
  const { tab } = fields;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="nc-dialog">
        <DialogHeader>
          <DialogTitle>{TITLES[tab]}</DialogTitle>
          <DialogDescription className="nc-sr">Новый чат, группа или канал</DialogDescription>
        </DialogHeader>
        <div className="nc-tabs" role="group" aria-label="Вид чата">
          {TABS.map(({ tab: value, label, icon: TabIcon }) => (
            <button
              key={value}
              type="button"
              className={cx('nc-tab', tab === value && 'nc-tab--on')}
              aria-pressed={tab === value}
              onClick={() => patch({ tab: value })}
            >
              {TabIcon && <TabIcon size={15} aria-hidden />}
              {label}
            </button>
          ))}
        </div>

        {tab === 'channel' ? (
          <ChannelTab dialog={dialog} />
        ) : (
          <>
            {tab === 'group' ? (
              <div className="nc-group">
                <Input
                  placeholder="Название группы"
                  aria-label="Название группы"
                  value={fields.groupName}
                  onChange={(event) => patch({ groupName: event.target.value })}
                />
                {fields.picked.length > 0 && (
                  <div className="nc-chips">
                    {fields.picked.map((person) => (
                      <button
                        key={person.id}
                        type="button"
                        className="nc-chip"
                        aria-label={`Убрать ${person.username}`}
                        onClick={() => dialog.togglePick(person)}
                      >
                        {person.username}
                        <X size={12} aria-hidden />
                      </button>
                    ))}
                  </div>
                )}
              </div>
            ) : (
              <div className="nc-share">
                <p className="nc-note">
                  Поиска по людям нет. Чтобы начать переписку, отправьте человеку ссылку на свой профиль — она
                  откроется у него прямо в Zorvek.
                </p>
                <Button
                  variant="secondary"
                  disabled={!username}
                  onClick={() => {
                    // The button is already disabled without a name, but the check is still needed
                    // to narrow `username` from `string | undefined` for the call. `void` marks
                    // the promise as deliberately not awaited, and its result goes to
                    // showShareOutcome.
                    if (username) void shareProfileLink(username).then(showShareOutcome);
                  }}
                >
                  <Share2 size={16} aria-hidden />
                  Поделиться профилем
                </Button>
              </div>
            )}
            <Input
              type="search"
              placeholder={tab === 'group' ? 'Точный ник участника' : 'Найти канал…'}
              aria-label={tab === 'group' ? 'Точный ник участника' : 'Найти канал…'}
              value={fields.search}
              onChange={(event) => void dialog.searchInDialog(event.target.value)}
            />
            <Results
              dialog={dialog}
              onOpenChannel={(id, name) => {
                // An existing channel is opened, not created: the dialog makes way for it.
                onOpenChange(false);
                // The kind can be a literal because this callback fires from channel rows alone;
                // rows for people go through the hook instead.
                onSelectChat(id, name, 'channel');
              }}
            />
            {tab === 'group' && (
              <Button disabled={fields.picked.length < 2} onClick={() => void dialog.submitNewGroup()}>
                Создать группу ({fields.picked.length})
              </Button>
            )}
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}

/** How many found people, and how many found channels, one search shows. */
const RESULTS_SHOWN = 50;

/**
 * Draws found people first, then found channels, in one list. A click on a person depends on the
 * tab: in a group it adds or removes the pick and the dialog stays as it is, otherwise it asks the
 * hook for a direct chat. A channel click goes up to the parent, because opening a channel also
 * closes the dialog and `onOpenChange` is not among the things the hook is given.
 */
function Results({
  dialog,
  onOpenChannel,
}: {
  dialog: NewConversation;
  /**
   * The id arrives already converted with String().
   */
  onOpenChannel(id: string, name: string): void;
}) {
  const { tab, picked, search } = dialog.fields;
  // A search shows its best matches; typing more narrows them, so a reply of thousands costs a screenful.
  const users = dialog.fields.users.slice(0, RESULTS_SHOWN);
  // Channels found by the search are held back outside the personal tab, since a group is made of
  // people. The cap applies to each kind separately, so a search can show up to 50 people plus 50
  // channels.
  const showChannels = tab === 'user' ? dialog.fields.channels.slice(0, RESULTS_SHOWN) : [];
  // Judged by the rows shown, not by what was found: on the group tab, no people and three
  // channels still count as empty. The text then depends on the trimmed search, so a search of
  // spaces gives the typing hint rather than "nothing found".
  const empty = users.length === 0 && showChannels.length === 0;
  // Keys are looked up by row index below, so they must be built from the same cut list in the
  // same order as the rows.
  const userKeys = rowKeys(users.map((person) => String(person.id)));
  const channelKeys = rowKeys(showChannels.map((channel) => String(channel.id)));
  return (
    <ul className="nc-results" aria-label="Найденные">
      {users.map((person, index) => {
        // Ids are compared as strings, so 7 and "7" are the same person. The tab check comes first
        // so that people picked for a group are not marked on the personal tab.
        const isPicked = tab === 'group' && picked.some((p) => String(p.id) === String(person.id));
        return (
          <li key={`u${userKeys[index]}`}>
            <button
              type="button"
              className={cx('nc-result', isPicked && 'nc-result--picked')}
              onClick={() =>
                tab === 'group' ? dialog.togglePick(person) : void dialog.openDirectChat(String(person.id))
              }
            >
              <span className="nc-badge" aria-hidden="true">
                {person.username ? person.username.charAt(0).toUpperCase() : '?'}
              </span>
              <span className="nc-result-name">{person.username}</span>
              {person.is_bot && <span className="nc-tag">бот</span>}
              {isPicked ? (
                <Check size={16} className="nc-result-end" aria-label="Выбран" />
              ) : (
                <ArrowRight size={16} className="nc-result-end" aria-hidden />
              )}
            </button>
          </li>
        );
      })}
      {showChannels.map((channel, index) => (
        <li key={`c${channelKeys[index]}`}>
          <button
            type="button"
            className="nc-result"
            onClick={() => onOpenChannel(String(channel.id), channel.name)}
          >
            <span className="nc-badge nc-badge--channel" aria-hidden="true">
              <Megaphone size={15} />
            </span>
            <span className="nc-result-text">
              <span className="nc-result-name">{channel.name}</span>
              <span className="nc-result-sub">
                {`канал · ${formatChannelSubscribers(channel.subscribers_count ?? 0)}`}
                {channel.username ? ` · @${channel.username}` : ''}
              </span>
            </span>
          </button>
        </li>
      ))}
      {empty && (
        <li className="nc-empty">
          {search.trim()
            ? 'Ничего не найдено'
            : tab === 'group'
              ? 'Введите ник участника целиком'
              : 'Введите название канала'}
        </li>
      )}
    </ul>
  );
}

/**
 * Offers two ways to get a channel: create one, or connect a public one from Telegram. Both
 * buttons share the `busy` flag, so while it is set neither can be pressed. Creating needs a name
 * of two characters after trimming: " a " counts as one and keeps the button disabled, "ab"
 * enables it. The username and description do not affect it. The link only has to be non-blank;
 * its form is not checked here.
 */
function ChannelTab({ dialog }: { dialog: NewConversation }) {
  // The inputs are controlled: they show what `fields` holds, so an edit that did not go through
  // `patch` would not stay on screen.
  const { fields, patch } = dialog;
  return (
    <div className="nc-channel">
      <Input
        placeholder="Название канала"
        aria-label="Название канала"
        value={fields.channelName}
        onChange={(event) => patch({ channelName: event.target.value })}
      />
      <Input
        placeholder="@username (необязательно)"
        aria-label="@username (необязательно)"
        value={fields.channelUsername}
        autoCapitalize="none"
        onChange={(event) => patch({ channelUsername: event.target.value })}
      />
      <textarea
        className="ui-input nc-textarea"
        rows={3}
        placeholder="Описание (необязательно)"
        aria-label="Описание (необязательно)"
        value={fields.description}
        onChange={(event) => patch({ description: event.target.value })}
      />
      <label className="nc-check">
        <input
          type="checkbox"
          checked={fields.signPosts}
          onChange={(event) => patch({ signPosts: event.target.checked })}
        />
        Показывать авторов постов
      </label>
      <Button
        disabled={fields.busy || fields.channelName.trim().length < 2}
        onClick={() => void dialog.submitNewChannel()}
      >
        Создать канал
      </Button>
      <div className="nc-divider">
        <span>или из Telegram</span>
      </div>
      <Input
        type="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect="off"
        placeholder="https://t.me/канал или @канал"
        aria-label="Ссылка на канал в Telegram"
        value={fields.telegramLink}
        onChange={(event) => patch({ telegramLink: event.target.value })}
      />
      <p className="nc-note">
        Публичный канал появится у вас как канал Zorvek и будет обновляться сам. Реакции и комментарии —
        только от людей из Zorvek.
      </p>
      <Button
        variant="secondary"
        disabled={fields.busy || !fields.telegramLink.trim()}
        onClick={() => void dialog.connectTelegramChannel()}
      >
        Подключить из Telegram
      </Button>
    </div>
  );
}
