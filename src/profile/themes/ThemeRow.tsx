/*
 * Renders one theme as a selectable row with a swatch, a name and a one-line description.
 */
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Theme } from '../../themes/themeModel';
import { ThemeSwatch } from './ThemeSwatch';
import './ThemeRow.css';

const BUILTIN_DESCRIPTION = 'Мягкие карточки, таблетки, зелёный с салатовым';

/**
 * Builtin is checked first, then ownership, then the author's name. A theme of the user's own with
 * 12 installs gives "Моя тема · установок: 12"; zero or absent installs add nothing.
 */
export function themeDescription(theme: Theme): string {
  let text = BUILTIN_DESCRIPTION;
  if (!theme.builtin) {
    if (theme.mine) text = 'Моя тема';
    else text = theme.author ? `Автор: ${theme.author}` : 'Без автора';
  }
  return theme.installs ? `${text} · установок: ${theme.installs}` : text;
}

export interface ThemeRowProps {
  theme: Theme;
  active: boolean;
  onPick: () => void;
  /**
   * Placed beside the pick button, not inside it, so a click in the menu does not also call
   * onPick.
   */
  menu?: ReactNode;
}

export function ThemeRow({ theme, active, onPick, menu }: ThemeRowProps) {
  return (
    <div className="theme-row">
      <button type="button" className="theme-row__pick" aria-pressed={active} onClick={onPick}>
        <ThemeSwatch theme={theme} />
        <span className="theme-row__text">
          <span className="theme-row__name">{theme.name}</span>
          <span className="theme-row__description">{themeDescription(theme)}</span>
        </span>
        {active && <Check size={20} className="theme-row__check" aria-hidden />}
      </button>
      {menu}
    </div>
  );
}
