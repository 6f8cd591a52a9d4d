import { Drawer, DrawerToggleButton } from 'expo-router/drawer';
import type { ComponentProps } from 'react';

import { withSkipToContent } from '@/platform/SkipToContent';
import { SAVED_SUMMARIES, SavedSummaries } from '@/screens/feed/SavedSummaries';

type ToggleProps = ComponentProps<typeof DrawerToggleButton>;

// The menu button stays where the side menu's header puts it, after the link.
const header = withSkipToContent(SAVED_SUMMARIES, undefined, (props: ToggleProps) => (
  <DrawerToggleButton {...props} />
));

export default function SavedRoute() {
  return (
    <>
      <Drawer.Screen options={header} />
      <SavedSummaries />
    </>
  );
}
