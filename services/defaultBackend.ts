/** Where the local backend runs when no address is configured. */
export function defaultBackendUrl(): string {
  return 'http://127.0.0.1:8787';
}
