/*
 * Route that renders the app rating prompt and passes it no props.
 */
import { RateAppModal } from '@/screens/feed/RateAppModal';

export default function RatingModalRoute() {
  return <RateAppModal />;
}
