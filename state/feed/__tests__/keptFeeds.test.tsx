/*
 * Checks what stays on the device for reading offline: the newest three days of feeds, the wording
 * of the offline notice, and translations fetched on a card. The translation cases draw real cards
 * inside the user's query provider, seed the feeds query, fetch through a mocked API and let the
 * delayed cache write happen. Unmounting and drawing again then stands for a reload, with the
 * restored cache as the one source of the translation.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SummaryItem } from '@/components/feed/SummaryItem';
import { api } from '@/services/api';
import { storage } from '@/services/storage';
import { readStored } from '@/services/storedRecords';
import type { DailyFeed, Summary } from '@/services/types';
import { feed, summary } from '@/screens/feed/__tests__/feedFixtures';
import { newestDays } from '@/state/feed/feedDays';
import { feedKeys, offlineNotice } from '@/state/feed/feeds';
import { UserQueryProvider } from '@/state/query/UserQueryProvider';
import '@/testing/queryClient';

jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);
jest.mock('@/state/profile/UserDataContext', () => ({
  usePreferredLanguages: () => ['English', 'Spanish'],
}));
jest.mock('@/services/api', () => ({ api: { post: jest.fn(), get: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  Link: ({ children }: { children: unknown }) => children,
}));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

const postMock = jest.mocked(api.post);
/**
 * Gives 07:00 UTC on a day of December 2026, so day(23) is 2026-12-23T07:00:00.000Z.
 */
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T07:00:00.000Z`;
const spanish = { snippet: 'Titular', bulletsList: ['Punto'] };

describe('the kept days', () => {
  it.each([
    ['three days are kept whole', [3, 2, 1], [3, 2, 1]],
    ['a fourth day drops the oldest', [4, 3, 2, 1], [4, 3, 2]],
  ])('%s', (_case, days, kept) => {
    const feeds = days.map((n) => feed(n, day(20 + n), []));
    expect(newestDays(feeds).map((f) => f.feed_id)).toEqual(kept);
  });

  it('counts two feeds of one day as one day', () => {
    const feeds = [
      feed(5, '2026-12-23T18:00:00.000Z', []),
      ...[4, 3, 2, 1].map((n) => feed(n, day(19 + n), [])),
    ];
    // Feeds 5 and 4 both fall on 23 December, feed 3 on the 22nd and feed 2 on the 21st. That
    // makes three days from four feeds, and feed 1, on the 20th, is dropped.
    expect(newestDays(feeds).map((f) => f.feed_id)).toEqual([5, 4, 3, 2]);
  });

  it.each([
    ['today: the time alone', new Date(2026, 11, 24, 8, 15), 'Offline — showing briefs from 08:15'],
    [
      'another day: with the day',
      new Date(2026, 11, 22, 8, 15),
      'Offline — showing briefs from Tue 22 Dec, 08:15',
    ],
  ])('notice %s', (_case, savedAt, text) => {
    // Both dates are built in local time, so the expected clock time holds in any time zone the
    // test runs in.
    expect(offlineNotice(savedAt.getTime(), new Date(2026, 11, 24, 12))).toBe(text);
  });
});

// The briefs' cards as a reload draws them: the user's client, its kept cache restored, the
// feeds (as the feeds query holds them) and one card per summary.
function Briefs({ feeds, shown }: { feeds: DailyFeed[]; shown: Summary[] }) {
  const client = useQueryClient();
  // Seeded once, before the cards draw.
  useState(() => {
    // An empty list is not written, because it would replace the feeds that a reload restores from
    // the device.
    if (feeds.length > 0) client.setQueryData(feedKeys.all(42), feeds);
    return true;
  });
  return shown.map((s) => <SummaryItem key={String(s.summary_id)} summary={s} />);
}

function drawBriefs(feeds: DailyFeed[], shown: Summary[]) {
  return render(
    <UserQueryProvider>
      <Briefs feeds={feeds} shown={shown} />
    </UserQueryProvider>,
  );
}

async function settle() {
  // The kept copy is written at most once a second.
  await act(async () => {
    // 1.5 seconds is longer than the one-second write interval, so a pending write is done when
    // this returns.
    jest.advanceTimersByTime(1500);
  });
}

describe('a translation fetched on a card', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    storage.clearAll();
  });
  afterEach(() => jest.useRealTimers());

  async function translateToSpanish() {
    // One answer is queued for one request, so a repeated fetch would not be given this
    // translation again.
    postMock.mockResolvedValueOnce({ data: spanish } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Translate' }));
    // The async act lets the mocked answer resolve and the card redraw before the text is looked
    // for.
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: /Español/ }));
    });
    expect(screen.getByText('Titular')).toBeTruthy();
  }

  it('is still shown when its card is drawn again, and after a reload with no network', async () => {
    const feeds = [feed(1, day(23), [summary(10)])];
    const view = drawBriefs(feeds, [summary(10)]);
    await settle();
    await translateToSpanish();
    // The card leaves (its article is opened) and comes back.
    view.rerender(
      <UserQueryProvider>
        <Briefs feeds={feeds} shown={[]} />
      </UserQueryProvider>,
    );
    view.rerender(
      <UserQueryProvider>
        <Briefs feeds={feeds} shown={[summary(10)]} />
      </UserQueryProvider>,
    );
    expect(screen.getByText('Titular')).toBeTruthy();
    // The translation must reach storage before the unmount, as the next drawing starts from the
    // stored copy.
    await settle();
    view.unmount();

    // A reload: a new client, restored from the device, with nothing loaded from the server.
    drawBriefs([], [summary(10)]);
    await settle();
    expect(screen.getByText('Titular')).toBeTruthy();
    // A single request over all three drawings proves that the later two used the kept
    // translation.
    expect(postMock).toHaveBeenCalledTimes(1);
  });

  it('is not kept on the device once its summary is not in the kept feeds', async () => {
    // The feed holds summary 10 while the card shows summary 77, so the translation belongs to no
    // kept feed.
    drawBriefs([feed(1, day(23), [summary(10)])], [summary(77)]);
    await settle();
    await translateToSpanish();
    await settle();
    const kept = readStored('query-cache')?.client.clientState.queries.find(
      (q) => q.queryKey[0] === 'translations',
    );
    // The translations entry itself is still stored, but empty. A missing entry would give
    // undefined and fail here.
    expect(kept?.state.data).toEqual({});
  });
});
