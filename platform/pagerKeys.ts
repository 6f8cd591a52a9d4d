// Paging a vertical pager from the keyboard. Phones page by swipe and by the screen reader's own
// scroll gestures, so there is nothing to add.
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export function usePagerKeys<T>(_list: RefObject<FlatList<T> | null>, _pageHeight: number): void {}
