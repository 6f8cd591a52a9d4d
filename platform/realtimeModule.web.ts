import type { loadRealtimeModule as LoadRealtimeModule } from './realtimeModule';

// In the browser realtime is its own script, fetched when the feed first listens for changes.
export const loadRealtimeModule = (() =>
  import('@supabase/realtime-js')) satisfies typeof LoadRealtimeModule;
