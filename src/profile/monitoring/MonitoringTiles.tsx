/*
 * Turns the live state and the totals into a fixed grid of tiles, each with a main value and a
 * smaller line under it. Missing numbers need no branch at the tiles, because the count formatter
 * prints null as a dash. Two places treat null themselves: the chat total, which is added up here,
 * and the record peak, which swaps its whole line for a note.
 */
import {
  Activity,
  Database,
  MessageSquare,
  MessagesSquare,
  Phone,
  TrendingUp,
  UserCheck,
  Users,
} from 'lucide-react';
import type { LiveState, Totals } from '../../api/rest/adminMetricsReader';
import type { ChartPalette } from './chartPalette';
import { formatDateTime } from './dashboardDates';
import { formatBytes, formatCount, formatUptime } from './dashboardFormats';
import { StatTile } from './StatTile';
import './MonitoringTiles.css';

/**
 * Side of the tile icons in pixels, shared so that they line up.
 */
const ICON = 16;

/**
 * Null means unknown, so it survives only when both parts are unknown. One known part is enough
 * for a figure: 3 and null give 3, 0 and null give 0, null and null give null, which the tile
 * shows as a dash.
 */
function sum(a: number | null, b: number | null): number | null {
  return a === null && b === null ? null : (a ?? 0) + (b ?? 0);
}

/** The eight counters: the first and the last read the live state, the rest the totals. */
export function MonitoringTiles({
  live,
  totals,
  pal,
}: {
  /**
   * Supplies the online counts, and for the database tile the sizes and the uptime, which go
   * through their own formatters instead of the count one.
   */
  live: LiveState;
  /**
   * `peak_all_at` is formatted only when `peak_all` is not null, so the date never appears without
   * its record.
   */
  totals: Totals;
  /**
   * Only the `good` colour is used, for the live mark and its pulse.
   */
  pal: ChartPalette;
}) {
  // A short alias, to keep the template strings below readable.
  const c = formatCount;
  return (
    <div className="mon-tiles">
      <StatTile
        icon={<Activity size={ICON} />}
        label="В сети сейчас"
        value={c(live.online)}
        sub={`на связи ${c(live.connected)} · сокетов ${c(live.sockets)}`}
        accent={
          <span className="mon-tiles__live" style={{ color: pal.good }}>
            <span className="mon-tiles__pulse" style={{ background: pal.good }} aria-hidden="true" />
            live
          </span>
        }
      />
      <StatTile
        icon={<Users size={ICON} />}
        label="Пользователей"
        value={c(totals.users)}
        sub={`+${c(totals.users_24h)} за сутки · +${c(totals.users_7d)} за неделю`}
      />
      <StatTile
        icon={<UserCheck size={ICON} />}
        label="Заходили за сутки"
        value={c(totals.seen_24h)}
        sub={`за 7 дней ${c(totals.seen_7d)} · за 30 дней ${c(totals.seen_30d)}`}
      />
      <StatTile
        icon={<MessageSquare size={ICON} />}
        label="Сообщений за сутки"
        value={c(totals.messages_24h)}
        sub={`всего ${c(totals.messages)}`}
      />
      <StatTile
        icon={<TrendingUp size={ICON} />}
        label="Пик за сутки"
        value={c(totals.peak_24h)}
        sub={
          totals.peak_all === null
            ? 'снимков пока нет'
            : `рекорд ${c(totals.peak_all)} · ${formatDateTime(totals.peak_all_at)}`
        }
      />
      <StatTile
        icon={<MessagesSquare size={ICON} />}
        label="Чаты"
        value={c(sum(totals.chats_direct, totals.chats_group))}
        sub={`личных ${c(totals.chats_direct)} · групп ${c(totals.chats_group)} · каналов ${c(totals.channels)}`}
      />
      <StatTile
        icon={<Phone size={ICON} />}
        label="Звонков за сутки"
        value={c(totals.calls_24h)}
        sub={`ботов в системе ${c(totals.bots)}`}
      />
      <StatTile
        icon={<Database size={ICON} />}
        label="База данных"
        value={formatBytes(live.db_size)}
        sub={`процесс API ${formatBytes(live.rss)} · работает ${formatUptime(live.uptime_s)}`}
      />
    </div>
  );
}
