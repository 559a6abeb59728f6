/*
 * Shows the user's own profile tab and runs the actions that start there, from changing pictures
 * to signing out. The profile comes from `useOwnProfile`, and picture changes are written back
 * with `setOwnProfile`. A picked picture goes from a hidden file input into `crop`, through the
 * cropper and on to `uploadPicture`, with `upload` set while the request runs. The cropper, the
 * saved images and the share sheet hang on state flags and are mounted at the end of the page.
 * Most settings rows just navigate; the update check and the cache reset keep small states of
 * their own that their rows display.
 */
import { Activity, Camera, Copy, Gauge, Lightbulb, Pencil, Share2, Trash2, Wand2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { leaveAccount } from '../api/accountExit';
import { APP_VERSION } from '../buildSettings';
import { mediaUrl } from '../api/origins';
import { api } from '../api/rest';
import { photoCountLabel } from '../content/saved/savedImage';
import { readSavedImages } from '../api/rest/savedImageReader';
import { profileLink } from '../content/share/publicLinks';
import { shareProfileLink } from '../content/share/shareLinks';
import { errorMessageOr } from '../lib/errorText';
import { loadOnRender } from '../lib/loadOnRender';
import { useKeyedLoad } from '../lib/useKeyedLoad';
import { nativeAppBuild } from '../platform/appInfo';
import { copyText } from '../platform/clipboard';
import { isIosShell } from '../platform/shell';
import { resetCaches } from '../storage/resetCaches';
import { useTheme } from '../themes/useTheme';
import { auraColor } from '../ui/aura';
import { AuraRing } from '../ui/AuraRing';
import { BottomNav } from '../ui/BottomNav';
import { cx } from '../ui/cx';
import { Icon } from '../ui/Icon';
import { isSoftShape } from '../ui/isSoftShape';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { SkeletonImage } from '../ui/SkeletonImage';
import { ROW_LINE_ICONS } from '../ui/softRowIcons';
import { toast } from '../ui/toast';
import { VibeMeter } from '../ui/vibe/VibeMeter';
import { ownProfile, setOwnProfile } from '../storage/ownProfile';
import { useOwnProfile } from './ownProfile';
import { SAVED_VISIBILITY_SHORT, auraRowValue, firstLine, footerText } from './profileTexts';
import { runUpdateCheck } from './updateCheck';
import './ProfileScreen.css';

/**
 * Ties the steps of a picture change together: it picks the crop settings, the request, the
 * progress line and the error text.
 */
type PictureKind = 'avatar' | 'cover';

// Sheets the tab does not show until asked download with their first opening.
const ImageCropper = loadOnRender(async () => (await import('../ui/ImageCropper')).ImageCropper);
const SavedImagesScreen = loadOnRender(
  async () => (await import('../content/saved/SavedImagesScreen')).SavedImagesScreen,
);
const SendToChatSheet = loadOnRender(
  async () => (await import('../content/share/SendToChatSheet')).SendToChatSheet,
);

/**
 * How long, in milliseconds, the first tap on the cache row stays valid: a second tap within 4
 * seconds confirms, a later one only arms the row again.
 */
const RESET_ARM_MS = 4000;

/**
 * Typed as a record over `PictureKind`, so a new kind does not compile until it has crop settings
 * here.
 */
const CROP: Record<PictureKind, { aspect: number; outWidth: number }> = {
  avatar: { aspect: 1, outWidth: 640 },
  cover: { aspect: 3, outWidth: 1200 },
};

/**
 * Must render with no profile yet: the name shows as "…", the avatar as "?", and the share and
 * copy buttons do nothing while the username is empty.
 */
export function ProfileScreen() {
  const navigate = useNavigate();
  const soft = isSoftShape();
  const theme = useTheme();
  // Replaces the history entry, so Back does not lead from "/auth" to the profile.
  const profile = useOwnProfile(() => void navigate('/auth', { replace: true }));
  // The picture being sent, or null. Both picture buttons are disabled while it is set, whichever
  // kind it names, so an avatar and a cover are not picked side by side during an upload.
  const [upload, setUpload] = useState<PictureKind | null>(null);
  // File and kind are kept together because both inputs share one cropper; the kind decides its
  // shape and, when it is done, which request is sent. A non-null value is what mounts the
  // cropper.
  const [crop, setCrop] = useState<{ file: File; kind: PictureKind } | null>(null);
  const [nativeBuild, setNativeBuild] = useState<string | null>(null);
  // Read again when the saved images close, showing the count before until the new one comes.
  const saved = useKeyedLoad('saved', () =>
    api.listSavedImages(null, 1).then(
      (raw) => readSavedImages(raw)?.count ?? 0,
      () => 0,
    ),
  );
  // Null means "not known yet" and shows as "…", which keeps it apart from a real 0. A failed
  // request or an unreadable reply ends as 0, so the row does not wait forever on an error.
  const savedCount = saved.value ?? null;
  const [savedOpen, setSavedOpen] = useState(false);
  // Being true is not enough to open the sheet: it also needs a username, since the text it sends
  // is the profile link built from it.
  const [shareOpen, setShareOpen] = useState(false);
  // Once opened the share sheet stays mounted, so closing it keeps its own way out.
  const [shareUsed, setShareUsed] = useState(false);
  // Setting state while rendering is fine here because the guard lets it happen once: the repeated
  // render finds `shareUsed` true. Nothing sets it back, so closing changes `open` on a sheet that
  // remains mounted, instead of removing it.
  if (shareOpen && !shareUsed) setShareUsed(true);
  const [checking, setChecking] = useState(false);
  // First of the two steps of the cache reset: true after one tap, when the row turns red and asks
  // for another. See `tapReset`.
  const [armed, setArmed] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Blocks a second update check at once; `checking` changes only with the next render and serves
  // the row's text.
  const checkingRef = useRef(false);
  // The file inputs are hidden, so the avatar and camera buttons reach them through these refs and
  // pass their click on.
  const avatarInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // An answer that comes after the screen is gone is dropped: the cleanup turns this false and
    // the `&&` below skips the state change.
    let live = true;
    void nativeAppBuild().then((build) => live && setNativeBuild(build));
    return () => {
      live = false;
    };
  }, []);

  // Disarms the reset row by itself. The cleanup stops the timer when `armed` changes or the
  // screen goes, so a timer left from an earlier arming cannot cut a later one short.
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setArmed(false), RESET_ARM_MS);
    return () => clearTimeout(timer);
  }, [armed]);

  const pick = (kind: PictureKind, input: HTMLInputElement) => {
    // Has to be read before the input is cleared, since clearing empties its file list. It is
    // undefined when nothing was chosen, and then no cropper opens.
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is chosen twice in a row. Emptying the
    // value lets the user cancel the cropper and pick that picture again.
    input.value = '';
    if (file) setCrop({ file, kind });
  };

  // Called with the cropper's result, not with the file the user picked. Both branches work alike:
  // send, put the new address into the stored profile, tell the user.
  const uploadPicture = async (kind: PictureKind, file: File) => {
    // Closes the cropper before the request starts, so the page with its progress line is in view
    // while the picture is sent.
    setCrop(null);
    setUpload(kind);
    try {
      if (kind === 'avatar') {
        const reply = await api.uploadAvatar(file);
        // Read after the request and not taken from `profile`, which belongs to the render that
        // started the upload: spreading that older copy would undo whatever else changed in the
        // stored profile meanwhile. With no stored profile left there is nothing to update, so the
        // write is skipped.
        const current = ownProfile();
        if (current) setOwnProfile({ ...current, avatar_url: reply.avatar_url });
        toast.success('Аватар обновлён');
      } else {
        const reply = await api.uploadCover(file);
        const current = ownProfile();
        // Replaces the cover address alone; an avatar stored in the meantime is carried over by
        // the spread.
        if (current) setOwnProfile({ ...current, cover_url: reply.cover_url });
        toast.success('Обложка обновлена');
      }
    } catch (error) {
      toast.error(
        errorMessageOr(
          error,
          kind === 'avatar' ? 'Не удалось загрузить аватар' : 'Не удалось загрузить обложку',
        ),
      );
    } finally {
      // Needed on both paths: if it stayed set after a failure, both picture buttons would stay
      // disabled.
      setUpload(null);
    }
  };

  // Gives no toast on success because the page shows the result: with a null address the empty
  // cover appears, this button goes, and the camera button's label turns from changing a cover to
  // setting one.
  const removeCover = async () => {
    try {
      await api.removeCover();
      // Taken after the request for the same reason as in `uploadPicture`.
      const current = ownProfile();
      if (current) setOwnProfile({ ...current, cover_url: null });
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось убрать обложку'));
    }
  };

  // `what` completes the failure sentence, so callers pass it in the case that sentence needs,
  // such as "никнейм" or "имя". `copyText` tells success by its result, hence the plain condition.
  const copy = async (text: string, what: string) => {
    if (await copyText(text)) toast.success('Скопировано');
    else toast.error(`Не удалось скопировать ${what}`);
  };

  const checkUpdate = async () => {
    // Tests the ref and not the state, as two quick taps can come before React renders the first
    // one's change.
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // A failed check is expected as a notice of kind "error", not as an exception; the two flags
    // are released after the toast.
    const notice = await runUpdateCheck();
    // Without a duration, or with 0, the options stay empty and the toast keeps its default time.
    const options = notice.duration ? { duration: notice.duration } : {};
    // Kinds other than "error" and "message" end in the success toast.
    if (notice.kind === 'error') toast.error(notice.text, options);
    else if (notice.kind === 'message') toast.message(notice.text, options);
    else toast.success(notice.text, options);
    checkingRef.current = false;
    setChecking(false);
  };

  // One row, three states. The first tap arms it, a second one before the timer runs out starts
  // the reset, and taps after that are ignored. For example, taps at 0 s and 3 s clear the caches,
  // while taps at 0 s and 5 s arm the row twice and clear nothing.
  const tapReset = () => {
    if (resetting) return;
    if (!armed) return setArmed(true);
    // Nothing in this screen sets it back, so the row keeps its busy label for as long as the
    // screen is mounted. The label tests `resetting` before `armed`, so the timer that disarms the
    // row a moment later does not change the text.
    setResetting(true);
    void resetCaches();
  };

  // The move to "/auth" is handed over as a callback, which leaves its moment to `leaveAccount`.
  // Replacing the entry keeps the profile from being the page behind Back.
  const signOut = () => void leaveAccount(() => void navigate('/auth', { replace: true }));

  // Empty until the profile is there; the buttons that copy or share the name test for that.
  const username = profile?.username ?? '';
  // The header and the "О себе" row have space for one line, so they share this value; when it is
  // empty each falls back to its own text, except that the soft shape leaves the header line out.
  const bioLine = firstLine(profile?.bio);
  // Compared with `true`, so a missing profile or flag counts as visible: the dot shows as online
  // and the aura ring is active.
  const hidden = profile?.hide_online === true;
  const hasCover = Boolean(profile?.cover_url);
  // The fallback gives the label lookup in the saved images row a valid key before the profile
  // arrives.
  const visibility = profile?.saved_visibility ?? 'all';
  // Runs when the user chooses to share outside the app's chats. Only a copied link and an error
  // get a toast; other outcomes pass silently.
  const shareProfile = async () => {
    const outcome = await shareProfileLink(username);
    if (outcome === 'copied') toast.success('Ссылка скопирована');
    else if (outcome === 'error') toast.error('Не удалось поделиться');
  };

  return (
    <div className={cx('pf-screen', soft ? 'pf-screen--soft' : 'pf-screen--plain')}>
      <header className="pf-header pad-safe-top">
        <h1 className="pf-header__title">Профиль</h1>
        <button
          type="button"
          className="pf-icon-button"
          aria-label="Редактировать профиль"
          onClick={() => void navigate('/profile/edit')}
        >
          {soft ? <Icon name="pencil" size={18} /> : <Pencil size={20} aria-hidden />}
        </button>
      </header>
      <main className="pf-body">
        <div className="pf-cover">
          {profile?.cover_url ? (
            <SkeletonImage src={mediaUrl(profile.cover_url)} className="pf-cover__img" alt="" />
          ) : (
            <div className="pf-cover__empty" />
          )}
          <div className="pf-cover__actions">
            {hasCover && (
              <button
                type="button"
                className="pf-round"
                aria-label="Убрать обложку"
                onClick={() => void removeCover()}
              >
                <Trash2 size={16} aria-hidden />
              </button>
            )}
            <button
              type="button"
              className="pf-round"
              aria-label={hasCover ? 'Сменить обложку' : 'Поставить обложку'}
              disabled={upload !== null}
              onClick={() => coverInput.current?.click()}
            >
              <Camera size={16} aria-hidden />
            </button>
          </div>
          <button
            type="button"
            className="pf-avatar"
            aria-label="Сменить аватар"
            disabled={upload !== null}
            onClick={() => avatarInput.current?.click()}
          >
            <AuraRing active={!hidden} owner={profile} size={soft ? 93 : 88}>
              {profile?.avatar_url ? (
                <SkeletonImage src={mediaUrl(profile.avatar_url)} className="pf-avatar__img" alt="" />
              ) : (
                <span className="pf-avatar__letter">{(username[0] ?? '?').toUpperCase()}</span>
              )}
            </AuraRing>
            <span className="pf-avatar__badge" aria-hidden="true">
              <Camera size={12} />
            </span>
          </button>
          <input
            ref={avatarInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="avatar-input"
            onChange={(event) => pick('avatar', event.currentTarget)}
          />
          <input
            ref={coverInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="cover-input"
            onChange={(event) => pick('cover', event.currentTarget)}
          />
        </div>

        <div className="pf-who">
          <p className="pf-name">
            {username || '…'}
            <span
              className={cx('pf-dot', hidden ? 'pf-dot--hidden' : 'pf-dot--online')}
              title={hidden ? 'Скрыт' : 'В сети'}
            />
          </p>
          {bioLine ? (
            <p className="pf-bio">{bioLine}</p>
          ) : (
            !soft && <p className="pf-bio">Статус не указан</p>
          )}
          {upload && (
            <p className="pf-uploading">{upload === 'cover' ? 'Загружаем обложку…' : 'Загружаем аватар…'}</p>
          )}
          <button
            type="button"
            className={cx('pf-share', soft && 'pf-share--pill')}
            onClick={() => username && setShareOpen(true)}
          >
            <Share2 size={16} aria-hidden />
            Поделиться профилем
          </button>
          {profile?.id && <VibeMeter profileId={profile.id} own initial={profile.vibe ?? null} />}
        </div>

        <SettingsGroup>
          <SettingsRow
            icon={ROW_LINE_ICONS.nickname}
            label="Никнейм"
            value={username || '…'}
            trailing={
              <button
                type="button"
                className="pf-copy"
                aria-label="Скопировать никнейм"
                onClick={() => username && void copy(username, 'никнейм')}
              >
                <Copy size={16} aria-hidden />
              </button>
            }
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.about}
            label="О себе"
            value={bioLine || 'Не указано'}
            onClick={() => void navigate('/profile/edit')}
          />
          <SettingsRow
            icon={Wand2}
            label="Аура"
            value={
              <span className="pf-aura-value">
                {auraRowValue(profile)}
                <span
                  className="pf-aura-dot"
                  data-testid="aura-dot"
                  style={{ background: auraColor(profile) }}
                />
              </span>
            }
            onClick={() => void navigate('/profile/aura')}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.username}
            label="Имя пользователя"
            value={username ? `@${username}` : '…'}
            trailing={
              <button
                type="button"
                className="pf-copy"
                aria-label="Скопировать имя пользователя"
                onClick={() => username && void copy(`@${username}`, 'имя')}
              >
                <Copy size={16} aria-hidden />
              </button>
            }
          />
        </SettingsGroup>

        <SettingsGroup>
          <SettingsRow
            icon={ROW_LINE_ICONS.saved}
            label="Сохранёнки"
            hint={`Видят: ${SAVED_VISIBILITY_SHORT[visibility]}`}
            value={savedCount === null ? '…' : photoCountLabel(savedCount)}
            onClick={() => setSavedOpen(true)}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.notifications}
            label="Уведомления"
            value={profile?.notify_sound?.name || 'Обычный звук'}
            onClick={() => void navigate('/profile/notifications')}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.stickerPacks}
            label="Стикерпаки"
            hint="Свои наборы и импорт из Telegram"
            onClick={() => void navigate('/profile/stickerpacks')}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.privacy}
            label="Конфиденциальность"
            onClick={() => void navigate('/profile/privacy')}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.appearance}
            label="Внешний вид"
            value={theme.name}
            onClick={() => void navigate('/profile/appearance')}
          />
        </SettingsGroup>

        <SettingsGroup>
          <SettingsRow
            icon={ROW_LINE_ICONS.checkUpdates}
            label="Проверить обновления"
            value={checking ? 'Проверяю…' : APP_VERSION}
            onClick={() => void checkUpdate()}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.bugReport}
            label="Сообщить о проблеме"
            hint="Скриншот и лог уйдут разработчикам"
            onClick={() => void navigate('/profile/bugreport')}
          />
          <SettingsRow
            icon={ROW_LINE_ICONS.clearCache}
            label={resetting ? 'Очищаю…' : armed ? 'Нажми ещё раз — точно очистить' : 'Очистить кэш'}
            hint={
              armed || resetting
                ? 'Ленты и медиа перекачаются, вход и тема останутся'
                : 'Если что-то отображается неправильно'
            }
            danger={armed || resetting}
            trailing={null}
            onClick={tapReset}
          />
        </SettingsGroup>

        <SettingsGroup>
          <SettingsRow
            icon={Lightbulb}
            label="Долгий ящик"
            hint="Идеи для Zorvek: предложить, голосовать, что уже сделано"
            onClick={() => void navigate('/profile/ideas')}
          />
        </SettingsGroup>

        {profile?.is_admin === true && (
          <SettingsGroup>
            <SettingsRow
              icon={Activity}
              label="Мониторинг"
              hint="Онлайн, пользователи, нагрузка сервера"
              onClick={() => void navigate('/monitoring')}
            />
            <SettingsRow
              icon={Gauge}
              label="Уровни вайбометра"
              hint="Пороги, цвета, свечение, длина шкалы"
              onClick={() => void navigate('/profile/vibe-levels')}
            />
          </SettingsGroup>
        )}

        <SettingsGroup>
          <SettingsRow icon={ROW_LINE_ICONS.logout} label="Выйти" danger trailing={null} onClick={signOut} />
        </SettingsGroup>

        <p className="pf-footer">{footerText(nativeBuild, isIosShell())}</p>
      </main>
      <BottomNav />

      {crop && (
        <ImageCropper
          file={crop.file}
          aspect={CROP[crop.kind].aspect}
          outWidth={CROP[crop.kind].outWidth}
          onCancel={() => setCrop(null)}
          onDone={(file) => void uploadPicture(crop.kind, file)}
        />
      )}
      {savedOpen && (
        <SavedImagesScreen
          own
          onClose={() => {
            setSavedOpen(false);
            // The load key is the constant 'saved', so this call is what asks for a fresh count
            // after the images were open.
            saved.retry();
          }}
        />
      )}
      {shareUsed && (
        <SendToChatSheet
          open={shareOpen && Boolean(username)}
          title="Отправить профиль"
          text={username ? profileLink(username) : ''}
          onClose={() => setShareOpen(false)}
          onShareOutside={() => void shareProfile()}
        />
      )}
    </div>
  );
}
