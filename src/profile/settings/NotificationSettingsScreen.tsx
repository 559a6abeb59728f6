import { useState } from 'react';
import { useNavigate } from 'react-router';
import { readLocalSetting, writeLocalSetting } from '../../packs/localSwitches';
import { isNativeShell } from '../../platform/shell';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { SettingsRow } from '../../ui/SettingsRow';
import { goBackOrStart } from '../appHistory';
import { saveProfileField, useOwnProfile } from '../ownProfile';
import { SettingSwitch } from './SettingSwitch';
import '../SettingsScreens.css';

export function NotificationSettingsScreen() {
  const navigate = useNavigate();
  const profile = useOwnProfile(() => void navigate('/auth', { replace: true }));
  const [sendSound, setSendSound] = useState(() => readLocalSetting('sfx_send'));

  const toggleSendSound = (on: boolean) => {
    setSendSound(on);
    writeLocalSetting('sfx_send', on);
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
    </div>
  );
}
