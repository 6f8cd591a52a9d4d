import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { useThemeColor } from '@/theme/useThemeColor';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TABS: readonly { name: string; title: string; focused: Glyph; unfocused: Glyph }[] = [
  { name: '(feed)', title: 'Daily Briefs', focused: 'newspaper', unfocused: 'newspaper-outline' },
  {
    name: '(trending)',
    title: 'Live Updates',
    focused: 'trending-up',
    unfocused: 'trending-up-outline',
  },
  { name: '(interests)', title: 'Interests', focused: 'bulb', unfocused: 'bulb-outline' },
];

export const unstable_settings = { initialRouteName: '(feed)' };

export default function MainTabNavigator() {
  const tint = useThemeColor({}, 'tint');
  return (
    <Tabs
      screenOptions={{ tabBarActiveTintColor: tint, headerShown: false, tabBarShowLabel: true }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.title,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.focused : tab.unfocused} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
