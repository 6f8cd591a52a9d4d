// The red of a playing control and of the progress fill, the same in both schemes.
export const PLAYING_RED = '#e53935';

// Texts and icons on the bar's blue: white in both schemes (the light scheme's text blue measures
// about 1.1:1 on it).
export const BAR_TEXT = '#fff';
