// Under the scripted fake shell of the end-to-end tests, the call connections are listed on the page so a
// test can read their statistics; outside it nothing is exposed and nothing is kept.
import { isFakeShell } from './shell';

export const CALL_PROBE_GLOBAL = '__zvekCallProbe';

export interface CallProbe {
  /** Live peer connections, oldest first; closed ones are dropped as they close. */
  connections: RTCPeerConnection[];
}

declare global {
  interface Window {
    [CALL_PROBE_GLOBAL]?: CallProbe;
  }
}

export function exposeConnection(pc: RTCPeerConnection): void {
  if (typeof window === 'undefined' || !isFakeShell()) return;
  const probe = (window[CALL_PROBE_GLOBAL] ??= { connections: [] });
  probe.connections = probe.connections.filter((known) => known.connectionState !== 'closed');
  probe.connections.push(pc);
}
