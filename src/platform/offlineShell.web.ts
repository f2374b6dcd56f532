// Registers the offline worker that the web build writes (sw.js, made with Workbox). A new build's
// worker installs beside the old one and waits: it takes over when the user taps the reload
// prompt or when every tab of the app has closed, so it never replaces the page under a form.
import type { OfflineShell, UpdateListener } from './offlineShell.types';
import { log } from './logger';

const WORKER_URL = '/sw.js';
// Phones keep a tab open for days: look for a newer build now and then, not only at start.
const UPDATE_CHECK_MS = 60 * 60 * 1000;
// A registration that failed (the link was down, the server away) is tried again when the
// browser says the network is back, or after this long when it never says so.
const REGISTER_RETRY_MS = 5 * 60 * 1000;
// Once the first screen has drawn and the page has nothing else to do: soon enough that the
// worker is active before a user on a weak link has finished signing in.
const SETTLE_MS = 1_000;
const IDLE_WAIT_MS = 5_000;

const listeners = new Set<UpdateListener>();
let waiting: ServiceWorker | null = null;

function announce(worker: ServiceWorker) {
  waiting = worker;
  for (const listener of listeners) listener();
}

function watch(registration: ServiceWorkerRegistration) {
  // Only a worker that replaces a running one is an update; the very first one just takes over.
  if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) {
        announce(installing);
      }
    });
  });
  setInterval(() => {
    registration.update().catch(() => {
      // Offline or the server is away: the next check tries again.
    });
  }, UPDATE_CHECK_MS);
}

function retryLater() {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const again = () => {
    window.removeEventListener('online', again);
    clearTimeout(timer);
    register();
  };
  window.addEventListener('online', again);
  timer = setTimeout(again, REGISTER_RETRY_MS);
}

function register() {
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .then(watch)
    .catch((error: unknown) => {
      log.warn('Offline worker registration failed:', String(error));
      retryLater();
    });
}

export const startOfflineShell: OfflineShell['startOfflineShell'] = () => {
  // The development server has no worker to register.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page's own load, when it is idle: caching the shell must not hold up the first
  // screen, which shares the link with it.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: IDLE_WAIT_MS })
      : register();
  const later = () => setTimeout(whenIdle, SETTLE_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
};

export const onUpdateReady: OfflineShell['onUpdateReady'] = (listener) => {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
};

export const applyUpdate: OfflineShell['applyUpdate'] = () => {
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  // Workbox's generated worker understands this message and activates at once.
  waiting.postMessage({ type: 'SKIP_WAITING' });
};
