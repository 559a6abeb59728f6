/*
 * Draws a fixed sample of the app (header, search, chat row, bubbles, card, composer) in a given
 * theme. The theme's styling is applied to the root element after React has built it, and the
 * sample markup inside carries app class names such as chat-row and msg-bubble. A few traits are
 * read straight from the theme during render instead: its name, its light or dark base and whether
 * chat rows are cards.
 */
import { CheckCheck, Plus, Search } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { applyThemeToElement } from '../../themes/themeCss';
import type { Theme } from '../../themes/themeModel';
import { cx } from '../../ui/cx';
import './ThemePreview.css';

export interface ThemePreviewProps {
  /**
   * The effect compares this by identity, so a changed theme has to arrive as a new object; one
   * mutated in place would leave the old styling on the miniature. The editor meets this by
   * building a new object for each edit.
   */
  theme: Theme;
  className?: string;
}

/** A still miniature of the app in one theme; the theme holds for the miniature alone. */
export function ThemePreview({ theme, className = '' }: ThemePreviewProps) {
  const root = useRef<HTMLDivElement>(null);
  // Before the paint, so the miniature never shows a frame in the previous colours.
  useLayoutEffect(() => {
    // React attaches the ref before layout effects run, so the element is there by now; the check
    // narrows the nullable type.
    if (root.current) applyThemeToElement(root.current, theme);
  }, [theme]);

  return (
    <div
      ref={root}
      className={cx('theme-preview', className)}
      style={{ colorScheme: theme.base === 'dark' ? 'dark' : 'light' }}
      aria-hidden="true"
      inert
    >
      <div className="theme-preview__top">
        <span className="theme-preview__avatar ui-me-avatar" />
        <span className="theme-preview__title">
          <span className="theme-preview__name">{theme.name || 'Моя тема'}</span>
          <span className="theme-preview__status ui-status-chip">В сети</span>
        </span>
        <span className="theme-preview__plus ui-plus">
          <Plus size={16} />
        </span>
      </div>

      <div className="theme-preview__search ui-search">
        <Search size={14} /> Поиск чатов
      </div>

      <div className="theme-preview__chips">
        <span className="theme-preview__chip ui-chip ui-chip-on">Все</span>
        <span className="theme-preview__chip ui-chip">
          Непрочитанные <span className="theme-preview__count ui-chip-count">2</span>
        </span>
      </div>

      <div className={cx('theme-preview__row chat-row', theme.shape.rowCards && 'chat-row-card')}>
        <span className="theme-preview__row-avatar" />
        <span className="theme-preview__row-text">
          <span className="theme-preview__row-head">
            <span className="theme-preview__row-name">Алексей</span>
            <span className="theme-preview__row-time">
              <CheckCheck size={14} className="theme-preview__row-check" />
              09:46
            </span>
          </span>
          <span className="theme-preview__row-foot">
            <span className="theme-preview__row-last">Видел новую тему?</span>
            <span className="theme-preview__row-badge">2</span>
          </span>
        </span>
      </div>

      <div className="theme-preview__chat">
        <div className="theme-preview__bubble msg-bubble msg-peer">Привет! Как тебе тема?</div>
        <div className="theme-preview__bubble theme-preview__bubble--own msg-bubble msg-own">
          Выглядит бодро
          <span className="theme-preview__meta">
            09:47 <CheckCheck size={12} />
          </span>
        </div>
      </div>

      <div className="theme-preview__card ui-card">
        <div className="theme-preview__card-row">
          Уведомления <span className="theme-preview__card-value">Обычный звук</span>
        </div>
        <div className="theme-preview__card-row theme-preview__card-row--danger">Удалить аккаунт</div>
      </div>

      <div className="theme-preview__composer">
        <span className="theme-preview__field">Сообщение…</span>
        <span className="theme-preview__button theme-preview__button--primary">Отправить</span>
        <span className="theme-preview__button theme-preview__button--secondary">Отмена</span>
      </div>
    </div>
  );
}
