// The web build's offline shell: the worker written at export time (scripts/serviceWorker.mjs).
import { createLogger } from '@/services/logger';

const log = createLogger('[ServiceWorker]');

/** Registers /sw.js in an exported build; the development server has none. */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => log.warn('Could not register the offline cache:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
