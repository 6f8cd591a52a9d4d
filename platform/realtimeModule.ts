import * as realtime from '@supabase/realtime-js';

// Phones carry one bundle: realtime is in it either way.
export const loadRealtimeModule = async (): Promise<typeof realtime> => realtime;
