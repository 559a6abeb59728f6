import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import './NotFoundScreen.css';

export function NotFoundScreen() {
  const { pathname } = useLocation();
  const reported = useRef<string | null>(null);

  useEffect(() => {
    // Development runs effects twice; the path is reported once.
    if (reported.current === pathname) return;
    reported.current = pathname;
    console.error('404 Error: User attempted to access non-existent route:', pathname);
  }, [pathname]);

  return (
    <main className="not-found" lang="en">
      <div className="not-found__box">
        <h1 className="not-found__code">404</h1>
        <p className="not-found__text">Oops! Page not found</p>
        {/* A plain link on purpose: the app starts over from "/". */}
        <a className="not-found__home" href="/">
          Return to Home
        </a>
      </div>
    </main>
  );
}
