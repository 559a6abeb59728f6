/*
 * Lists users as buttons that open their profiles, folded to a short list until asked for more.
 * The rows go through a windowed grid, which tells them apart by the id function given to it.
 * Whether the list is open is local state, so it outlives new `users` props but not an unmount.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { WindowedGrid } from '../../ui/WindowedGrid';
import type { OnlineUser } from '../../api/rest/adminMetricsReader';
import type { ChartPalette } from './chartPalette';
import { formatUptime } from './dashboardFormats';
import './OnlineUsersList.css';

/**
 * Serves both as the cut of the folded list and as the threshold for the button, so the two must
 * stay the same number.
 */
const FIRST = 12;

/**
 * The id may be null, and the username then stands in for it. The avatar is given the same
 * fallback.
 */
const onlineUserId = (user: OnlineUser) => user.id ?? user.username;

/**
 * Joins the parts that are known with dots: an active user with 3 devices, connected for 3660
 * seconds, reads "на экране · 3 устройства · 1 ч 1 мин".
 */
function onlineUserLine(user: OnlineUser): string {
  let line = user.active ? 'на экране' : 'в фоне';
  // One device or an unknown number adds nothing to the line.
  if (user.devices !== null && user.devices > 1) line += ` · ${user.devices} устройства`;
  // Compared with null, so a user who connected 0 seconds ago still gets a duration.
  if (user.online_s !== null) line += ` · ${formatUptime(user.online_s)}`;
  return line;
}

export interface OnlineUsersListProps {
  users: readonly OnlineUser[];
  pal: ChartPalette;
  /** How many the reply listed; more than `users` when the list was cut. */
  total?: number;
}

/** The users connected now; the first twelve, or all of them on request. */
export function OnlineUsersList({ users, pal, total = users.length }: OnlineUsersListProps) {
  // The username is percent-encoded when it goes into the path, so a slash or question mark in it
  // stays within one segment.
  const navigate = useNavigate();
  // Kept across refreshes: a new list of users does not fold an open list.
  const [expanded, setExpanded] = useState(false);
  // This return stands after the hooks: they must run in the same order on each render, also when
  // the list empties and fills again.
  if (!users.length) return <p className="mon-online__empty">Сейчас никого нет.</p>;
  // A list shorter than the cut comes back whole from `slice`. The button looks at `total` instead
  // of the rows at hand, and its label shows that number.
  const shown = expanded ? users : users.slice(0, FIRST);
  // The ring and the dot differ for a hidden user: the ring is active only if the user is active
  // and not hidden, while the dot shows the activity regardless.
  return (
    <div className="mon-online">
      <WindowedGrid
        as="ul"
        className="mon-online__list"
        items={shown}
        idOf={onlineUserId}
        renderCell={(user) => (
          <li>
            <button
              type="button"
              className="mon-online__user"
              onClick={() => void navigate(`/u/${encodeURIComponent(user.username)}`)}
            >
              <span className="mon-online__avatar">
                <AuraRing active={user.active && !user.hidden} owner={user} size={36}>
                  <Avatar
                    id={user.id ?? user.username}
                    avatarUrl={user.avatar_url}
                    className="mon-online__pic"
                  />
                </AuraRing>
                <span
                  className="mon-online__dot"
                  data-active={user.active}
                  style={{ background: user.active ? pal.good : pal.axis }}
                />
              </span>
              <span className="mon-online__text">
                <span className="mon-online__name">
                  <span className="mon-online__username">{user.username}</span>
                  {user.role === 'admin' && <span className="mon-online__badge">админ</span>}
                  {user.role === 'support' && <span className="mon-online__badge">поддержка</span>}
                  {user.hidden && (
                    <span className="mon-online__badge" title="Прячет «в сети» от собеседников">
                      скрыт
                    </span>
                  )}
                </span>
                <span className="mon-online__line">{onlineUserLine(user)}</span>
              </span>
            </button>
          </li>
        )}
      />
      {total > FIRST && (
        <button type="button" className="mon-online__more" onClick={() => setExpanded((open) => !open)}>
          {expanded ? 'Свернуть' : `Показать всех (${total})`}
        </button>
      )}
    </div>
  );
}
