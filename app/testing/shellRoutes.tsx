// The app's stack and tab bar for router tests, with a plain text standing in for each screen.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import * as RootLayout from '../routes/_layout';
import TabsLayout from '../routes/(tabs)/_layout';

const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

/** Every route of the app; `screens` puts real screens in place of their stand-ins. */
export function shellRoutes(screens: Record<string, ComponentType> = {}) {
  return {
    _layout: RootLayout,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': standIn('discover screen'),
    '(tabs)/cookbook': standIn('cookbook screen'),
    '(tabs)/week': standIn('week screen'),
    '(tabs)/together': standIn('together screen'),
    '(tabs)/account': standIn('account screen'),
    'recipe/[id]': standIn('recipe screen'),
    'recipe/[id]/cook': standIn('cook screen'),
    'together/[code]': standIn('room screen'),
    'shopping/[scope]': standIn('shopping screen'),
    auth: standIn('auth screen'),
    'add-recipe': standIn('add recipe screen'),
    'own-recipe/[id]': standIn('own recipe editor'),
    ...screens,
  };
}
