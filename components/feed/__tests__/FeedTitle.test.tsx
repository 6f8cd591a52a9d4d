/*
 * Checks the heading and date line feedTitleParts gives for feeds of different ages, seen from one
 * fixed moment. The weekday form ends at exactly 6 × 24 hours; one millisecond more, or a future
 * day, brings the year.
 */
import { feedTitleParts } from '@/components/feed/FeedTitle';

const NOW = new Date(2025, 2, 5, 15, 0); // Wednesday 5 March 2025, local time
const DAY = 24 * 60 * 60 * 1000;

it.each([
  ['today', new Date(2025, 2, 5, 0, 5), { heading: "Today's Briefs", line: 'Wed, Mar 5' }],
  ['yesterday', new Date(2025, 2, 4, 23, 0), { heading: "Yesterday's Briefs", line: 'Tue, Mar 4' }],
  ['3 days ago', new Date(2025, 2, 2, 9, 0), { line: 'Sunday, March 2' }],
  ['exactly 6 × 24 h ago', new Date(NOW.getTime() - 6 * DAY), { line: 'Thursday, February 27' }],
  ['just over 6 × 24 h ago', new Date(NOW.getTime() - 6 * DAY - 1), { line: 'February 27, 2025' }],
  ['10 days ago', new Date(2025, 1, 23, 9, 0), { line: 'February 23, 2025' }],
  ['tomorrow', new Date(2025, 2, 6, 9, 0), { line: 'March 6, 2025' }],
])('a feed from %s', (_when, date, parts) => {
  // Sets the system clock to the same moment as the argument, so the result is the same whichever
  // of the two is read.
  jest.useFakeTimers({ now: NOW });
  expect(feedTitleParts(date, NOW)).toEqual(parts);
  jest.useRealTimers();
});
