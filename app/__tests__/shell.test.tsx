/*
 * Mounts the app's real layouts with most of its real screens and checks how tabs, stack and links
 * fit together. `open` renders a route table at a start address and lets the start-up fetch fail,
 * since every request is rejected; tests then tap tabs or call the router and read the path, the
 * selected tab and the tree. A test that needs to look inside a screen spreads `routes` and swaps
 * in a small component of its own.
 */
import { DarkTheme, router, useTheme, type Theme } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  within,
  type MockContextConfig,
} from 'expo-router/testing-library';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { colors } from '../core/theme';
import * as RootLayout from '../routes/_layout';
import TabsLayout from '../routes/(tabs)/_layout';
import CookbookScreen from '../routes/(tabs)/cookbook';
import TogetherScreen from '../routes/(tabs)/together';
import WeekScreen from '../routes/(tabs)/week';
import AccountScreen from '../routes/(tabs)/account';
import AuthReturnScreen from '../routes/auth';
import RoomScreen from '../routes/together/[code]';
import NotFoundScreen from '../routes/+not-found';

// The service is unreachable: the shell must stay up.
beforeEach(() => {
  // Rejects with a TypeError, as `fetch` does when the network fails, rather than answering with
  // an error status.
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The root layout is passed as a whole module and the others as components, so the router can also
 * read whatever that module exports besides its default. The Discover and recipe screens are plain
 * texts, enough to see which one is showing.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>discover screen</Text>,
  '(tabs)/cookbook': CookbookScreen,
  '(tabs)/week': WeekScreen,
  '(tabs)/together': TogetherScreen,
  '(tabs)/account': AccountScreen,
  'recipe/[id]': () => <Text>recipe screen</Text>,
  'together/[code]': RoomScreen,
  auth: AuthReturnScreen,
  '+not-found': NotFoundScreen,
};

async function open(initialUrl: string, screens: MockContextConfig = routes) {
  const view = renderRouter(screens, { initialUrl });
  // renderRouter runs on fake timers: let the session's start-up fetch run and fail.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return view;
}

/**
 * These three lists run in parallel: the same index gives a tab's testID, title and icon. Keep
 * their order in step when a tab is added or moved.
 */
const TABS = ['tab-discover', 'tab-cookbook', 'tab-week', 'tab-together', 'tab-account'];
const TITLES = ['Discover', 'Cookbook', 'Week', 'Together', 'Account'];
const GLYPHS = ['flame', 'book', 'calendar', 'people', 'person-circle'];

it('opens on Discover with the five tabs, and each tab shows its screen when tapped', async () => {
  const view = await open('/');
  expect(view.getPathname()).toBe('/');
  expect(screen.getByTestId('tab-discover')).toBeSelected();
  expect(screen.getByText('discover screen')).toBeVisible();
  TABS.forEach((tab, i) => {
    const button = within(screen.getByTestId(tab));
    expect(button.getByText(TITLES[i])).toBeVisible();
    const glyphs = button.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
    // A tab may draw its icon more than once, so the names are compared as a set: however many
    // there are, they must all be the same glyph.
    expect(new Set(glyphs)).toEqual(new Set([GLYPHS[i]]));
  });
  // `slice(1)` leaves out Discover, which is open already and has no header in its stub. The index
  // therefore starts one tab late: at `i` = 0 the tab is Cookbook, whose title is `TITLES[1]`.
  for (const [i, tab] of TABS.slice(1).entries()) {
    // a screen's first load, failing on the unreachable service, lands before the next tap
    await act(async () => fireEvent.press(screen.getByTestId(tab)));
    expect(screen.getByTestId(tab)).toBeSelected();
    expect(screen.getByRole('header', { name: TITLES[i + 1] })).toBeVisible();
  }
  expect(view.getPathname()).toBe('/account');
});

it('answers a path that matches no route with its own page, which leads to Discover', async () => {
  const view = await open('/no/such/page');
  expect(screen.getByText('Nothing cooking here')).toBeVisible();
  // Neither text may appear, as they belong to the router's built-in page for unknown paths.
  expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
  fireEvent.press(screen.getByText('Go to Discover'));
  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('discover screen')).toBeVisible();
});

it('creates a tab screen on its first visit and keeps it alive afterwards', async () => {
  let mounts = 0;
  function Counted() {
    // With an empty dependency list the effect runs once per mount, so a screen that was thrown
    // away and built again would bring the count to 2.
    useEffect(() => {
      mounts += 1;
    }, []);
    return <Text>cookbook screen</Text>;
  }
  await open('/', { ...routes, '(tabs)/cookbook': Counted });
  expect(mounts).toBe(0);
  fireEvent.press(screen.getByTestId('tab-cookbook'));
  fireEvent.press(screen.getByTestId('tab-account'));
  // Covers the tabs with a stack screen and uncovers them again, so the count also proves that
  // this does not rebuild the tab screens.
  act(() => router.push('/recipe/5'));
  act(() => router.back());
  fireEvent.press(screen.getByTestId('tab-cookbook'));
  expect(screen.getByText('cookbook screen')).toBeVisible();
  expect(mounts).toBe(1);
});

// A folder name in parentheses groups routes without being part of the path, so both addresses end
// at the same one.
it.each(['/account', '/(tabs)/account'])('%s opens the Account tab', async (url) => {
  const view = await open(url);
  expect(view.getPathname()).toBe('/account');
  expect(screen.getByTestId('tab-account')).toBeSelected();
  expect(screen.getByRole('header', { name: 'Account' })).toBeVisible();
});

it('brings the tab group back with the tab selected when a tab path is opened from a room', async () => {
  const view = await open('/');
  act(() => router.push('/together/ABC123'));
  expect(view.getPathname()).toBe('/together/ABC123');
  expect(screen.getByRole('header', { name: 'ABC123' })).toBeVisible();

  // The room lies above the tab group in the stack, so this has to bring the group back and also
  // switch its tab.
  await act(async () => router.navigate('/cookbook'));
  expect(view.getPathname()).toBe('/cookbook');
  expect(screen.getByTestId('tab-cookbook')).toBeSelected();
});

it('puts the sign-in return screen over the recipe screen, which stays underneath', async () => {
  const view = await open('/');
  act(() => router.push('/recipe/5'));
  act(() => router.push('/auth?code=abc'));
  expect(view.getPathname()).toBe('/auth');
  expect(view.getSearchParams()).toEqual({ code: 'abc' });
  // The covered recipe screen counts as hidden, so the query must ask for hidden elements to find
  // it.
  expect(screen.getByText('recipe screen', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText('Finishing sign-in…')).toBeOnTheScreen();
  // How the native stack presents each entry: tabs and recipe pushed, sign-in as a fading overlay.
  const presentations = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.stackPresentation !== undefined,
  ).map((node) => `${node.props.stackPresentation} ${node.props.stackAnimation ?? 'default'}`);
  expect(presentations).toEqual(['push default', 'push default', 'transparentModal fade']);
});

it('opens a sign-in return link over the tab group', async () => {
  const view = await open('/auth?code=abc');
  expect(view.getPathname()).toBe('/auth');
  // The redemption has failed on the unreachable service by now.
  expect(screen.getByRole('button', { name: 'Back to account' })).toBeOnTheScreen();
  // Although the link was the first address opened, the tabs are already underneath, which gives
  // `back` somewhere to go.
  expect(screen.getByText('discover screen', { includeHiddenElements: true })).toBeOnTheScreen();
  act(() => router.back());
  expect(view.getPathname()).toBe('/');
  expect(screen.getByTestId('tab-discover')).toBeSelected();
});

it('gives every screen the dark navigation theme with the app colours, under a light status bar', async () => {
  let theme: Theme | undefined;
  // Hands the theme out through the outer variable, as `useTheme` can be called just while a
  // component renders.
  function Probe() {
    theme = useTheme();
    return null;
  }
  await open('/', { ...routes, '(tabs)/index': Probe });
  // Compares the complete theme: the five colours listed are the app's, and everything else must
  // still equal the dark theme's own value.
  expect(theme).toEqual({
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: colors.accent,
      background: colors.bg,
      card: colors.surface,
      border: colors.border,
      text: colors.text,
    },
  });
  expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
});
