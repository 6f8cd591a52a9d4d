/*
 * Tests how topics are split into rows and how the strip reacts to recommendations, taps and being
 * hidden. The interests context is mocked, so givenRecommendation decides what the component reads
 * and must be called before render or rerender. rowTitles then reads one row back as the labels of
 * its buttons, in display order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { InterestRecommendation } from '@/services/types';
import { useInterests } from '@/state/interests/InterestsContext';

import { DEFAULT_SUGGESTIONS, InterestSuggestions, splitIntoRows } from '../InterestSuggestions';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons'));
// Jest hoists this call above the imports, so the hook imported above is already the mock.
jest.mock('@/state/interests/InterestsContext', () => ({
  __esModule: true,
  useInterests: jest.fn(),
}));

const mockedUseInterests = useInterests as jest.Mock;

/**
 * The id defaults to 1; tests pass 0 for the empty recommendation and 2 for a newer one with the
 * same topics.
 */
function recommending(topics: string[], id = 1): InterestRecommendation {
  return {
    recommendation_id: id,
    user_id: 7,
    interests_recommended: topics,
    status: 'new',
    meta: {},
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
}

/**
 * The value stays in force for later renders until this is called again.
 */
function givenRecommendation(recommendation: InterestRecommendation | null) {
  mockedUseInterests.mockReturnValue({
    interests: [],
    interestRecommendation: recommendation,
    fetchInterests: jest.fn(),
    fetchRecommendedInterests: jest.fn(),
  });
}

/**
 * A missing row throws here, while a row without buttons gives an empty list.
 */
function rowTitles(row: number): string[] {
  return within(screen.getByTestId(`interest-suggestions-row-${row}`))
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel));
}

describe('splitIntoRows', () => {
  // Earlier rows take the larger share, so 5 items in 2 rows give 3 and 2. Too few items leave the
  // last rows empty instead of dropping them: 1 item in 3 rows still gives three rows.
  it.each([
    [5, 2, [3, 2]],
    [4, 2, [2, 2]],
    [1, 3, [1, 0, 0]],
    [0, 2, [0, 0]],
    [5, 1, [5]],
  ])('%i items in %i rows give rows of %j', (count, rows, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const split = splitIntoRows(items, rows);
    expect(split.map((row) => row.length)).toEqual(sizes);
    // Joining the rows must give back the items in order, so none is lost, repeated or moved.
    expect(split.flat()).toEqual(items);
  });
});

describe('InterestSuggestions', () => {
  it('shows the five built-in topics in two rows (3 + 2) when there is no recommendation', () => {
    givenRecommendation(null);
    render(<InterestSuggestions onSelectSuggestion={jest.fn()} rows={2} isVisible />);
    const titles = DEFAULT_SUGGESTIONS.map((s) => s.title);
    expect(rowTitles(0)).toEqual(titles.slice(0, 3));
    expect(rowTitles(1)).toEqual(titles.slice(3));
  });

  it('empties the strip for the empty recommendation', () => {
    // An empty recommendation is not the same as null: null brings the built-in topics, this one
    // brings none.
    givenRecommendation(recommending([], 0));
    render(<InterestSuggestions onSelectSuggestion={jest.fn()} rows={2} isVisible />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a tapped suggestion leaves, and a new recommendation brings the full list back', () => {
    const onSelect = jest.fn();
    givenRecommendation(recommending(['Space', 'Chess', 'Jazz', 'Rust']));
    const view = render(<InterestSuggestions onSelectSuggestion={onSelect} rows={2} isVisible />);
    expect(rowTitles(0)).toEqual(['Space', 'Chess']);
    expect(rowTitles(1)).toEqual(['Jazz', 'Rust']);

    fireEvent.press(screen.getByRole('button', { name: 'Chess' }));
    expect(onSelect).toHaveBeenCalledWith('Chess');
    expect(screen.queryByRole('button', { name: 'Chess' })).toBeNull();

    // Same topics, new id: the tapped Chess has to return with the new recommendation.
    givenRecommendation(recommending(['Space', 'Chess', 'Jazz', 'Rust'], 2));
    view.rerender(<InterestSuggestions onSelectSuggestion={onSelect} rows={2} isVisible />);
    expect(screen.getByRole('button', { name: 'Chess' })).toBeTruthy();
  });

  it('a hidden strip offers nothing to tap', () => {
    jest.useFakeTimers();
    givenRecommendation(null);
    render(<InterestSuggestions onSelectSuggestion={jest.fn()} rows={2} isVisible={false} />);
    // The fake clock passes 600 ms at once, and act applies the resulting updates before the query
    // runs.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    jest.useRealTimers();
  });
});
