/*
 * Checks that the recipe screen takes a wake lock when it gains focus and gives it back when it
 * loses it, by moving through a rendered router. Each activation stays a pending promise in a
 * shared list until a test settles it by index, so the test decides whether focus goes before or
 * after the lock is granted. The tags passed to the two mocked functions then show which hold was
 * released.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { RecipeScreen } from '../components/recipe/RecipeScreen';
import { fakeClient, noReply } from '../testing/fakeClient';
import { shellRoutes } from '../testing/shellRoutes';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

const activate = activateKeepAwakeAsync as jest.MockedFunction<typeof activateKeepAwakeAsync>;
const deactivate = deactivateKeepAwake as jest.MockedFunction<typeof deactivateKeepAwake>;

type Pending = { resolve: () => void; reject: (error: Error) => void };
let activations: Pending[];

beforeEach(() => {
  jest.clearAllMocks();
  activations = [];
  // The list is looked up when the mock is called, so a promise lands in the array made for the
  // current test; index 0 is its first activation.
  activate.mockImplementation(
    () => new Promise<void>((resolve, reject) => activations.push({ resolve, reject })),
  );
  deactivate.mockResolvedValue();
  // Nothing answers: only focus matters here.
  fakeClient({ deck: noReply, stats: noReply, me: noReply, recipe: noReply });
});

function open() {
  renderRouter(shellRoutes({ 'recipe/[id]': RecipeScreen }), { initialUrl: '/' });
}

const go = (action: () => void) => act(action);
const settle = () => act(async () => {});
const tags = (calls: unknown[][]) => calls.map(([tag]) => tag as string);

it('keeps the display awake while the recipe screen has focus, and lets it sleep otherwise', async () => {
  open();
  expect(activate).not.toHaveBeenCalled();

  await go(() => router.push('/recipe/7'));
  expect(screen.getByTestId('recipe-back')).toBeOnTheScreen();
  expect(activate).toHaveBeenCalledTimes(1);
  activations[0].resolve();
  await settle();
  expect(deactivate).not.toHaveBeenCalled();

  // another screen over it takes the focus
  await go(() => router.push('/together/ABC123'));
  await settle();
  expect(tags(deactivate.mock.calls)).toEqual(tags(activate.mock.calls));

  // back on top, it holds the display again, under a tag of its own
  await go(() => router.back());
  expect(activate).toHaveBeenCalledTimes(2);
  activations[1].resolve();
  await go(() => router.back());
  await settle();
  const [first, second] = tags(activate.mock.calls);
  // With one shared tag, a late release of the first hold could end the second one too.
  expect(second).not.toBe(first);
  expect(tags(deactivate.mock.calls)).toEqual([first, second]);
});

it('releases a hold that was still being taken only once it has been taken, and none that failed', async () => {
  open();
  await go(() => router.push('/recipe/7'));
  await go(() => router.back());
  await settle();
  // Focus is already gone, but the activation is still pending, so there is nothing to release
  // yet.
  expect(deactivate).not.toHaveBeenCalled();
  activations[0].resolve();
  await settle();
  expect(tags(deactivate.mock.calls)).toEqual(tags(activate.mock.calls));

  await go(() => router.push('/recipe/8'));
  activations[1].reject(new Error('wake lock refused'));
  await go(() => router.back());
  await settle();
  // The one call is the release for recipe 7; the rejected activation for recipe 8 adds none.
  expect(deactivate).toHaveBeenCalledTimes(1);
});
