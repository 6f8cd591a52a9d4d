// The red of a playing control and of the progress fill, the same in both schemes.
export const PLAYING_RED = '#e53935';
