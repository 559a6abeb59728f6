/** An update newer than the running build, as the manifest announces it for this platform. */
export interface UpdateInfo {
  version: string;
  notes?: string;
  /** The file for this platform. */
  fileUrl?: string;
  /** A safe base name of that file. */
  fileName?: string;
  /** The app runs in the desktop shell. */
  desktop: boolean;
}

export type UpdateInstallOutcome = 'restart' | 'installer' | 'cancelled' | 'error' | 'opened';

export interface UpdateInstallResult {
  result: UpdateInstallOutcome;
  /** With "error": the shell's or the exception's message. */
  error?: string;
  /** With "error": where the shell saved the downloaded file. */
  file?: string;
}
