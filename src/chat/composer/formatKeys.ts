import type { EntityType } from '../../records/message';

/** Ctrl or Cmd with these keys formats the selection; each mark has its key in both layouts. */
export const FORMAT_KEYS: readonly { kind: EntityType; shift: boolean; latin: string; russian: string }[] = [
  { kind: 'bold', shift: false, latin: 'b', russian: 'и' },
  { kind: 'italic', shift: false, latin: 'i', russian: 'ш' },
  { kind: 'underline', shift: false, latin: 'u', russian: 'г' },
  { kind: 'strike', shift: true, latin: 'x', russian: 'ч' },
  { kind: 'code', shift: true, latin: 'm', russian: 'ь' },
  { kind: 'spoiler', shift: true, latin: 'p', russian: 'з' },
];

/** The mark of a key pressed with Ctrl or Cmd (and without Alt), or null. */
export function formatKindForKey(key: string, shift: boolean): EntityType | null {
  const lower = key.toLowerCase();
  const found = FORMAT_KEYS.find(
    (entry) => entry.shift === shift && (entry.latin === lower || entry.russian === lower),
  );
  return found?.kind ?? null;
}

/** The toolbar's buttons in their order, each with its label and tooltip. */
export const FORMAT_BUTTONS: readonly { kind: EntityType; label: string; face: string }[] = [
  { kind: 'bold', label: 'Жирный', face: 'B' },
  { kind: 'italic', label: 'Курсив', face: 'I' },
  { kind: 'underline', label: 'Подчёркнутый', face: 'U' },
  { kind: 'strike', label: 'Зачёркнутый', face: 'S' },
  { kind: 'code', label: 'Моноширинный', face: '</>' },
  { kind: 'spoiler', label: 'Спойлер', face: '▒' },
  { kind: 'zalgo', label: 'Зальго', face: 'Z\u0336\u0353\u0301\u0308' },
  { kind: 'scramble', label: 'Перемешать буквы', face: 'аб↔ба' },
];
