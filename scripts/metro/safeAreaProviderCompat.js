// Stands in for the router's SafeAreaProviderCompat (expo-router/build/react-navigation/elements),
// the same but for the web's first frame size. The original starts every navigator's frame at
// 0×0 in the browser, for pages rendered on a server first, and measures it after the first
// draw: the tab bar, headers and the drawer then draw again for the real width (about 160
// components when the signed-in frame opens). This app's web build has no server rendering
// (app.json: web.output "single"), so the frame starts at the window's size, as on phones; the
// measured size follows as before.
'use strict';
'use client';
Object.defineProperty(exports, '__esModule', { value: true });
exports.SafeAreaProviderCompat = SafeAreaProviderCompat;
const { jsx } = require('react/jsx-runtime');
const React = require('react');
const { Dimensions, Platform, StyleSheet, View } = require('react-native');
const {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  initialWindowMetrics,
} = require('react-native-safe-area-context');
const { FrameSizeProvider } = require('expo-router/build/react-navigation/elements/useFrameSize');

const { width = 0, height = 0 } = Dimensions.get('window');
// The web keeps empty insets to begin with, as the original does; phones take the device's.
const initialMetrics =
  Platform.OS === 'web' || initialWindowMetrics == null
    ? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
    : initialWindowMetrics;

function SafeAreaProviderCompat({ children, style }) {
  const insets = React.use(SafeAreaInsetsContext);
  return jsx(FrameSizeProvider, {
    initialFrame: initialMetrics.frame,
    render: ({ ref, onLayout }) => {
      // With insets already known, no second provider (react-navigation issue 174).
      if (insets) return jsx(View, { ref, onLayout, style: [styles.container, style], children });
      return jsx(SafeAreaProvider, { initialMetrics, style, onLayout, children });
    },
  });
}
SafeAreaProviderCompat.initialMetrics = initialMetrics;

const styles = StyleSheet.create({ container: { flex: 1 } });
