// The app's own updater, handed in by the app at start-up; the start carries only this slot, and the
// update row's wording downloads with the profile screen.
export interface FoundUpdate {
  version: string;
}

export interface InstallReport {
  result: string;
  error?: string;
  file?: string;
}

export interface Updater {
  check(): Promise<FoundUpdate | null>;
  install(update: FoundUpdate): Promise<InstallReport>;
  errorText(report: InstallReport): string;
}

let loadUpdater: (() => Promise<Updater>) | null = null;

export function provideUpdater(load: () => Promise<Updater>): void {
  loadUpdater = load;
}

export function providedUpdater(): (() => Promise<Updater>) | null {
  return loadUpdater;
}
