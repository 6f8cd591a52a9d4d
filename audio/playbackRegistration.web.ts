import type { registerPlaybackAtStart as RegisterPlaybackAtStart } from './playbackRegistration';

// The browser registers the service when the player's code first loads (trackPlayerModule.web.ts),
// so the first card does not wait for that code.
export const registerPlaybackAtStart: typeof RegisterPlaybackAtStart = () => undefined;
