import { ShieldOff } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ProfileListEntry } from '../../api/rest/profileReader';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { syncNotificationSounds } from '../../packs/notificationSounds';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { SettingsRow } from '../../ui/SettingsRow';
import { toast } from '../../ui/toast';
import { WindowedRows } from '../../ui/WindowedRows';
import { goBackOrStart } from '../appHistory';
import { saveProfileField, useOwnProfile } from '../ownProfile';
import { readPeople } from '../../api/rest/profileReader';
import { SettingSwitch } from './SettingSwitch';
import '../SettingsScreens.css';

/** The blocked row's height, kept by its style, so a long list draws only the rows in view. */
const BLOCKED_ROW_HEIGHT = 52;

const personId = (person: ProfileListEntry) => person.id;

export const SAVED_VISIBILITY_LABELS = { all: 'Все', selected: 'Избранные', none: 'Никто' } as const;

export function PrivacySettingsScreen() {
  const navigate = useNavigate();
  const profile = useOwnProfile();
  // A list that fails to load shows as empty.
  const blocks = useKeyedLoad('blocks', () =>
    api.listBlocks().then(readPeople, (): ProfileListEntry[] => []),
  );
  const blocked = blocks.value ?? null;
  const [confirmAdult, setConfirmAdult] = useState(false);

  const unblock = async (person: ProfileListEntry) => {
    try {
      await api.unblockUser(person.id);
      blocks.update((list) => list.filter((entry) => entry.id !== person.id));
      toast.success(`${person.username} разблокирован`);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    }
  };

  const hidden = profile?.hide_online === true;
  const lastSeen = profile?.show_last_seen !== false;
  const adult = profile?.allow_adult === true;

  const saveAdult = (on: boolean) => {
    if (!profile) return;
    setConfirmAdult(false);
    // The phone's copy of the notification sounds follows what the user may now see.
    void saveProfileField({ allow_adult: on }, { ...profile, allow_adult: on }, profile).then(
      (saved) => saved && void syncNotificationSounds().catch(() => {}),
    );
  };

  return (
    <div className="st-screen">
      <ScreenHeader title="Конфиденциальность" onBack={() => goBackOrStart(navigate)} />
      <main className="st-body">
        <h2 className="st-section">
          <ShieldOff size={14} aria-hidden />
          Заблокированные
        </h2>
        <SettingsGroup>
          {blocked === null ? (
            <p className="st-empty">Загрузка…</p>
          ) : blocked.length === 0 ? (
            <p className="st-empty">
              Никого. Заблокировать можно из карточки пользователя — его сообщения и пуши перестанут
              приходить.
            </p>
          ) : (
            <WindowedRows
              items={blocked}
              idOf={personId}
              rowHeight={BLOCKED_ROW_HEIGHT}
              renderRow={(person) => (
                <div className="st-person st-person--blocked">
                  <AuraRing active={person.is_online === true} owner={person} size={36}>
                    <Avatar id={person.id} avatarUrl={person.avatar_url} className="st-avatar-36" />
                  </AuraRing>
                  <span className="st-person__name">{person.username}</span>
                  <button type="button" className="st-small-button" onClick={() => void unblock(person)}>
                    Разблокировать
                  </button>
                </div>
              )}
            />
          )}
        </SettingsGroup>

        <h2 className="st-section">Статус</h2>
        <SettingsGroup>
          <SettingsRow
            label="Скрыть, что я в сети"
            hint={
              hidden
                ? 'Статус «Скрыт»: собеседники видят вас не в сети'
                : 'Собеседники видят, когда вы в сети'
            }
            trailing={
              <SettingSwitch
                checked={hidden}
                disabled={!profile}
                label="Скрыть, что я в сети"
                onChange={(on) =>
                  profile &&
                  void saveProfileField({ hide_online: on }, { ...profile, hide_online: on }, profile)
                }
              />
            }
          />
          <SettingsRow
            label="Кто видит сохранёнки"
            value={SAVED_VISIBILITY_LABELS[profile?.saved_visibility ?? 'all']}
            onClick={() => void navigate('/profile/saved-access')}
          />
          <SettingsRow
            label="Показывать время последнего входа"
            hint={
              lastSeen
                ? 'Собеседники видят «в сети 5 минут назад»'
                : 'Собеседники не увидят, когда вы заходили'
            }
            trailing={
              <SettingSwitch
                checked={lastSeen}
                disabled={!profile || hidden}
                label="Показывать время последнего входа"
                onChange={(on) =>
                  profile &&
                  void saveProfileField({ show_last_seen: on }, { ...profile, show_last_seen: on }, profile)
                }
              />
            }
          />
          {hidden && (
            <p className="st-empty">
              Пока включено «Скрыть, что я в сети», время последнего входа не показывается никому.
            </p>
          )}
        </SettingsGroup>

        <h2 className="st-section">Контент</h2>
        <SettingsGroup>
          <SettingsRow
            label="Показывать 18+"
            hint={adult ? 'Паки стикеров и звуков для взрослых видны' : 'Паки для взрослых скрыты'}
            trailing={
              <SettingSwitch
                checked={adult}
                disabled={!profile}
                label="Показывать 18+"
                onChange={(on) => (on ? setConfirmAdult(true) : saveAdult(false))}
              />
            }
          />
          {confirmAdult && (
            <div className="st-confirm" role="alertdialog" aria-label="Показывать 18+">
              <p className="st-hint">
                Паки с пометкой 18+ могут содержать грубую лексику и материалы для взрослых. Включая показ, вы
                подтверждаете, что вам есть 18 лет.
              </p>
              <div className="st-confirm__buttons">
                <button type="button" className="st-small-button" onClick={() => saveAdult(true)}>
                  Мне есть 18, включить
                </button>
                <button type="button" className="st-small-button" onClick={() => setConfirmAdult(false)}>
                  Отмена
                </button>
              </div>
            </div>
          )}
        </SettingsGroup>

        <SettingsGroup>
          <SettingsRow label="Правила" onClick={() => void navigate('/terms')} />
          <SettingsRow label="Политика конфиденциальности" onClick={() => void navigate('/privacy')} />
        </SettingsGroup>
        <SettingsGroup>
          <SettingsRow
            label="Удалить аккаунт"
            hint="Безвозвратно, со всеми сообщениями"
            danger
            onClick={() => void navigate('/profile/delete')}
          />
        </SettingsGroup>
        <p className="st-note">Остальные настройки — кто видит профиль и обложку — пока в разработке.</p>
      </main>
    </div>
  );
}
