import { ResultList } from './ResultList';
import { useNewsHighlights } from './useNewsHighlights';

const CARD = { showThumbnail: true } as const;

/** "Trending": the highlights the backend picks for the user, page after page. */
export function DiscoverScreen() {
  const list = useNewsHighlights();
  return (
    <ResultList
      list={list}
      card={CARD}
      testID="discover-list"
      keyOf={(item, index) => (item.id != null ? String(item.id) : `at-${index}`)}
    />
  );
}
