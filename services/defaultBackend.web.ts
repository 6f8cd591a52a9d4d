import type { defaultBackendUrl as NativeDefault } from './defaultBackend';

// The local backend serves the web build itself, so its address is the page's own origin.
export const defaultBackendUrl: typeof NativeDefault = () => {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8787';
};
