// The listening speed: cycled from the player bar, kept on the device across tracks and launches.
import { useCallback } from 'react';

import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { PLAYBACK_RATES, type PlaybackRate } from '@/services/feedRecordSchemas';

import { createRecordStore, useRecordStore } from './recordStore';

export const playbackRateStore = createRecordStore('playback-rate');

/** 1× → 1.25× → 1.5× → 2× → 0.75× → 1×. */
function nextPlaybackRate(rate: PlaybackRate): PlaybackRate {
  const index = PLAYBACK_RATES.indexOf(rate);
  return PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length] ?? 1;
}

/** "1.25×": the rate as the bar shows it. */
export function formatRate(rate: number): string {
  return `${rate}×`;
}

export function usePlaybackRate(): { rate: PlaybackRate; cycle: () => Promise<void> } {
  const rate = useRecordStore(playbackRateStore);
  const cycle = useCallback(async () => {
    const next = nextPlaybackRate(playbackRateStore.get());
    playbackRateStore.set(next);
    await TrackPlayerManager.setRate(next);
  }, []);
  return { rate, cycle };
}
