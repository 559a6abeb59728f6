/*
 * Lets the user change their nickname and bio and sends the edits to the server. Both texts live
 * in local state that starts from the stored profile, and a field that is still empty is filled
 * when another copy comes through `useOwnProfile`. Whether saving is possible is worked out on
 * each render from the texts and the profile. A successful save stores the server's reply and
 * leaves the screen; a failed one keeps the texts and shows the reason.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../api/rest';
import { readProfile } from '../api/rest/profileReader';
import { errorMessageOr } from '../lib/errorText';
import { cx } from '../ui/cx';
import { isSoftShape } from '../ui/isSoftShape';
import { ScreenHeader } from '../ui/ScreenHeader';
import { toast } from '../ui/toast';
import { goBackOrStart } from './appHistory';
import {
  BIO_MAX_LENGTH,
  NICKNAME_MAX_LENGTH,
  cutBio,
  isNicknameValid,
  isProfileChanged,
  profileEdits,
  profileRefusal,
} from './editProfile';
import { ownProfile, setOwnProfile } from '../storage/ownProfile';
import { useOwnProfile } from './ownProfile';
import './SettingsScreens.css';

export function EditProfileScreen() {
  const navigate = useNavigate();
  const soft = isSoftShape();
  // Replacing the history entry keeps Back from returning to this screen after the move to
  // "/auth".
  const profile = useOwnProfile(() => void navigate('/auth', { replace: true }));
  // The initializer runs on the first render alone, so later changes of the stored profile do not
  // overwrite typing.
  const [nickname, setNickname] = useState(() => ownProfile()?.username ?? '');
  const [bio, setBio] = useState(() => ownProfile()?.bio ?? '');
  const [saving, setSaving] = useState(false);
  // Shadows `saving` because state changes show up with the next render: two taps before it would
  // both read `saving` as false, while the ref changes at once.
  const savingRef = useRef(false);
  // What the server said of the last save; it goes once the texts change.
  const [refusal, setRefusal] = useState<string | null>(null);

  // The server's copy fills only what is still empty: what the user typed meanwhile stays.
  const [filledFrom, setFilledFrom] = useState(profile);
  // Sets state during render, which makes React run the component again before showing anything.
  // Recording the profile in `filledFrom` is what ends the repetition. The comparison is by
  // identity, so each new profile object gets one pass.
  if (profile && profile !== filledFrom) {
    setFilledFrom(profile);
    if (!nickname) setNickname(profile.username ?? '');
    if (!bio) setBio(cutBio(profile.bio ?? ''));
  }

  const valid = isNicknameValid(nickname);
  const changed = isProfileChanged(profile, nickname, bio);
  const back = () => goBackOrStart(navigate);

  const save = async () => {
    // Repeats the button's conditions and adds the profile itself, whose id the request needs.
    if (savingRef.current || !profile || !valid || !changed) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const reply = readProfile(await api.updateProfile(profile.id, profileEdits(nickname, bio)));
      // A reply that yields no profile leaves the stored one as it was; the save still counts as
      // done, since the request did not fail.
      if (reply) setOwnProfile(reply);
      toast.success('Сохранено');
      back();
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
      // The toast passes, while this text stays under the nickname until either field is edited.
      // It may be null, and then the toast is all the user sees.
      setRefusal(profileRefusal(error));
    } finally {
      // Runs after success and failure alike, so a refused save can be tried again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The two shapes differ in wording and in place: the soft one shows the note beside the bio
  // counter, the other below the cards.
  const note = soft
    ? 'Аватарка и обложка меняются на экране профиля — по кнопке с камерой'
    : 'Аватар и обложка меняются на экране профиля — по кнопке с камерой.';

  return (
    <div className="st-screen">
      <ScreenHeader
        title="Редактировать"
        left={
          <button type="button" className="st-header-action" onClick={back}>
            Отмена
          </button>
        }
        right={
          <button
            type="button"
            className="st-header-action st-header-action--strong"
            disabled={saving || !changed || !valid}
            onClick={() => void save()}
          >
            {saving ? 'Сохраняем…' : 'Сохранить'}
          </button>
        }
      />
      <main className="st-body">
        <section className="st-card">
          <label className="st-label" htmlFor="edit-nickname">
            Никнейм
          </label>
          <input
            id="edit-nickname"
            className="st-input"
            maxLength={NICKNAME_MAX_LENGTH}
            value={nickname}
            onChange={(event) => {
              setNickname(event.target.value);
              setRefusal(null);
            }}
          />
          <span className="st-hint">
            {soft
              ? 'Имя, которое видят собеседники. Логин для входа не меняется'
              : 'Имя, которое видят собеседники. Логин для входа не меняется.'}
          </span>
          {!valid && <span className="st-error">Никнейм короче 2 символов</span>}
          {valid && refusal && (
            <span className="st-error" role="alert">
              {refusal}
            </span>
          )}
        </section>
        <section className="st-card">
          <label className="st-label" htmlFor="edit-bio">
            О себе
          </label>
          <textarea
            id="edit-bio"
            className="st-input st-input--fixed"
            rows={3}
            placeholder="Например: на связи после 18:00"
            value={bio}
            onChange={(event) => {
              // The textarea has no `maxLength`; the limit is kept by cutting the text, pasted
              // text included, before it becomes state.
              setBio(cutBio(event.target.value));
              setRefusal(null);
            }}
          />
          <div className={cx('st-bio-foot', !soft && 'st-bio-foot--end')}>
            {soft && <span className="st-hint">{note}</span>}
            <span className="st-hint" data-testid="bio-counter">
              {bio.length}/{BIO_MAX_LENGTH}
            </span>
          </div>
        </section>
        {!soft && <p className="st-note">{note}</p>}
      </main>
    </div>
  );
}
