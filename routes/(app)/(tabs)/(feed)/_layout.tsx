import { Drawer } from 'expo-router/drawer';
import { memo } from 'react';

import { CustomDrawerContent } from '@/screens/feed/CustomDrawerContent';
import { useFeedFrame } from '@/screens/feed/useFeedFrame';

/** The feed frame: the side menu over the briefs and the interest summaries. */
export default function FeedLayout() {
  useFeedFrame();
  return <FeedDrawer />;
}

// The frame's duties re-render it whenever the profile, onboarding or activity state moves
// (several times while a start settles); the menu and the screens under it do not depend on
// them, so they are drawn again only for their own reasons.
const FeedDrawer = memo(function FeedDrawer() {
  return (
    <Drawer
      drawerContent={({ navigation }) => (
        <CustomDrawerContent onClose={() => navigation.closeDrawer()} />
      )}
      screenOptions={{ headerShown: true, drawerType: 'front' }}
    >
      <Drawer.Screen name="index" options={{ title: 'Daily Briefs' }} />
      <Drawer.Screen name="summaries/[interestId]" options={{ title: '' }} />
      <Drawer.Screen name="saved" options={{ title: 'Saved' }} />
    </Drawer>
  );
});
