import { Drawer } from 'expo-router/drawer';

import { CustomDrawerContent } from '@/screens/feed/CustomDrawerContent';
import { useFeedFrame } from '@/screens/feed/useFeedFrame';

/** The feed frame: the side menu over the briefs and the interest summaries. */
export default function FeedLayout() {
  useFeedFrame();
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
}
