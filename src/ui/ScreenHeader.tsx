/*
 * Draws a screen's top bar in a soft or plain look chosen by the theme shape. The soft look also
 * takes part in glass height tracking through the header's ref.
 */
import { ArrowLeft } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Icon } from './Icon';
import { isSoftShape } from './isSoftShape';
import { useGlassHeight } from './useGlassHeight';
import './ScreenHeader.css';

export interface ScreenHeaderProps {
  title: ReactNode;
  /** Defaults to one step back in the history. */
  onBack?: () => void;
  /**
   * Null or undefined leaves a hidden spacer in this place.
   */
  right?: ReactNode;
  /**
   * Takes the place of the back button, so onBack is then not used.
   */
  left?: ReactNode;
}

/** The bar at the top of a secondary screen: back button, title, an optional action. */
export function ScreenHeader({ title, onBack, right, left }: ScreenHeaderProps) {
  const soft = isSoftShape();
  const navigate = useNavigate();
  const ref = useRef<HTMLElement>(null);
  // Called in both looks with a flag, because hooks may not be called conditionally.
  useGlassHeight(ref, soft);
  // The void drops whatever navigate returns, which can be a promise in React Router.
  const back = () => (onBack ? onBack() : void navigate(-1));

  const look = soft ? 'soft' : 'plain';
  return (
    <header ref={ref} className={`ui-header ui-header--${look} pad-safe-top`}>
      <div className="ui-header__side">
        {left ??
          (soft ? (
            <button type="button" className="ui-header__back" aria-label="Назад" onClick={back}>
              <Icon name="back" size={[7, 13]} />
            </button>
          ) : (
            <button type="button" className="ui-header__back" aria-label="Назад" onClick={back}>
              <ArrowLeft size={24} aria-hidden />
            </button>
          ))}
      </div>
      <h1 className="ui-header__title">{title}</h1>
      <div className="ui-header__side ui-header__side--right">
        {right ?? <span className="ui-header__spacer" aria-hidden="true" />}
      </div>
    </header>
  );
}
