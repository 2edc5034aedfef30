/*
 * Draws the bottom tab bar and registers the screens behind it from a single table. The layout
 * reads the device's bottom inset, turns it into options shared by the tabs, and maps each table
 * row to a screen with its title, icon and test id. The stock bar does the drawing, inside a
 * wrapper that adds the accessibility role.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ComponentProps } from 'react';
import { colors } from '../../core/theme';
import type { GlyphName } from '../../components/ui';

/**
 * Each `name` must match a route file in this folder, and the order here is the order of the tabs.
 * Glyphs stay written out as quoted text because the icon font is cut down to names found that way
 * in the source.
 */
const TABS: { name: string; title: string; glyph: GlyphName; testID: string }[] = [
  { name: 'index', title: 'Discover', glyph: 'flame', testID: 'tab-discover' },
  { name: 'cookbook', title: 'Cookbook', glyph: 'book', testID: 'tab-cookbook' },
  { name: 'week', title: 'Week', glyph: 'calendar', testID: 'tab-week' },
  { name: 'together', title: 'Together', glyph: 'people', testID: 'tab-together' },
  { name: 'account', title: 'Account', glyph: 'person-circle', testID: 'tab-account' },
];

/** The bar's height above the bottom inset: room for the icons and labels of 12 points. */
const BAR_HEIGHT = 58;

/**
 * With a bottom inset of 34 the bar is 58 + 34 = 92 high; with none it is 58.
 */
function screenOptions(bottomInset: number): ComponentProps<typeof Tabs>['screenOptions'] {
  return {
    headerShown: false,
    tabBarActiveTintColor: colors.accent,
    tabBarInactiveTintColor: colors.muted,
    tabBarLabelStyle: { fontSize: 12, lineHeight: 16 },
    // A height given replaces the one the bar would compute with the inset: add it back.
    tabBarStyle: {
      height: BAR_HEIGHT + bottomInset,
      backgroundColor: colors.surface,
      borderTopColor: colors.border,
    },
    sceneStyle: { backgroundColor: colors.bg },
  };
}

/** The tab bar, as the app's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

export default function TabsLayout() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs screenOptions={screenOptions(bottom)} tabBar={TabBar}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            // The navigator passes in the colour, accent for the selected tab and muted for the
            // others, so the icon matches its label.
            tabBarIcon: ({ color, size }) => (
              <Ionicons name={tab.glyph} size={size} color={color} />
            ),
            tabBarButtonTestID: tab.testID,
          }}
        />
      ))}
    </Tabs>
  );
}
