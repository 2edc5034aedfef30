import type { Recipe, RecipeReply, Stats } from '@gastrel/domain';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, Share } from 'react-native';
import { ApiError, apiFetch, webUrl } from '../core/api';
import { getCachedRecipe, rememberRecipes } from '../core/recipeCache';
import { SessionProvider } from '../core/session';
import { heroHeight } from '../components/recipe/RecipeHero';
import { normalizeStep } from '../components/recipe/RecipeMethod';
import { RecipeScreen } from '../components/recipe/RecipeScreen';

jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
jest.mock('../core/haptics', () => ({ haptic: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
let mockId = '42';
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: mockId }),
}));

const fetchMock = apiFetch as jest.MockedFunction<typeof apiFetch>;

const STATS: Stats = {
  seen: 1,
  remaining: 9,
  liked: 1,
  super: 0,
  taste: { swipes: 1, learning: true, likes: [], avoids: [] },
};

let nextId = 100;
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

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
let recipeCalls: Pending[];
let swipeCalls: Pending[];

beforeEach(() => {
  jest.clearAllMocks();
  recipeCalls = [];
  swipeCalls = [];
  fetchMock.mockImplementation(((path: string) => {
    if (path === '/api/stats') return Promise.resolve(STATS);
    if (path === '/api/me') return Promise.resolve({ name: null, user: null, providers: [] });
    const calls = path.startsWith('/api/recipes/') ? recipeCalls : swipeCalls;
    return new Promise<unknown>((resolve, reject) => calls.push({ resolve, reject }));
  }) as typeof apiFetch);
});

async function open(r: Recipe, cached: boolean) {
  mockId = String(r.id);
  if (cached) rememberRecipes([r]);
  render(
    <SessionProvider>
      <RecipeScreen />
    </SessionProvider>,
  );
  // Let the session's start-up fetch of stats and me land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function reply(value: RecipeReply) {
  await act(async () => recipeCalls.shift()!.resolve(value));
}

async function fail(error: unknown) {
  await act(async () => recipeCalls.shift()!.reject(error));
}

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator);

describe('RecipeScreen', () => {
  it('draws a cached recipe at once with the dock waiting, then the verdict from the reply', async () => {
    const r = recipe();
    await open(r, true);
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Pad Thai');
    expect(screen.queryByTestId('verdict-like')).toBeNull();
    expect(spinners()).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledWith(`/api/recipes/${r.id}`);

    const fresh = { ...r, title: 'Pad Thai, fresh' };
    await reply({ recipe: fresh, direction: 'like' });
    expect(screen.getByTestId('recipe-title')).toHaveTextContent('Pad Thai, fresh');
    expect(screen.getByTestId('verdict-like')).toBeSelected();
    expect(spinners()).toHaveLength(0);
    expect(getCachedRecipe(r.id)).toEqual(fresh);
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
    [new ApiError(404, 'Recipe not found'), 'Recipe not found'],
    [new ApiError(500, ''), "Couldn't load this recipe"],
  ])('reports %p with nothing cached and loads again on retry', async (error, message) => {
    const r = recipe();
    await open(r, false);
    await fail(error);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Back to swiping')).toBeTruthy();
    expect(spinners()).toHaveLength(0);

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByText(message)).toBeNull();
    await reply({ recipe: r, direction: 'super' });
    expect(screen.getByTestId('recipe-title')).toBeTruthy();
    expect(screen.getByTestId('verdict-super')).toBeSelected();
  });

  it('keeps a cached recipe on a failed load, without a message and with no verdict', async () => {
    const r = recipe();
    await open(r, true);
    await fail(new ApiError(0, "Can't reach the kitchen. Check your connection and try again."));
    expect(screen.getByTestId('recipe-title')).toBeTruthy();
    expect(screen.queryByText(/Can't reach the kitchen/)).toBeNull();
    for (const d of ['nope', 'super', 'like']) {
      expect(screen.getByTestId(`verdict-${d}`)).not.toBeSelected();
    }
  });

  it('shows a failed verdict change above the ingredients; retry reloads the recipe', async () => {
    const r = recipe();
    await open(r, true);
    await reply({ recipe: r, direction: null });
    fireEvent.press(screen.getByTestId('verdict-like'));
    await act(async () => swipeCalls.shift()!.reject(new ApiError(500, 'Kitchen on fire')));
    expect(screen.getByText('Kitchen on fire')).toBeTruthy();
    expect(screen.getByTestId('verdict-like')).not.toBeSelected();

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByText('Kitchen on fire')).toBeNull();
    expect(recipeCalls).toHaveLength(1);
    expect(swipeCalls).toHaveLength(0);
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('back with canGoBack %s uses %s', async (canGoBack, used) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    await open(recipe(), false);
    fireEvent.press(screen.getByTestId('recipe-back'));
    if (used === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('shares the title with the web address of the recipe page', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const r = recipe({ id: 42 });
    await open(r, true);
    fireEvent.press(screen.getByLabelText('Share'));
    await act(async () => {});
    const address = webUrl('/recipe/42');
    expect(address).toMatch(/^https?:\/\/[^/]+\/recipe\/42$/);
    expect(share).toHaveBeenCalledWith({ message: `Pad Thai · ${address}`, url: address });
  });

  it.each<[Partial<Recipe>, string[]]>([
    [{}, []],
    [{ source: 'https://example.org/pad-thai' }, ['Original recipe']],
    [{ video: 'https://v.example.org/1', source: null }, ['Watch']],
  ])('offers the links of %p', async (fields, links) => {
    await open(recipe(fields), true);
    for (const title of ['Watch', 'Original recipe']) {
      expect(screen.queryByText(title) !== null).toBe(links.includes(title));
    }
  });

  it('opens the source page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(recipe({ source: 'https://example.org/pad-thai' }), true);
    fireEvent.press(screen.getByText('Original recipe'));
    expect(openURL).toHaveBeenCalledWith('https://example.org/pad-thai');
  });

  it('numbers mixed steps straight through and sums up the times', async () => {
    await open(recipe(), true);
    expect(screen.getByText('15 min prep · 1h 30m cook')).toBeTruthy();
    expect(screen.getByText('Wok')).toBeTruthy();
    for (const n of ['1', '2', '3']) expect(screen.getByText(n)).toBeTruthy();
    expect(screen.getByText('1h 45m')).toBeTruthy();
    expect(screen.getByText('Serves 4')).toBeTruthy();
  });
});

describe('heroHeight', () => {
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
    expect(normalizeStep(step)).toBe(step);
  });
});
