/*
 * Renders the recipe screen inside the real session provider and checks how it loads, caches,
 * shares, scrolls and reports failures, with the router and the API client mocked. Stats and
 * account data answer at once, while recipe loads and verdict changes wait in two queues, so a
 * test can look at the screen before a reply and choose the order in which replies land. Opening
 * with a cached recipe or without one selects the two main paths: drawing at once, or waiting
 * behind a spinner. The last two groups test the hero height and the step reader as plain
 * functions.
 */
import { PALETTE, type Recipe, type RecipeReply, type SwipeResult } from '@gastrel/domain';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Dimensions,
  Linking,
  ScrollView,
  Share,
  StyleSheet,
} from 'react-native';
import { ApiError, webUrl } from '../core/api';
import { getCachedRecipe, rememberRecipes } from '../core/recipeCache';
import { SessionProvider } from '../core/session';
import { heroHeight } from '../components/recipe/RecipeHero';
import { normalizeStep } from '../components/recipe/RecipeMethod';
import { TOP_BAR_HEIGHT } from '../components/recipe/RecipeTopBar';
import { RecipeScreen } from '../components/recipe/RecipeScreen';
import { argsOf, fakeClient, queue, type Call } from '../testing/fakeClient';
import { makeStats } from '../testing/records';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * One object for all renders, so effects that depend on the router do not run again. The mock
 * prefix lets the hoisted factory below refer to it.
 */
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
let mockId = '42';
// The identifier is read on each render, so changing it and rendering again acts like a route
// change. Focus effects do nothing here, so whatever the screen does on focus stays out of these
// tests.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: mockId }),
  useFocusEffect: jest.fn(),
}));

const STATS = makeStats(1, 9);

/**
 * Each built recipe gets a new identifier, so one cached by an earlier test is not found under the
 * identifier of a later one.
 */
let nextId = 100;
/**
 * The defaults feed the expected texts below: 15 and 90 minutes make 1h 45m in total, and the
 * steps mix plain texts with a headed record.
 */
function recipe(fields: Partial<Recipe> = {}): Recipe {
  return {
    id: nextId++,
    title: 'Pad Thai',
    cuisine: 'Thai',
    category: 'Main',
    difficulty: 'Easy',
    prepMinutes: 15,
    cookMinutes: 90,
    servings: 4,
    tags: ['noodles'],
    ingredients: [{ name: 'Rice noodles', measure: '200 g' }],
    steps: ['Soak the noodles.', { heading: 'Wok', text: 'Fry the garlic.' }, 'Toss.'],
    ...fields,
  };
}

// The session's records answer at once; recipe loads and verdicts wait for the test.
let calls: Call[];
let recipeCalls: ReturnType<typeof queue<RecipeReply>>;
let swipeCalls: ReturnType<typeof queue<SwipeResult>>;

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks keeps return values, so a test that set this to false would otherwise pass it
  // on to the next.
  mockRouter.canGoBack.mockReturnValue(true);
  recipeCalls = queue();
  swipeCalls = queue();
  calls = fakeClient({
    stats: () => STATS,
    me: () => ({ name: null, user: null, providers: [] }),
    recipe: recipeCalls.handler,
    swipe: swipeCalls.handler,
    withdrawVerdict: swipeCalls.handler,
  });
});

async function open(r: Recipe, cached: boolean) {
  mockId = String(r.id);
  // Has to happen before rendering, so that the first draw already finds the recipe in the cache.
  if (cached) rememberRecipes([r]);
  render(
    <SessionProvider>
      <RecipeScreen />
    </SessionProvider>,
  );
  // Let the session's start-up fetch of stats and me land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const reply = (value: RecipeReply) => recipeCalls.next(value);
const fail = (error: unknown) => recipeCalls.failNext(error);

/**
 * Queried by component type, so spinners are counted wherever they are: one in the dock for a
 * cached recipe, or one for the page while nothing is there.
 */
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);
/** Every text on screen, in drawing order. */
const texts = () => screen.getAllByText(/./).map((t) => String(t.props.children));

describe('RecipeScreen', () => {
  it('draws a cached recipe at once with the dock waiting, then the verdict from the reply', async () => {
    const r = recipe();
    await open(r, true);
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Pad Thai');
    // The verdict is not known from the cache, so its buttons stay away until the reply brings it.
    expect(screen.queryByTestId('verdict-like')).toBeNull();
    expect(spinners()).toHaveLength(1);
    expect(argsOf(calls, 'recipe')).toEqual([[r.id, expect.any(Function)]]);

    // A title that differs from the cached one proves that the reply replaces both what is drawn
    // and what is cached.
    const fresh = { ...r, title: 'Pad Thai, fresh' };
    await reply({ recipe: fresh, direction: 'like' });
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Pad Thai, fresh');
    expect(screen.getByTestId('verdict-like')).toBeSelected();
    expect(spinners()).toHaveLength(0);
    expect(getCachedRecipe(r.id)).toEqual(fresh);
  });

  it('loads the new recipe when the identifier changes and drops the old reply', async () => {
    const first = recipe({ title: 'Laksa' });
    const second = recipe({ title: 'Larb' });
    await open(first, false);
    mockId = String(second.id);
    screen.rerender(
      <SessionProvider>
        <RecipeScreen />
      </SessionProvider>,
    );
    expect(argsOf(calls, 'recipe').at(-1)).toEqual([second.id, expect.any(Function)]);
    // Requests are indexed in the order they were made, so the newer one is answered first and the
    // older one last. If the late reply were accepted, Laksa would replace Larb.
    await recipeCalls.resolve(1, { recipe: second, direction: 'nope' });
    await recipeCalls.resolve(0, { recipe: first, direction: 'like' });
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Larb');
    expect(screen.getByTestId('verdict-nope')).toBeSelected();
    // The outdated reply is dropped whole: it is not even written to the cache.
    expect(getCachedRecipe(first.id)).toBeUndefined();
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const r = recipe();
    await open(r, false);
    // The load is still waiting at this point, so its reply finds no screen to update.
    screen.unmount();
    await reply({ recipe: r, direction: 'like' });
    expect(getCachedRecipe(r.id)).toBeUndefined();
  });

  it('marks the title and the two section headings as headers', async () => {
    await open(recipe({ title: 'Laksa' }), true);
    expect(screen.getAllByRole('header').map((node) => String(node.props.children))).toEqual([
      'Laksa',
      'Ingredients',
      'Method',
    ]);
  });

  it('shows the back button and a spinner until an uncached recipe arrives', async () => {
    const r = recipe();
    await open(r, false);
    expect(screen.getByTestId('recipe-back')).toBeTruthy();
    expect(screen.queryByTestId('recipe-title')).toBeNull();
    expect(spinners()).toHaveLength(1);

    await reply({ recipe: r, direction: null });
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Pad Thai');
    expect(screen.getByTestId('verdict-like')).not.toBeSelected();
    expect(getCachedRecipe(r.id)).toEqual(r);
  });

  it.each([
    [new ApiError(502, 'The kitchen is closed'), 'The kitchen is closed'],
    [new ApiError(500, ''), "Couldn't load this recipe"],
  ])('reports %p with nothing cached and loads again on retry', async (error, message) => {
    const r = recipe();
    await open(r, false);
    await fail(error);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Back to swiping')).toBeTruthy();
    expect(spinners()).toHaveLength(0);

    fireEvent.press(screen.getByText('Retry'));
    // The message goes as soon as Retry is pressed, before the new load is answered.
    expect(screen.queryByText(message)).toBeNull();
    await reply({ recipe: r, direction: 'super' });
    expect(screen.getByTestId('recipe-title')).toBeTruthy();
    expect(screen.getByTestId('verdict-super')).toBeSelected();
  });

  // Only the first row is a plain positive whole number, so only it is asked for. The check is on
  // the spelling: '1e3' would convert to 1000 and is still turned down.
  it.each([
    ['an unknown identifier', '77', true],
    ['letters', 'abc', false],
    ['a fraction', '1.5', false],
    ['zero', '0', false],
    ['a signed number', '-3', false],
    ['a number in another notation', '1e3', false],
  ])('says the recipe does not exist, with no retry, for %s', async (_case, id, asks) => {
    // Sets the route directly instead of using the open helper, which takes its identifier from a
    // recipe and so could not produce these texts.
    mockId = id;
    render(
      <SessionProvider>
        <RecipeScreen />
      </SessionProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The unknown identifier needs the service's 404 to be recognised; the others are settled
    // without a request and only need pending updates flushed.
    if (asks) await fail(new ApiError(404, 'Recipe not found'));
    else await act(async () => {});
    expect(screen.getByText("This recipe doesn't exist")).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByText('Back to swiping')).toBeTruthy();
    expect(argsOf(calls, 'recipe')).toEqual(asks ? [[77, expect.any(Function)]] : []);
  });

  it('keeps a cached recipe on a failed load, without a message and with no verdict', async () => {
    const r = recipe();
    await open(r, true);
    await fail(new ApiError(0, "Can't reach the kitchen. Check your connection and try again."));
    expect(screen.getByTestId('recipe-title')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The buttons must be present for this lookup to pass, so the dock stops waiting even though
    // the load failed.
    for (const d of ['nope', 'super', 'like']) {
      expect(screen.getByTestId(`verdict-${d}`)).not.toBeSelected();
    }
  });

  it('shows a failed verdict change above the ingredients; retry reloads the recipe', async () => {
    const r = recipe();
    await open(r, true);
    await reply({ recipe: r, direction: null });
    fireEvent.press(screen.getByTestId('verdict-like'));
    await swipeCalls.failNext(new ApiError(500, 'Kitchen on fire'));
    // Positions in drawing order stand for places on the page: the message has to come after the
    // title and before the ingredients heading.
    const shown = texts();
    expect(shown.indexOf('Kitchen on fire')).toBeGreaterThan(shown.indexOf('Pad Thai'));
    expect(shown.indexOf('Kitchen on fire')).toBeLessThan(shown.indexOf('Ingredients'));
    // The verdict before the press was none, and the failed change goes back to it.
    expect(screen.getByTestId('verdict-like')).not.toBeSelected();

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByText('Kitchen on fire')).toBeNull();
    // Retry asks for the recipe again and does not resend the verdict: one load is waiting and no
    // swipe.
    expect(recipeCalls.waiting).toBe(1);
    expect(swipeCalls.waiting).toBe(0);
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('goes back with canGoBack %s through %s', async (canGoBack, used) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await open(recipe(), false);
    await fail(new ApiError(404, 'Recipe not found'));
    // Both ways out are pressed, which is why two calls are expected of whichever router method
    // applies. Without history to go back to, the start route replaces the screen.
    fireEvent.press(screen.getByTestId('recipe-back'));
    fireEvent.press(screen.getByText('Back to swiping'));
    expect(mockRouter.back).toHaveBeenCalledTimes(used === 'back' ? 2 : 0);
    expect(mockRouter.replace.mock.calls).toEqual(used === 'replace' ? [['/'], ['/']] : []);
  });

  it('shares the title with the web address of the recipe page', async () => {
    // A rejected share must not surface as an unhandled error, so the mock rejects and the test
    // lets it settle.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const r = recipe({ id: 42 });
    await open(r, true);
    fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => {});
    const address = webUrl('/recipe/42');
    // Pins the form of the address itself; the check after it only compares the same helper's
    // result with what was shared.
    expect(address).toMatch(/^https?:\/\/[^/]+\/recipe\/42$/);
    expect(share).toHaveBeenCalledWith({ message: `Pad Thai · ${address}`, url: address });
  });

  it('shares a recipe of your own as text, since its page is yours alone', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const r = recipe({
      id: 43,
      ingredients: [
        { name: 'Rice noodles', measure: '200 g' },
        { name: 'Lime', measure: '' },
      ],
    });
    await open(r, true);
    // Ownership is only known from the reply, so the test has to answer the load before pressing
    // Share.
    await act(() => reply({ recipe: r, direction: null, own: true }));
    fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => {});
    // Numbering runs over all steps, and a heading goes in front of its text on the same line, as
    // in step 2. No web address is passed along.
    expect(share).toHaveBeenCalledWith({
      message: [
        'Pad Thai',
        'Serves 4',
        '',
        'Ingredients',
        '- 200 g Rice noodles',
        '- Lime',
        '',
        'Method',
        '1. Soak the noodles.',
        '2. Wok: Fry the garlic.',
        '3. Toss.',
      ].join('\n'),
    });
  });

  it('puts back first in reading order, then share, then the page', async () => {
    await open(recipe(), true);
    // Buttons come back in tree order, which is the order a screen reader goes through them.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.slice(0, 2)).toEqual(['Back', 'Share']);
  });

  it('raises the top bar once the photo has scrolled under it, and lowers it on the way back', async () => {
    await open(recipe(), true);
    // The scroll offset at which the photo's lower edge meets the bottom of the bar.
    const gone = heroHeight(Dimensions.get('window').width) - TOP_BAR_HEIGHT;
    // A function, because the style has to be read afresh after each scroll.
    const backdrop = () =>
      StyleSheet.flatten(screen.getByTestId('recipe-bar-backdrop').props.style);
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getAllByType(ScrollView)[0], {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    expect(backdrop().pointerEvents).toBe('none');
    // opaque once shown: the page scrolling under the title never reads through it
    expect(backdrop().backgroundColor).toBe(PALETTE.bg);
    // The limit is strict: exactly at the offset the bar is still clear, and one point further it
    // is solid. The last row scrolls back up to show that the change reverses.
    for (const [y, solid] of [
      [gone, false],
      [gone + 1, true],
      [gone + 400, true],
      [0, false],
    ] as const) {
      scrollTo(y);
      // The offset is compared along with the result so that a failure names the row it came from.
      expect([y, backdrop().pointerEvents]).toEqual([y, solid ? 'auto' : 'none']);
    }
  });

  const VIDEO = 'https://v.example.org/1';
  const SOURCE = 'https://example.org/pad-thai';
  it.each<[Partial<Recipe>, [string, string][]]>([
    [{}, []],
    [{ video: null, source: '' }, []],
    [{ source: SOURCE }, [['Original recipe', SOURCE]]],
    [{ video: VIDEO, source: null }, [['Watch', VIDEO]]],
    [
      { video: VIDEO, source: SOURCE },
      [
        ['Watch', VIDEO],
        ['Original recipe', SOURCE],
      ],
    ],
  ])('offers the links of %p and opens them', async (fields, links) => {
    // Opening fails on purpose: once the rejections have settled, the screen must show no alert
    // for them.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await open(recipe(fields), true);
    const titles = screen.queryAllByText(/^(Watch|Original recipe)$/).map((t) => t.props.children);
    expect(titles).toEqual(links.map(([title]) => title));
    for (const [title, address] of links) {
      fireEvent.press(screen.getByText(title));
      expect(openURL).toHaveBeenLastCalledWith(address);
    }
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('numbers mixed steps straight through, each heading above its number', async () => {
    await open(
      recipe({
        steps: [
          { heading: 'Prep', text: 'Soak the noodles.' },
          'Chop.',
          { heading: 'Wok', text: 'Fry the garlic.' },
          { heading: null, text: 'Toss.' },
        ],
      }),
      true,
    );
    const shown = texts();
    // The slice runs from the section heading through the last step, hence the + 1. Headings take
    // no number of their own, so four steps with two headings still count 1 to 4, and the 90
    // minutes of cooking read as 1h 30m.
    expect(shown.slice(shown.indexOf('Method'), shown.indexOf('Toss.') + 1)).toEqual([
      'Method',
      '15 min prep · 1h 30m cook',
      'Prep',
      '1',
      'Soak the noodles.',
      '2',
      'Chop.',
      'Wok',
      '3',
      'Fry the garlic.',
      '4',
      'Toss.',
    ]);
  });

  it('shows the facts over the photo', async () => {
    await open(recipe({ difficulty: 'Fiendish', tags: ['noodles', 'street food'] }), true);
    // The time shown is preparation and cooking together: 15 + 90 = 105 minutes, or 1h 45m.
    for (const text of [
      'Thai · Main',
      'Fiendish',
      '1h 45m',
      'Serves 4',
      'noodles',
      'street food',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('makes the hero follow the window width', async () => {
    // Window dimensions are global to the tests in this run, so the starting values are kept and
    // put back even when a check fails.
    const start = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const resize = (width: number) =>
      act(() => Dimensions.set({ ...start, window: { ...start.window, width } }));
    // Climbs from the title to the nearest ancestor with a numeric height, which is taken as the
    // hero; it yields null if there is none.
    const heroHeightShown = () => {
      let node = screen.getByTestId('recipe-title').parent;
      while (node && typeof StyleSheet.flatten(node.props.style)?.height !== 'number') {
        node = node.parent;
      }
      return node && StyleSheet.flatten(node.props.style).height;
    };
    try {
      await resize(390);
      await open(recipe(), true);
      expect(heroHeightShown()).toBe(448);
      // Resized while mounted, so the height has to follow the change and not just the width at
      // first draw.
      await resize(600);
      expect(heroHeightShown()).toBe(560);
    } finally {
      await act(() => Dimensions.set(start));
    }
  });
});

describe('heroHeight', () => {
  // Height is not a fixed share of the width: 414 / 360 is 1.15, but 560 / 600 is only about 0.93.
  it.each([
    [390, 448],
    [360, 414],
    [600, 560],
  ])('makes a %i-point window %i high', (width, height) => {
    expect(heroHeight(width)).toBe(height);
  });
});

describe('normalizeStep', () => {
  it('reads a plain text as a step without heading and keeps records', () => {
    expect(normalizeStep('Boil.')).toEqual({ text: 'Boil.' });
    const step = { heading: 'Sauce', text: 'Whisk.' };
    // Checks identity, not just equal content: a record is handed back as the same object, without
    // a copy.
    expect(normalizeStep(step)).toBe(step);
  });
});
