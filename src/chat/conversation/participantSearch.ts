// The add-participants dialog's search: every change of the field asks at once, and only the answer to
// the newest query is shown, however the answers arrive. It outlives the dialog, so a closed dialog
// opens again on the same query and results.
import type { Api } from '../../api/rest/index';
import type { Profile } from '../../api/rest/profileReader';
import { createStore, type Store } from '../../lib/store';
import { toast } from '../../ui/toast';

export interface ParticipantSearchState {
  query: string;
  results: Profile[];
  /** The query the results answer; "Никого не нашли" waits for it. */
  answered: string;
  adding: boolean;
}

export type ParticipantApi = Pick<Api, 'searchUsers' | 'addChatParticipants'>;

const MAX_RESULTS = 50;

export class ParticipantSearch {
  readonly store: Store<ParticipantSearchState> = createStore<ParticipantSearchState>({
    query: '',
    results: [],
    answered: '',
    adding: false,
  });
  private asked = 0;

  constructor(private readonly api: ParticipantApi) {}

  get state(): ParticipantSearchState {
    return this.store.get();
  }

  setQuery(query: string): void {
    const ask = ++this.asked;
    const wanted = query.trim();
    if (!wanted) {
      this.store.set((state) => ({ ...state, query, results: [], answered: '' }));
      return;
    }
    this.store.set((state) => ({ ...state, query }));
    const answer = (results: Profile[]) => {
      // A late answer to an older query never replaces the newer one's.
      if (ask !== this.asked) return;
      this.store.set((state) => ({ ...state, results, answered: query }));
    };
    this.api.searchUsers(wanted).then(
      (reply: unknown) => answer(readProfiles(reply)),
      () => answer([]),
    );
  }

  /** True when the user is in the chat now. */
  async add(chatId: string, user: Profile): Promise<boolean> {
    if (this.state.adding) return false;
    this.store.set((state) => ({ ...state, adding: true }));
    try {
      await this.api.addChatParticipants(chatId, [String(user.id)]);
    } catch {
      toast.error('Не удалось добавить');
      this.store.set((state) => ({ ...state, adding: false }));
      return false;
    }
    this.asked++;
    toast.success(`${user.username} в чате`);
    this.store.set({ query: '', results: [], answered: '', adding: false });
    return true;
  }
}

/** The client reads each profile of the reply; a reply that is no list finds nobody. */
function readProfiles(reply: unknown): Profile[] {
  return Array.isArray(reply) ? (reply as Profile[]).slice(0, MAX_RESULTS) : [];
}
