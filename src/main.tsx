// Its module body starts the CDN health probe at once, before anything asks the server.
import './api/origins';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installSessionLog } from './api/sessionLog';
import { App } from './app/App';
import { installAppHeight } from './app/appHeight';
import { installFocusCentring } from './app/focusCentring';
import { startBootSplash } from './app/startBootSplash';
import './app/safeArea.css';
import { isNativeShell } from './platform/shell';
import { initTheme } from './themes/themeRuntime';

installSessionLog();
// The stored theme is on the page before anything is drawn.
initTheme();

const container = document.getElementById('root');
// The splash goes first: inside a shell it covers the screen before the app draws, in a browser it is removed.
startBootSplash(() => {
  if (!container) return;
  // Rendering is asynchronous: App's first render, and "zvek:ready" with it, come after the steps below.
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});

installAppHeight();
installFocusCentring();
// Only the phone shells have insets and a keyboard to follow, so a browser never downloads this code.
if (isNativeShell()) {
  void Promise.all([import('./app/insets'), import('./app/keyboardSync')]).then(([insets, keyboard]) => {
    insets.startAndroidInsetsSync();
    keyboard.installKeyboardSync();
  });
}
