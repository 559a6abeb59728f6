import type { UpdateInstallResult } from './updateTypes';

/**
 * The path in single quotes, each quote inside closed, escaped and reopened: pasted into a terminal, no part
 * of it is expanded or run (double quotes would still run `$(…)` and backticks).
 */
export function shellQuote(path: string): string {
  return `'${path.replace(/'/g, `'\\''`)}'`;
}

export function updateErrorText(result: Pick<UpdateInstallResult, 'error' | 'file'>): string {
  const base = `Не удалось установить обновление: ${result.error || 'Не удалось скачать обновление'}`;
  const file = result.file;
  if (!file) return base;
  if (/\.deb$/i.test(file)) {
    return `${base}. Файл сохранён: ${file} — установи вручную: sudo dpkg -i ${shellQuote(file)}`;
  }
  return `${base}. Файл сохранён: ${file}`;
}
