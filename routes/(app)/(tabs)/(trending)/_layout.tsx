/*
 * Lays out the trending screens as tabs along the top. The inset and theme colours are read by
 * hooks on each render and passed into the bar's styles, so a change in either redraws the bar.
 */
import TopTabs from 'expo-router/js-top-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiddenTitle } from '@/components/HiddenTitle';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Has to match a route file in this group, as the name of the first TopTabs.Screen does.
 */
export const unstable_settings = { initialRouteName: 'discover' };

/** The two trending lists as top tabs, below the device's top inset. */
export default function TrendingLayout() {
  // The layouts above hide their headers, so without this padding the tab bar would sit under the
  // status bar.
  const insets = useSafeAreaInsets();
  const tint = useThemeColor({}, 'tint');
  const background = useThemeColor({}, 'background');
  const text = useThemeColor({}, 'text');
  return (
    <>
      <HiddenTitle>Live Updates</HiddenTitle>
      <TopTabs
        style={{ paddingTop: insets.top, backgroundColor: background }}
        screenOptions={{
          tabBarActiveTintColor: tint,
          tabBarInactiveTintColor: text,
          tabBarStyle: { backgroundColor: background },
          tabBarIndicatorStyle: { backgroundColor: tint },
          tabBarLabelStyle: { fontSize: 12, textTransform: 'capitalize' },
        }}
      >
        <TopTabs.Screen name="discover" options={{ title: 'Trending', tabBarLabel: 'Trending' }} />
        <TopTabs.Screen
          name="live-feed"
          options={{ title: 'Your updates', tabBarLabel: 'Your updates' }}
        />
      </TopTabs>
    </>
  );
}
