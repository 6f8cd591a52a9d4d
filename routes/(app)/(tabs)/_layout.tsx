/*
 * Builds the bottom tab bar from one table: each TABS entry becomes a screen with its title and a
 * pair of icons. Colours come from the theme, and only the feed tab gets extra listeners.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { feedTabListeners } from '@/screens/feed/feedTab';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Icon names taken from the component's own props, so a misspelt glyph fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The order here is the order in the bar. Each name has to equal a route group's folder,
 * parentheses included, since the router matches screens by it.
 */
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

/**
 * Starts the navigator on the feed group, spelt as in TABS.
 */
export const unstable_settings = { initialRouteName: '(feed)' };

export default function MainTabNavigator() {
  const tint = useThemeColor({}, 'tint');
  // The bar follows the scheme, and the tabs not shown read clearly on it (the router's default
  // grey on a white bar is under 4.5:1).
  const inactive = useThemeColor({}, 'placeholderText');
  const background = useThemeColor({}, 'background');
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: tint,
        tabBarInactiveTintColor: inactive,
        tabBarStyle: { backgroundColor: background },
        headerShown: false,
        tabBarShowLabel: true,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          listeners={tab.name === '(feed)' ? feedTabListeners : undefined}
          options={{
            title: tab.title,
            tabBarLabel: tab.title,
            // The router passes in the colour already chosen for the active or inactive state, so
            // only the glyph is picked here.
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.focused : tab.unfocused} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
