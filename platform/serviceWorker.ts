/** Phones keep the app itself: no worker to register. */
export function registerServiceWorker(): void {}
