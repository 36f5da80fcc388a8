// The installable shell's worker (built by vite.config.ts as /sw.js): registered on secure origins
// and on the loopback only, where browsers allow workers at all; elsewhere the app runs without.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** Whether a page at `url` registers the worker. */
export function mayRegisterWorker(url: URL, secureContext: boolean): boolean {
  return url.protocol === 'https:' ? secureContext : url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

export interface WorkerEvents {
  /**
   * A newer version is installed and waits. `apply` switches to it and reloads the page; until
   * it is called the running version stays, and the newer one starts on the next launch.
   */
  onUpdateReady(apply: () => void): void;
}

/** Registers the worker when the page may have one; false when it does not. */
export function registerServiceWorker(events: WorkerEvents): boolean {
  if (!__SERVICE_WORKER__) return false;
  if (!('serviceWorker' in navigator) || !mayRegisterWorker(new URL(location.href), window.isSecureContext))
    return false;
  // Its helper library is fetched on its own once the page has loaded (the worker would wait for
  // that anyway): the first screen does not wait for it.
  const start = () =>
    void import('workbox-window').then(
      ({ Workbox }) => {
        const wb = new Workbox('/sw.js', { scope: '/' });
        wb.addEventListener('waiting', () => {
          events.onUpdateReady(() => {
            // The page reloads once the waiting worker has taken over, so all of it is the new version.
            wb.addEventListener('controlling', () => location.reload());
            wb.messageSkipWaiting();
          });
        });
        // A refused worker (private mode, a browser that blocks workers) leaves the app as it is, online.
        wb.register().catch((err: unknown) => console.warn('platform/serviceWorker: not registered', err));
      },
      (err: unknown) => console.warn('platform/serviceWorker: not registered', err),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return true;
}
