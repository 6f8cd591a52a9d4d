/*
 * Route that renders the inactivity prompt and passes it no props.
 */
import { InactivityModal } from '@/screens/feed/InactivityModal';

export default function InactivityModalRoute() {
  return <InactivityModal />;
}
