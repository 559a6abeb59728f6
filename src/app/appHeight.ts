/** The usable height of the page as `--app-height`, kept current while the viewport and keyboard move. */

const MIN_HEIGHT = 200;
// Engines settle the viewport after a rotation at different moments; sample until the last of them.
const ORIENTATION_DELAYS_MS = [0, 120, 350, 700];

export function updateAppHeight(): void {
  const height = window.visualViewport?.height ?? window.innerHeight;
  const px = Math.round(Math.max(MIN_HEIGHT, height));
  document.documentElement.style.setProperty('--app-height', `${px}px`);
}

/** Runs once and follows the viewport for the life of the page. */
export function installAppHeight(): void {
  updateAppHeight();
  window.visualViewport?.addEventListener('resize', updateAppHeight);
  window.visualViewport?.addEventListener('scroll', updateAppHeight);
  window.addEventListener('resize', updateAppHeight);
  window.addEventListener('orientationchange', () => {
    for (const delay of ORIENTATION_DELAYS_MS) setTimeout(updateAppHeight, delay);
  });
}
