import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { colors } from '../../core/theme';
import type { GlyphName } from '../../components/ui';

const TABS: { name: string; title: string; glyph: GlyphName; testID: string }[] = [
  { name: 'index', title: 'Discover', glyph: 'flame', testID: 'tab-discover' },
  { name: 'cookbook', title: 'Cookbook', glyph: 'book', testID: 'tab-cookbook' },
  { name: 'week', title: 'Week', glyph: 'calendar', testID: 'tab-week' },
  { name: 'together', title: 'Together', glyph: 'people', testID: 'tab-together' },
  { name: 'account', title: 'Account', glyph: 'person-circle', testID: 'tab-account' },
];

const screenOptions: ComponentProps<typeof Tabs>['screenOptions'] = {
  headerShown: false,
  tabBarActiveTintColor: colors.accent,
  tabBarInactiveTintColor: colors.muted,
  tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
  sceneStyle: { backgroundColor: colors.bg },
};

export default function TabsLayout() {
  return (
    <Tabs screenOptions={screenOptions}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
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
