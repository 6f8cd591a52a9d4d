import { SavedSummaries } from '@/screens/feed/SavedSummaries';

export default function SavedRoute() {
  return <SavedSummaries />;
}
