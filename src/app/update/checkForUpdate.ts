import { APP_BUILD, APP_VERSION, CDN_ORIGIN, SITE_URL } from '../../buildSettings';
import { desktopBridge } from '../../platform/desktopBridge';
import { isAndroidShell, isDesktopShell, isIosShell } from '../../platform/shell';
import { compareVersions } from './compareVersions';
import { safeUpdateFileName } from './updateFile';
import type { UpdateInfo } from './updateTypes';

export const UPDATE_MANIFEST_PATH = '/apk/version.json';
const CDN_LIMIT_MS = 5000;

export type DesktopPlatform = 'mac' | 'win' | 'linux';

export function desktopPlatform(userAgent = navigator.userAgent): DesktopPlatform {
  const agent = userAgent.toLowerCase();
  if (agent.includes('mac')) return 'mac';
  if (agent.includes('win')) return 'win';
  return 'linux';
}

interface Manifest {
  version: string;
  build?: unknown;
  notes?: unknown;
  files?: unknown;
}

function manifestUrl(base: string): string {
  return `${base}${UPDATE_MANIFEST_PATH}?t=${Date.now()}`;
}

/**
 * The manifest goes straight to the network, past the request wrapper: no retries, no origin switch, no log
 * lines. The site is asked only when the CDN gives no answer at all within its limit.
 */
async function fetchManifest(): Promise<Response> {
  try {
    return await fetch(manifestUrl(CDN_ORIGIN), {
      cache: 'no-store',
      signal: AbortSignal.timeout(CDN_LIMIT_MS),
    });
  } catch {
    return fetch(manifestUrl(SITE_URL), { cache: 'no-store' });
  }
}

async function readManifest(): Promise<Manifest | null> {
  const reply = await fetchManifest();
  if (!reply.ok) return null;
  const body: unknown = await reply.json();
  if (!body || typeof body !== 'object') return null;
  const manifest = body as Partial<Manifest>;
  return typeof manifest.version === 'string' && manifest.version !== '' ? (manifest as Manifest) : null;
}

/**
 * Newer by version, or by build number between equal versions; a running build that does not read as a whole
 * number never loses to a build number.
 */
export function isNewerRelease(
  version: string,
  build: unknown,
  running = APP_VERSION,
  runningBuild = APP_BUILD,
): boolean {
  const runningBuildNo = /^\d+$/.test(runningBuild) ? Number(runningBuild) : 0;
  const order = compareVersions(version, running);
  if (order > 0) return true;
  return (
    order === 0 &&
    typeof build === 'number' &&
    Number.isFinite(build) &&
    runningBuildNo > 0 &&
    build > runningBuildNo
  );
}

function fileAt(files: unknown, key: string): string | undefined {
  if (!files || typeof files !== 'object') return undefined;
  const value = (files as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function installedAsDeb(): Promise<boolean> {
  try {
    return (await desktopBridge()?.installKind?.()) === 'deb';
  } catch {
    return false;
  }
}

/** `undefined` for the file means none for this platform; `null` means this platform gets no update at all. */
async function platformFile(files: unknown): Promise<string | undefined | null> {
  if (isDesktopShell()) {
    const platform = desktopPlatform();
    const deb = fileAt(files, 'linux_deb');
    if (platform === 'linux' && deb && (await installedAsDeb())) return deb;
    return fileAt(files, platform);
  }
  if (isAndroidShell()) return fileAt(files, 'android');
  if (isIosShell()) return fileAt(files, 'ios') ?? null;
  return undefined;
}

/** The newer release for this platform, or null; never fails. */
export async function checkForUpdate(): Promise<UpdateInfo | null> {
  try {
    const manifest = await readManifest();
    if (!manifest || !isNewerRelease(manifest.version, manifest.build)) return null;
    const fileUrl = await platformFile(manifest.files);
    if (fileUrl === null) return null;
    const fileName = fileUrl ? safeUpdateFileName(fileUrl) : undefined;
    return {
      version: manifest.version,
      ...(typeof manifest.notes === 'string' && manifest.notes ? { notes: manifest.notes } : {}),
      ...(fileUrl ? { fileUrl } : {}),
      ...(fileName ? { fileName } : {}),
      desktop: isDesktopShell(),
    };
  } catch {
    return null;
  }
}
