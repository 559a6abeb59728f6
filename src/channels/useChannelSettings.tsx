/*
 * Keeps the open state of the settings sheet and hands the screen a ready node plus an `open`
 * function. The state is the id of the channel the sheet was opened for, not a flag, so moving to
 * another channel hides the sheet without an effect to reset it. Leaving and deleting wait for the
 * server first; a refusal shows a toast and leaves the channel as it was.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { api } from '../api/rest/index';
import { toast } from '../ui/toast';
import type { ChannelFeedEngine } from './channelFeed';
import type { Channel } from '../api/rest/channelReader';
import { afterLeaving } from './channelSettings';
import { ChannelSettingsSheet } from './ChannelSettingsSheet';

export interface ChannelSettingsView {
  open: (() => void) | null;
  sheet: ReactNode;
}

/** The channel's settings sheet and the screen's ways out of the channel: leaving and deleting. */
export function useChannelSettings(
  engine: ChannelFeedEngine,
  channelId: string,
  channel: Channel | null,
  onDeleted: () => void,
  onBack: (() => void) | undefined,
): ChannelSettingsView {
  const [openFor, setOpenFor] = useState<string | null>(null);
  const close = useCallback(() => setOpenFor(null), []);
  // A record whose id differs from `channelId` counts as not loaded: `open` is then null and no
  // sheet is built.
  const loaded = channel && typeof channel.id === 'string' && channel.id === channelId ? channel : null;

  const leave = async () => {
    try {
      await api.leaveChannel(channelId);
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'Ошибка');
      return;
    }
    // Read after the await, so the change starts from the newest record and a switch made
    // meanwhile is left untouched.
    const now = engine.state.channel;
    if (!engine.isCurrent(channelId) || !now) return;
    engine.setChannel(afterLeaving(now));
    close();
  };

  const remove = async () => {
    if (!window.confirm(`Удалить канал «${loaded?.name ?? ''}»? Это необратимо.`)) return;
    try {
      await api.deleteChannel(channelId);
    } catch (error) {
      toast.error(error instanceof Error && error.message ? error.message : 'Не удалось удалить');
      return;
    }
    onDeleted();
    onBack?.();
  };

  const sheet =
    loaded && openFor === channelId ? (
      <ChannelSettingsSheet
        channel={{ ...loaded, id: channelId }}
        onClose={close}
        onLeave={() => void leave()}
        onDelete={() => void remove()}
        onChanged={(changed) => {
          if (engine.isCurrent(channelId)) engine.setChannel(changed);
        }}
      />
    ) : null;

  return { open: loaded ? () => setOpenFor(channelId) : null, sheet };
}
