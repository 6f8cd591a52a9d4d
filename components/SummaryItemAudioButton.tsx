/*
 * Renders nothing, whatever track information the caller passes in.
 */
import type { TrackInfo } from '@/audio/types';

export type SummaryItemAudioButtonProps = { trackInfo: TrackInfo };

export function SummaryItemAudioButton(_props: SummaryItemAudioButtonProps) {
  return null;
}
