// Ionicons as a plain view named by its glyph: the icon font loads asynchronously and
// re-renders outside act(). Use with
// jest.mock('@expo/vector-icons/Ionicons', () => require('@/testing/fakes/ionicons')).
import { createElement } from 'react';
import { View } from 'react-native';

export default function Ionicons({ name }: { name: string }) {
  return createElement(View, { testID: `icon-${name}` });
}
