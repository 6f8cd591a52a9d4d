/*
 * Hands the interest id from the path to the summaries screen, or undefined when it is not a
 * single string.
 */
import { useLocalSearchParams } from 'expo-router';

import { Summaries } from '@/screens/feed/Summaries';

export default function SummariesRoute() {
  const { interestId } = useLocalSearchParams<{ interestId?: string }>();
  return <Summaries interestId={typeof interestId === 'string' ? interestId : undefined} />;
}
