/*
 * Index route of the feed drawer, rendering the daily briefs wrapper.
 */
import { DailyBriefsWrapper } from '@/screens/feed/DailyBriefsWrapper';

export default function DailyBriefsRoute() {
  return <DailyBriefsWrapper />;
}
