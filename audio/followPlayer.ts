import { TrackPlayerManager } from './TrackPlayerManager';

/** The track last seen as current in the player. */
type CurrentTrack = {
  url: string;
  title: string;
  artist: string;
  album?: string;
  artwork?: string;
};

/** What the audio context knows about the player. */
export type AudioState = {
  isPlaying: boolean;
  currentTrack: CurrentTrack | null;
  /** Seconds into the current track. */
  position: number;
  /** Length of the current track, in seconds. */
  duration: number;
  playlistId: string | null;
  playbackEnded: boolean;
};

export const INITIAL_AUDIO_STATE: AudioState = {
  isPlaying: false,
  currentTrack: null,
  position: 0,
  duration: 0,
  playlistId: null,
  playbackEnded: false,
};

// Smaller moves are left alone so the progress line does not redraw for jitter.
const POSITION_STEP_S = 0.5;

const DEFAULT_TITLE = 'Unknown Title';
const DEFAULT_ARTIST = 'Brevora News';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * One pass of following the player: the fields that differ from `held` (the values at the start
 * of the pass), or an empty object when nothing changed.
 */
export async function followPlayer(held: AudioState): Promise<Partial<AudioState>> {
  const changes: Partial<AudioState> = {};

  const playlistId = TrackPlayerManager.getCurrentPlaylistId();
  if (playlistId !== held.playlistId) changes.playlistId = playlistId;

  const ended = TrackPlayerManager.isQueueComplete();
  if (ended !== held.playbackEnded) changes.playbackEnded = ended;

  if (ended) {
    if (held.isPlaying) changes.isPlaying = false;
    return changes;
  }
  if (playlistId === null) return changes;

  const playing = await TrackPlayerManager.isPlaying();
  if (playing !== held.isPlaying) changes.isPlaying = playing;

  const { position, duration } = await TrackPlayerManager.getProgress();
  if (Math.abs(position - held.position) > POSITION_STEP_S) changes.position = position;
  if (duration !== held.duration) changes.duration = duration;

  const track = await TrackPlayerManager.getCurrentTrack();
  if (track && (held.currentTrack === null || held.currentTrack.url !== track.url)) {
    changes.currentTrack = {
      url: track.url,
      title: text(track.title) ?? DEFAULT_TITLE,
      artist: text(track.artist) ?? DEFAULT_ARTIST,
      album: text(track.album),
      artwork: text(track.artwork),
    };
  }
  return changes;
}
