import { ResultList } from './ResultList';
import { usePastResults } from './usePastResults';

const CARD = { showThumbnail: true, thumbnailPosition: 'side', showInterstText: true } as const;

/** "Your updates": the news results found for the user's own interests. */
export function LiveFeed() {
  const list = usePastResults();
  return (
    <ResultList
      list={list}
      card={CARD}
      testID="live-feed-list"
      keyOf={(item, index) => (item.result_id != null ? String(item.result_id) : `at-${index}`)}
    />
  );
}
