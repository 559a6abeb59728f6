import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { NavLink, useLocation } from 'react-router';
import { Icon } from './Icon';
import { activeNavIndex, SOFT_NAV_ITEMS } from './navItems';
import { navTapHaptic } from './navTapHaptic';
import './FloatingNav.css';

export const NAV_SPACE_VAR = '--mint-nav-space';

/**
 * The tab the pill last stood under. Every tab screen mounts its own navigation, so a new one starts its
 * pill here and slides it to its own tab a frame later.
 */
let lastNavIndex = -1;

// Two navigations can overlap for a moment while screens change; the space stays while any is mounted.
const mountedWrappers = new Set<HTMLElement>();

function publishNavSpace(): void {
  const root = document.documentElement;
  const latest = [...mountedWrappers].at(-1);
  if (!latest) {
    root.style.removeProperty(NAV_SPACE_VAR);
    return;
  }
  root.style.setProperty(NAV_SPACE_VAR, `${Math.ceil(latest.getBoundingClientRect().height)}px`);
}

/** The soft look's floating tab bar. */
export function FloatingNav() {
  const { pathname } = useLocation();
  const active = activeNavIndex(SOFT_NAV_ITEMS, pathname);
  const [pill, setPill] = useState(() => (lastNavIndex >= 0 ? lastNavIndex : active));
  const wrapperRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (active < 0) return;
    lastNavIndex = active;
    const frame = requestAnimationFrame(() => setPill(active));
    return () => cancelAnimationFrame(frame);
  }, [active]);

  useLayoutEffect(() => {
    const wrapper = wrapperRef.current;
    if (!wrapper) return;
    mountedWrappers.add(wrapper);
    publishNavSpace();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(publishNavSpace) : null;
    observer?.observe(wrapper);
    return () => {
      observer?.disconnect();
      mountedWrappers.delete(wrapper);
      publishNavSpace();
    };
  }, []);

  return (
    <div ref={wrapperRef} className="ui-fnav pad-safe-bottom">
      <nav className="ui-fnav__bar">
        {pill >= 0 && (
          <span className="ui-fnav__pill" aria-hidden="true" style={{ '--i': pill } as CSSProperties} />
        )}
        {SOFT_NAV_ITEMS.map((item) => (
          <NavLink
            key={item.to}
            to={item.to}
            aria-label={item.label}
            title={item.label}
            className={({ isActive }) => (isActive ? 'ui-fnav__tab ui-fnav__tab--active' : 'ui-fnav__tab')}
            onClick={navTapHaptic}
          >
            <Icon name={item.icon} size={item.size} />
          </NavLink>
        ))}
      </nav>
    </div>
  );
}
