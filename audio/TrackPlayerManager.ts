import type { State, Track } from 'react-native-track-player';

import { JUMP_BACK_SECONDS, JUMP_FORWARD_SECONDS } from './jumpIntervals';
import { loadTrackPlayer, prepareAtStartup, type TrackPlayerApi } from './trackPlayerModule';

/** A track as the app builds it; any extra field is handed on to the player. */
export type TrackData = {
  url: string;
  title: string;
  artist: string;
  album: string;
  summaryId?: string | number;
  id?: string;
  [key: string]: unknown;
};

/** Where playback stands in the current track, in seconds. */
export type TrackProgress = { position: number; duration: number };

/** Where a queue starts and how fast it plays; by default its top, at normal speed. */
export type PlaylistStart = { trackIndex?: number; position?: number; rate?: number };

const playerOptions = ({ Capability }: TrackPlayerApi) => ({
  capabilities: [
    Capability.Play,
    Capability.Pause,
    Capability.SkipToNext,
    Capability.SkipToPrevious,
    Capability.JumpForward,
    Capability.JumpBackward,
  ],
  compactCapabilities: [Capability.Play, Capability.Pause],
  forwardJumpInterval: JUMP_FORWARD_SECONDS,
  backwardJumpInterval: JUMP_BACK_SECONDS,
});

/** The player itself; on the web its code loads at the first call. */
async function player(): Promise<TrackPlayerApi['default']> {
  return (await loadTrackPlayer()).default;
}

// The native player outlives a JS reload; preparing it again is refused with this code.
const ALREADY_INITIALIZED = 'player_already_initialized';

function isAlreadyInitialized(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === ALREADY_INITIALIZED
  );
}

/** The one way the app drives the audio player. State lives on the class for the whole process. */
export class TrackPlayerManager {
  private static initialized = false;
  private static currentPlaylistId: string | null = null;
  private static queueComplete = false;
  // Start-up and a quick first play may both ask for the player; they share one preparation.
  private static setupInFlight: Promise<void> | null = null;

  static setupPlayer(): Promise<void> {
    if (TrackPlayerManager.initialized) return Promise.resolve();
    if (TrackPlayerManager.setupInFlight) return TrackPlayerManager.setupInFlight;
    const task = TrackPlayerManager.prepare().finally(() => {
      TrackPlayerManager.setupInFlight = null;
    });
    TrackPlayerManager.setupInFlight = task;
    return task;
  }

  /** Start-up's step: the player where it serves the lock screen; on the web, the first play. */
  static setupPlayerAtStartup(): Promise<void> {
    return prepareAtStartup ? TrackPlayerManager.setupPlayer() : Promise.resolve();
  }

  private static async prepare(): Promise<void> {
    const api = await loadTrackPlayer();
    const TrackPlayer = api.default;
    try {
      await TrackPlayer.setupPlayer();
    } catch (error: unknown) {
      if (!isAlreadyInitialized(error)) throw error;
    }
    await TrackPlayer.updateOptions(playerOptions(api));
    TrackPlayer.addEventListener(api.Event.PlaybackQueueEnded, () => {
      TrackPlayerManager.queueComplete = true;
    });
    TrackPlayerManager.initialized = true;
  }

  static async playPlaylist(
    tracks: TrackData[],
    playlistId: string,
    start: PlaylistStart = {},
  ): Promise<void> {
    await TrackPlayerManager.setupPlayer();
    const api = await loadTrackPlayer();
    const TrackPlayer = api.default;
    await TrackPlayer.reset();
    TrackPlayerManager.queueComplete = false;
    const queue: Track[] = tracks.map((track, index) => ({
      ...track,
      id: track.id ?? `${track.title}_${index}`,
    }));
    await TrackPlayer.add(queue);
    await TrackPlayer.setRepeatMode(api.RepeatMode.Off);
    const { trackIndex = 0, position = 0, rate } = start;
    if ((trackIndex > 0 || position > 0) && trackIndex < queue.length) {
      await TrackPlayer.skip(trackIndex, position);
    }
    // A place past what is loaded yet (a long feed whose rest is still to come) is gone to once
    // the queue reaches it, unless the listener has moved on by then.
    TrackPlayerManager.startLater =
      trackIndex >= queue.length && trackIndex > 0 ? { playlistId, trackIndex, position } : null;
    if (rate !== undefined) await TrackPlayer.setRate(rate);
    await TrackPlayer.play();
    TrackPlayerManager.currentPlaylistId = playlistId;
  }

  // Extensions run one after another, each reading the queue the one before left.
  private static extending: Promise<void> = Promise.resolve();
  private static startLater: { playlistId: string; trackIndex: number; position: number } | null =
    null;

  /**
   * Adds the tracks of `tracks` past the end of the loaded queue when `playlistId` is the one
   * loaded and the queue is its beginning: a feed whose rest arrived while it plays. A queue that
   * had played to its end goes on with the first added track.
   */
  static extendPlaylist(tracks: TrackData[], playlistId: string): Promise<void> {
    const run = TrackPlayerManager.extending.then(async () => {
      if (TrackPlayerManager.currentPlaylistId !== playlistId) return;
      const TrackPlayer = await player();
      const queue = await TrackPlayer.getQueue();
      const from = queue.length;
      if (tracks.length <= from || queue[from - 1]?.url !== tracks[from - 1]?.url) return;
      await TrackPlayer.add(
        tracks.slice(from).map((track, index) => ({
          ...track,
          id: track.id ?? `${track.title}_${from + index}`,
        })),
      );
      const later = TrackPlayerManager.startLater;
      if (later?.playlistId === playlistId && later.trackIndex < tracks.length) {
        TrackPlayerManager.startLater = null;
        if (!TrackPlayerManager.queueComplete && (await TrackPlayer.getActiveTrackIndex()) === 0) {
          await TrackPlayer.skip(later.trackIndex, later.position);
          return;
        }
      }
      if (TrackPlayerManager.queueComplete) {
        TrackPlayerManager.queueComplete = false;
        await TrackPlayer.skip(from);
        await TrackPlayer.play();
      }
    });
    TrackPlayerManager.extending = run.catch(() => undefined);
    return run;
  }

  /** Plays the loaded queue again from the top, but only once it has played to its end. */
  static async restartPlaylist(): Promise<void> {
    if (!TrackPlayerManager.queueComplete) return;
    TrackPlayerManager.queueComplete = false;
    const TrackPlayer = await player();
    await TrackPlayer.skip(0);
    await TrackPlayer.play();
  }

  static isQueueComplete(): boolean {
    return TrackPlayerManager.queueComplete;
  }

  static getCurrentPlaylistId(): string | null {
    return TrackPlayerManager.currentPlaylistId;
  }

  static async pause(): Promise<void> {
    const TrackPlayer = await player();
    await TrackPlayer.pause();
  }

  /** Whether the player reports that it is playing. */
  static async isPlaying(): Promise<boolean> {
    const [api, state] = await Promise.all([loadTrackPlayer(), TrackPlayerManager.getState()]);
    return state === api.State.Playing;
  }

  /** Resumes the loaded queue where it stands. */
  static async play(): Promise<void> {
    const TrackPlayer = await player();
    await TrackPlayer.play();
  }

  /** Position in and length of the current track, in seconds. */
  static async getProgress(): Promise<TrackProgress> {
    const TrackPlayer = await player();
    const { position, duration } = await TrackPlayer.getProgress();
    return { position, duration };
  }

  static async getState(): Promise<State> {
    const TrackPlayer = await player();
    const { state } = await TrackPlayer.getPlaybackState();
    return state;
  }

  /** The track at the player's current queue position, or null when there is none. */
  static async getCurrentTrack(): Promise<Track | null> {
    const TrackPlayer = await player();
    return (await TrackPlayer.getActiveTrack()) ?? null;
  }

  static async setRate(rate: number): Promise<void> {
    const TrackPlayer = await player();
    await TrackPlayer.setRate(rate);
  }

  /**
   * A jump of the bar or the lock screen: back stops at the track's start; forward past the end
   * goes on to the next track, or after the last one ends the queue. Players differ past the end
   * (the web one can start the track again), so the end is never left to them.
   */
  static async jumpBy(seconds: number): Promise<void> {
    const TrackPlayer = await player();
    const { position, duration } = await TrackPlayer.getProgress();
    const target = Math.max(0, position + seconds);
    if (seconds <= 0 || duration <= 0 || target < duration) {
      await TrackPlayer.seekTo(target);
      return;
    }
    const [index, queue] = await Promise.all([
      TrackPlayer.getActiveTrackIndex(),
      TrackPlayer.getQueue(),
    ]);
    if (index !== undefined && index + 1 < queue.length) {
      await TrackPlayer.skipToNext();
      return;
    }
    await TrackPlayer.pause();
    await TrackPlayer.seekTo(duration);
    TrackPlayerManager.queueComplete = true;
  }

  /** The queue position of the current track, if any. */
  static async getActiveTrackIndex(): Promise<number | undefined> {
    const TrackPlayer = await player();
    return TrackPlayer.getActiveTrackIndex();
  }

  static async skipToNext(): Promise<void> {
    const TrackPlayer = await player();
    try {
      await TrackPlayer.skipToNext();
    } catch {
      // At the last track the player refuses; the button simply does nothing.
    }
  }

  static async skipToPrevious(): Promise<void> {
    const TrackPlayer = await player();
    try {
      await TrackPlayer.skipToPrevious();
    } catch {
      // At the first track the player refuses; the button simply does nothing.
    }
  }
}
