// Which parts of the channel's sheet a user sees, and what the screen's record becomes after leaving.
import { isMemberOf } from './channelRecords';
import { type Channel } from '../api/rest/channelReader';

export interface SettingsSections {
  avatarButtons: boolean;
  description: boolean;
  notifications: boolean;
  sound: boolean;
  ownerForm: boolean;
  leave: boolean;
}

export function settingsSections(channel: Channel): SettingsSections {
  const owner = channel.my_role === 'owner';
  const manager = owner || channel.my_role === 'admin';
  const member = isMemberOf(channel);
  return {
    avatarButtons: manager,
    description: !owner && Boolean(channel.description),
    notifications: member,
    sound: manager,
    ownerForm: owner,
    leave: member && !owner,
  };
}

/** The record after leaving: no role, and one subscriber fewer, never below 0. */
export function afterLeaving(channel: Channel): Channel {
  const count = channel.subscribers_count || 1;
  return { ...channel, my_role: null, subscribers_count: Math.max(0, count - 1) };
}
