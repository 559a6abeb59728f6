/*
 * Draws the host's processor, memory and disk load as three meters under one card title. All
 * figures come from the live prop; the card keeps no state, turns used and total bytes into
 * percentages through usedPercent, and leaves colours and missing values to UsageMeter.
 */
import { Cpu, HardDrive, MemoryStick } from 'lucide-react';
import type { LiveState } from '../../api/rest/adminMetricsReader';
import type { ChartPalette } from './chartPalette';
import { DashboardCard } from './DashboardCard';
import { formatBytes, usedPercent } from './dashboardFormats';
import { UsageMeter } from './UsageMeter';
import './ServerCard.css';

const ICON = 15;

/**
 * Builds the subtitle, with a question mark for an unknown core count and a dash for an absent
 * load. A load of [0.5, 1.25, 2] reads 0.50 / 1.25 / 2.00, in the order of the 1, 5 and 15 minutes
 * named after it.
 */
function serverSubtitle(live: Pick<LiveState, 'cores' | 'load'>): string {
  const cores = live.cores ?? '?';
  const load = live.load ? live.load.map((value) => value.toFixed(2)).join(' / ') : '—';
  return `${cores} ядер · нагрузка ${load} (1 / 5 / 15 мин)`;
}

/** The host's processor, memory and disk. */
export function ServerCard({ live, pal }: { live: LiveState; pal: ChartPalette }) {
  return (
    <DashboardCard title="Сервер" sub={serverSubtitle(live)}>
      <div className="mon-server">
        <UsageMeter
          icon={<Cpu size={ICON} />}
          label="Процессор"
          pct={live.cpu}
          detail={live.cpu === null ? 'появится через минуту' : 'среднее за последнюю минуту'}
          pal={pal}
        />
        <UsageMeter
          icon={<MemoryStick size={ICON} />}
          label="Память"
          pct={usedPercent(live.mem_used, live.mem_total)}
          detail={`${formatBytes(live.mem_used)} из ${formatBytes(live.mem_total)}`}
          pal={pal}
        />
        <UsageMeter
          icon={<HardDrive size={ICON} />}
          label="Диск"
          pct={usedPercent(live.disk_used, live.disk_total)}
          detail={`${formatBytes(live.disk_used)} из ${formatBytes(live.disk_total)}`}
          pal={pal}
        />
      </div>
    </DashboardCard>
  );
}
