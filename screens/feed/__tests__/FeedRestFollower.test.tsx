/*
 * Checks when FeedRestFollower asks for the rest of a feed and when it passes a playlist on to the
 * player. The playing id comes from a mocked audio hook, and the player's extendPlaylist is
 * replaced by a spy, so nothing is really played. A test sets the playing id first and then
 * renders, because the hook reads it during the render.
 */
import { render } from '@testing-library/react-native';

import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { Track } from '@/audio/types';
import { FeedRestFollower } from '@/screens/feed/FeedRestFollower';
import type { OlderFeeds } from '@/state/feed/feeds';
import { makeFeedPlaylist } from '@/testing/fakes/trackPlayer';

let mockPlaying: string | null = null;
jest.mock('@/audio/AudioContext', () => ({ useAudio: () => ({ playlistId: mockPlaying }) }));

/**
 * Resolves at once without touching a player, and records which playlist was handed over under
 * which id.
 */
const extend = jest.spyOn(TrackPlayerManager, 'extendPlaylist').mockResolvedValue(undefined);

/**
 * Renders with 'feed_1' as the feed still to come, so the cases differ in what plays and in the
 * state of the rest.
 */
function follow(rest: OlderFeeds, playlists: Map<string, Track[]>) {
  const loadRest = jest.fn();
  const view = render(
    <FeedRestFollower
      pendingPlaylistId="feed_1"
      playlists={playlists}
      rest={rest}
      loadRest={loadRest}
    />,
  );
  return { loadRest, view };
}

beforeEach(() => {
  mockPlaying = null;
  extend.mockClear();
});

// The rest is asked for when the playing id equals the pending one and the state is 'more'.
// 'feed_2', null or 'failed' each break one of these conditions.
it.each<[string, string | null, OlderFeeds, boolean]>([
  ['the feed still to come plays: its rest is asked', 'feed_1', 'more', true],
  ['another feed plays', 'feed_2', 'more', false],
  ['nothing plays', null, 'more', false],
  ['its last page failed: the retry is the reader’s', 'feed_1', 'failed', false],
])('%s', (_case, playing, rest, asks) => {
  mockPlaying = playing;
  const { loadRest } = follow(rest, new Map());
  expect(loadRest).toHaveBeenCalledTimes(asks ? 1 : 0);
});

it('hands the playing feed’s playlist to the player each time it grows', () => {
  mockPlaying = 'feed_1';
  const first = makeFeedPlaylist(1, 2);
  const { view, loadRest } = follow('more', new Map([['feed_1', first]]));
  expect(extend).toHaveBeenLastCalledWith(first, 'feed_1');
  const grown = makeFeedPlaylist(1, 4);
  // A new map with a new playlist under the same id stands for the next page arriving while the
  // feed plays.
  view.rerender(
    <FeedRestFollower
      pendingPlaylistId="feed_1"
      playlists={new Map([['feed_1', grown]])}
      rest="more"
      loadRest={loadRest}
    />,
  );
  expect(extend).toHaveBeenLastCalledWith(grown, 'feed_1');
  // One call for each of the two playlists, so neither is handed over twice.
  expect(extend).toHaveBeenCalledTimes(2);
});
