import type { Track } from '@/audio/types';

export type MiniAudioPlayerProps = {
  /** The newest feed's playlist, or none. */
  playlist: Track[] | undefined;
  /** That playlist's id, "feed_{feed_id}". */
  playlistId: string;
  height: number;
  /** Where the bar starts, from the top-left corner of the screen area. */
  initialPosition: { x: number; y: number };
};

export function MiniAudioPlayer(_props: MiniAudioPlayerProps) {
  return null;
}
