/*
 * Draws the top bar of a channel: an optional back button, a wide button with picture, name and
 * subscriber line, and a gear. The wide button and the gear both call onSettings, but the gear
 * shows just for the owner, while the wide button is enabled for whoever gets the callback. A null
 * channel still renders, with fallback texts.
 */
import { ArrowLeft, Megaphone, Settings } from 'lucide-react';
import { mediaUrl } from '../api/origins';
import { CachedImage } from '../ui/CachedImage';
import type { Channel } from '../api/rest/channelReader';
import { formatChannelSubscribers } from './channelTexts';

export interface ChannelHeaderProps {
  channel: Channel | null;
  onBack?: (() => void) | undefined;
  /** Opens the settings sheet; null until the channel is loaded. */
  onSettings?: (() => void) | null;
}

export function ChannelHeader({ channel, onBack, onSettings }: ChannelHeaderProps) {
  // An empty name falls back too, not just a missing one.
  const name = channel?.name || 'Канал';
  const handle = channel?.username;
  const line = formatChannelSubscribers(channel?.subscribers_count ?? 0) + (handle ? ` · @${handle}` : '');
  return (
    <header className="channel-header pad-safe-top">
      {onBack && (
        <button type="button" className="channel-header__back" aria-label="Назад" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      <button
        type="button"
        className="channel-header__block"
        disabled={!onSettings}
        onClick={onSettings ?? undefined}
      >
        <span className="channel-header__avatar">
          {channel?.avatar_url ? (
            <CachedImage src={mediaUrl(channel.avatar_url)} className="channel-header__avatar-img" />
          ) : (
            <Megaphone size={20} aria-hidden />
          )}
        </span>
        <span className="channel-header__titles">
          <span className="channel-header__name">{name}</span>
          <span className="channel-header__line">{line}</span>
        </span>
      </button>
      {onSettings && channel?.my_role === 'owner' && (
        <button type="button" className="channel-header__back" aria-label="Настройки" onClick={onSettings}>
          <Settings size={20} aria-hidden />
        </button>
      )}
    </header>
  );
}
