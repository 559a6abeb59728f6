import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavigationType, useLocation, useNavigationType } from 'react-router';
import { appLog } from '../api/sessionLog';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { transitionClass, type TransitionClass } from './transition';

interface Shown {
  path: string;
  className: TransitionClass;
}

/**
 * Shows the matching screen in a container keyed by the path, so a new path brings a fresh screen and a fresh
 * animation while a change of the query alone keeps both.
 */
export function RouteTransition({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const historyReturn = useNavigationType() === NavigationType.Pop;
  const [shown, setShown] = useState<Shown>(() => ({
    path: pathname,
    className: transitionClass(pathname, pathname, historyReturn),
  }));

  let current = shown;
  if (shown.path !== pathname) {
    current = { path: pathname, className: transitionClass(shown.path, pathname, historyReturn) };
    setShown(current);
  }

  const logged = useRef<string | null>(null);
  useEffect(() => {
    if (logged.current === pathname) return;
    logged.current = pathname;
    appLog.info(`route ${pathname}`);
  }, [pathname]);

  return (
    <div
      key={current.path}
      className={current.className ? `route-transition ${current.className}` : 'route-transition'}
    >
      <RouteErrorBoundary>
        <Suspense fallback={null}>{children}</Suspense>
      </RouteErrorBoundary>
    </div>
  );
}
