/*
 * Draws one navigation link per entry of NAV_ITEMS, with the router deciding which tab looks
 * active. The path doubles as the React key, so entries need distinct paths, and a tap also runs
 * navTapHaptic.
 */
import { NavLink } from 'react-router';
import { NAV_ITEMS } from './navItems';
import { navTapHaptic } from './navTapHaptic';
import './TabBar.css';

/** The plain look's full-width tab bar. */
export function TabBar() {
  return (
    <nav className="ui-tabbar pad-safe-bottom">
      {NAV_ITEMS.map(({ to, label, icon: TabIcon }) => (
        <NavLink
          key={to}
          to={to}
          aria-label={label}
          title={label}
          className={({ isActive }) =>
            isActive ? 'ui-tabbar__tab ui-tabbar__tab--active' : 'ui-tabbar__tab'
          }
          onClick={navTapHaptic}
        >
          <TabIcon size={24} aria-hidden />
          <span className="ui-tabbar__caption">{label}</span>
        </NavLink>
      ))}
    </nav>
  );
}
