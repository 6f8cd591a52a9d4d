export type InterestLevel = 'Broad' | 'Moderate' | 'Specific';

export const INTEREST_LEVELS: readonly { label: InterestLevel; threshold: number }[] = [
  { label: 'Broad', threshold: 10 },
  { label: 'Moderate', threshold: 50 },
  { label: 'Specific', threshold: 80 },
];

export function thresholdOf(label: InterestLevel): number {
  return INTEREST_LEVELS.find((level) => level.label === label)?.threshold ?? 50;
}

/** The label a stored threshold stands for: below 50 broad, below 80 moderate, else specific. */
export function labelOf(threshold: number): InterestLevel {
  if (threshold < 50) return 'Broad';
  if (threshold < 80) return 'Moderate';
  return 'Specific';
}

/** The results a label lets through, in the order they came. */
export function matchingResults<T extends { relevance: number }>(
  results: readonly T[],
  label: InterestLevel,
): T[] {
  const threshold = thresholdOf(label);
  return results.filter((result) => result.relevance >= threshold);
}
