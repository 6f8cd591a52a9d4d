// The signed-in home: every summary of every feed as a vertical pager of one card per page,
// newest feed first, with the waiting panel in front while a new feed is on its way.
import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MiniAudioPlayer } from '@/components/player/MiniAudioPlayer';
import { EXPANDED_BAR_HEIGHT } from '@/components/player/MiniAudioPlayerBars';
import { SummaryItem } from '@/components/feed/SummaryItem';
import { WaitForFirstSummary } from '@/components/feed/WaitForFirstSummary';
import { useInactivityModal } from '@/state/feed/useInactivityModal';
import { View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

import { useBriefsHeader } from './BriefsHeader';
import type { PagerItem } from './feedEntries';
import { OfflineNotice } from './OfflineNotice';
import { useDailyFeeds } from './useDailyFeeds';
import { usePagerControls } from './usePagerControls';
import { usePageHeight } from './usePageHeight';
import { NoBriefsYet } from './NoBriefsYet';
import { OlderBriefsPage } from './OlderBriefsPage';
import { FeedRestFollower } from './FeedRestFollower';
import { nearsEnd } from './pagerSteps';

const PLAYER_BAR_HEIGHT = EXPANDED_BAR_HEIGHT;
// "Read All" stays clear of the player bar's starting place at the bottom of the page.
const BAR_GAP = 8;
const REFRESH_OFFSET = 100;
// A few pages either side of the one shown: 1,000 cards cost about what 10 do.
const WINDOW_SIZE = 3;

export function DailyBriefs() {
  useInactivityModal();
  const {
    refreshing,
    loadFeeds,
    loadOlder,
    retryOlder,
    items,
    newestPlaylist,
    newestPlaylistId,
    offlineNotice,
    pendingPlaylistId,
    playlists,
    rest,
    loadRest,
  } = useDailyFeeds();
  const {
    height: viewportHeight,
    screenRef,
    onScreenLayout,
    onPagerLayout,
    drawsUnpaged,
  } = usePageHeight();
  const tint = useThemeColor({}, 'tint');
  useBriefsHeader();
  const pager = useRef<FlatList<PagerItem>>(null);
  // The wheel and the keys turn the pager; focus inside it follows to the card turned to.
  usePagerControls(pager, viewportHeight);

  // The waiting panel comes in above the card being read: the browser keeps that card in view
  // (scroll anchoring), so the pager goes to the panel itself.
  const waitingShown = items[0]?.kind === 'wait';
  useEffect(() => {
    if (waitingShown) pager.current?.scrollToOffset({ offset: 0, animated: false });
  }, [waitingShown]);

  // By the scroll position rather than the list's end callback, which waits until the last page
  // is drawn (one page ahead with this window).
  const itemCount = items.length;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A few pages ahead, so the older feeds are there before the reader is.
      if (nearsEnd(event.nativeEvent.contentOffset.y, viewportHeight, itemCount)) loadOlder();
    },
    [viewportHeight, itemCount, loadOlder],
  );

  const renderItem = useCallback<ListRenderItem<PagerItem>>(
    ({ item }) => {
      if (item.kind === 'wait')
        return (
          <WaitForFirstSummary viewportHeight={viewportHeight} hasOlderFeeds={item.hasOlderFeeds} />
        );
      if (item.kind === 'older')
        return (
          <OlderBriefsPage
            viewportHeight={viewportHeight}
            failed={item.failed}
            rest={item.rest}
            onRetry={retryOlder}
          />
        );
      return (
        <SummaryItem
          summary={item.entry}
          viewportHeight={viewportHeight}
          bottomInset={PLAYER_BAR_HEIGHT + BAR_GAP}
        />
      );
    },
    [viewportHeight, retryOlder],
  );

  const paged = viewportHeight > 0;
  return (
    <View style={styles.screen} ref={screenRef} onLayout={onScreenLayout}>
      {paged || drawsUnpaged ? (
        <FlatList
          ref={pager}
          testID="briefs-pager"
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          onLayout={onPagerLayout}
          extraData={viewportHeight}
          // One page is shown; the next is drawn once the list has laid out, after the first card
          // is on screen rather than in the same draw.
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={WINDOW_SIZE}
          removeClippedSubviews
          onScroll={onScroll}
          scrollEventThrottle={100}
          getItemLayout={
            paged
              ? (_data, index) => ({
                  length: viewportHeight,
                  offset: viewportHeight * index,
                  index,
                })
              : undefined
          }
          snapToInterval={paged ? viewportHeight : undefined}
          // The web has no snap interval: paging snaps there, each item being one viewport high.
          pagingEnabled={paged}
          snapToAlignment="start"
          decelerationRate={paged ? 'fast' : 'normal'}
          disableIntervalMomentum
          showsVerticalScrollIndicator={false}
          ListEmptyComponent={refreshing ? null : <NoBriefsYet viewportHeight={viewportHeight} />}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void loadFeeds()}
              progressViewOffset={REFRESH_OFFSET}
              tintColor={tint}
            />
          }
        />
      ) : null}
      <OfflineNotice notice={offlineNotice} />
      <FeedRestFollower
        pendingPlaylistId={pendingPlaylistId}
        playlists={playlists}
        rest={rest}
        loadRest={loadRest}
      />
      {paged ? (
        <MiniAudioPlayer
          playlist={newestPlaylist}
          playlistId={newestPlaylistId ?? ''}
          height={PLAYER_BAR_HEIGHT}
          initialPosition={{ x: 0, y: viewportHeight - PLAYER_BAR_HEIGHT }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
