import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { NotificationSound } from '../../api/rest/soundReader';
import { readLocalSetting, writeLocalSetting } from '../../packs/localSwitches';
import { SoundPicker } from '../../packs/SoundPicker';
import { isNativeShell } from '../../platform/shell';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { SettingsRow } from '../../ui/SettingsRow';
import { goBackOrStart } from '../appHistory';
import { toast } from '../../ui/toast';
import { saveProfileField, useOwnProfile } from '../ownProfile';
import { SettingSwitch } from './SettingSwitch';
import '../SettingsScreens.css';

export function NotificationSettingsScreen() {
  const navigate = useNavigate();
  const profile = useOwnProfile(() => void navigate('/auth', { replace: true }));
  const [sendSound, setSendSound] = useState(() => readLocalSetting('sfx_send'));
  const [picking, setPicking] = useState(false);

  const toggleSendSound = (on: boolean) => {
    setSendSound(on);
    writeLocalSetting('sfx_send', on);
  };

  const pickSound = async (sound: NotificationSound | null) => {
    setPicking(false);
    if (!profile) return;
    const next = { ...profile, notify_sound: sound ? { id: sound.id, name: sound.name } : null };
    if (await saveProfileField({ notify_sound_id: sound ? sound.id : null }, next, profile))
      toast.success(sound ? `Теперь твои сообщения звучат как «${sound.name}»` : 'Обычный звук');
  };

  const rov = profile?.rov_enabled !== false;
  const preview = profile?.push_preview !== false;

  return (
    <div className="st-screen">
      <ScreenHeader title="Уведомления" onBack={() => goBackOrStart(navigate)} />
      <main className="st-body">
        <SettingsGroup>
          <SettingsRow
            label="Звук отправки сообщений"
            hint={sendSound ? 'Короткий звук при каждой отправке' : 'Отправка без звука'}
            trailing={
              <SettingSwitch checked={sendSound} onChange={toggleSendSound} label="Звук отправки сообщений" />
            }
          />
        </SettingsGroup>
        {profile && (
          <SettingsGroup>
            <SettingsRow
              label="Мой звук уведомлений"
              hint={
                profile.notify_sound
                  ? `${profile.notify_sound.name} — так звучат мои сообщения у других`
                  : 'Обычный — выбери свой, его услышат собеседники'
              }
              onClick={() => setPicking(true)}
            />
            <SettingsRow
              label="Паки звуков"
              hint="Базовые есть у всех, чужие — по ссылке автора"
              onClick={() => void navigate('/profile/soundpacks')}
            />
          </SettingsGroup>
        )}
        {profile && (
          <SettingsGroup>
            <SettingsRow
              label="Принимать V.A.D"
              hint="Вибрация, пока собеседник держит палец"
              trailing={
                <SettingSwitch
                  checked={rov}
                  label="Принимать V.A.D"
                  onChange={(on) =>
                    void saveProfileField({ rov_enabled: on }, { ...profile, rov_enabled: on }, profile)
                  }
                />
              }
            />
            {isNativeShell() && (
              <SettingsRow
                label="Текст в уведомлениях"
                hint="Выключи — в пуше будет только «Новое сообщение»"
                trailing={
                  <SettingSwitch
                    checked={preview}
                    label="Текст в уведомлениях"
                    onChange={(on) =>
                      void saveProfileField({ push_preview: on }, { ...profile, push_preview: on }, profile)
                    }
                  />
                }
              />
            )}
          </SettingsGroup>
        )}
      </main>
      {picking && profile && (
        <SoundPicker
          title="Мой звук уведомлений"
          current={profile.notify_sound?.id ?? null}
          onPick={(sound) => void pickSound(sound)}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}
