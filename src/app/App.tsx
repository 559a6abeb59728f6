import { useEffect, useRef } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { TooltipProvider } from '../ui/TooltipProvider';
import { emit } from '../lib/events';
import { isNativeShell } from '../platform/shell';
import { statusBar } from '../platform/statusBar';
import { provideUpdateBanner } from '../chat/updateBannerSlot';
import { provideAccountExit } from '../api/accountExit';
import { provideUpdater } from '../profile/updaterSlot';
import { loadOnRender } from '../lib/loadOnRender';
import { ThemeBootstrap } from '../themes/ThemeBootstrap';
import { getCurrentTheme } from '../themes/themeRuntime';
import { ToastHosts } from '../ui/toast';
import { MiniPlayerMount } from './MiniPlayerMount';
import { RouteTransition } from './RouteTransition';
import { lazyScreen } from './lazyScreen';
import { ROUTES } from './routes';
import './App.css';

const queryClient = new QueryClient();
// Only the phone shells open the app by links or share into it, so a browser never downloads that code.
const ShellLinks = loadOnRender(async () => (await import('./ShellLinks')).ShellLinks);
// A mistyped address is rare: its page loads like any other screen.
const notFound = lazyScreen(() => import('./NotFoundScreen'), 'NotFoundScreen');

/** The phones' location prompt comes this long after start-up, early and never in the middle of a send. */
const GEO_PROMPT_DELAY_MS = 2_500;

provideUpdateBanner(loadOnRender(async () => (await import('./update/UpdateBanner')).UpdateBanner));
provideAccountExit(async (goToAuth) => (await import('../chat/logoutAndWipe')).logoutAndWipe(goToAuth));
provideUpdater(async () => {
  const [found, install, words] = await Promise.all([
    import('./update/checkForUpdate'),
    import('./update/installOrOpenUpdate'),
    import('./update/updateErrorText'),
  ]);
  return {
    check: found.checkForUpdate,
    install: (update) =>
      install.installOrOpenUpdate(update as Parameters<typeof install.installOrOpenUpdate>[0]),
    errorText: words.updateErrorText,
  };
});

/** The page reaches under the status bar (the safe-area padding makes room), styled for the theme's base. */
async function layUnderStatusBar(): Promise<void> {
  try {
    await statusBar.setOverlaysWebView(true);
    await statusBar.setStyle(getCurrentTheme().base === 'light' ? 'light' : 'dark');
  } catch (error) {
    console.log('StatusBar not available:', error);
  }
}

export function App() {
  const started = useRef(false);

  useEffect(() => {
    // Development mounts twice; the splash and the shell hear from us once.
    if (started.current) return;
    started.current = true;
    emit('zvek:ready', undefined);
    if (isNativeShell()) void layUnderStatusBar();
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      void import('../content/location/geolocation').then(
        (geolocation) => geolocation.askGeoOnFirstLaunch(),
        (error: unknown) => console.warn('[app] the geolocation module did not load', error),
      );
    }, GEO_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <TooltipProvider>
        <ToastHosts />
        <div className="app-frame">
          <BrowserRouter>
            {isNativeShell() && <ShellLinks />}
            <ThemeBootstrap />
            <RouteTransition>
              <Routes>
                {ROUTES.map((route) => (
                  <Route key={route.path} path={route.path} element={route.element} />
                ))}
                <Route path="*" element={notFound} />
              </Routes>
            </RouteTransition>
            <MiniPlayerMount />
          </BrowserRouter>
        </div>
      </TooltipProvider>
    </QueryClientProvider>
  );
}
