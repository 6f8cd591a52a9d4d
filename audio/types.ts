/** One spoken piece of a feed, as the briefs screen builds it for the player. */
export type Track = {
  url: string;
  title: string;
  artist: string;
  album: string;
  /** The summary the track reads; none for a feed's intro. */
  summaryId?: string;
};

/** Where a summary's track sits in its feed's playlist ("feed_{feed_id}"); −1 when it has none. */
export type TrackInfo = {
  playlist: Track[];
  playlistId: string;
  trackIndex: number;
};
