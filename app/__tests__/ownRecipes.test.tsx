/*
 * Drives the screens for importing, writing, changing and deleting a user's own recipes through a
 * rendered router, with the API client, the network, the share sheet and the native dialog all
 * mocked. Start-up requests are answered at once, while imports, additions, changes and deletions
 * wait in queues until a test answers or fails them, so the state in between can be checked too.
 * What reached the service is read back from the recorded calls, and where the user ended up from
 * the router's pathname. The tests share the mocks and the queue, which are reset before each one.
 */
import type { OwnRecipeForm, RecipeImportReply, RecipeReply } from '@gastrel/domain';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import AddRecipe from '../routes/add-recipe';
import OwnRecipe from '../routes/own-recipe/[id]';
import { ApiError } from '../core/api';
import { getCachedRecipe } from '../core/recipeCache';
import { argsOf, fakeClient, queue, replyWith, type Call } from '../testing/fakeClient';
import { closeDialogs, pressDialogButton, shownDialog } from '../testing/nativeDialogs';
import { makeRecipe, makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

// Jest hoists this call above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () =>
  require('../testing/nativeDialogs').dialogManagerMock(),
);
// What Android's share sheet hands the app, as the share-intent module reports it.
const mockShared = { current: null as { text: string | null; webUrl: string | null } | null };
/**
 * Clearing mocks between tests drops recorded calls but keeps this implementation, so a reset goes
 * on emptying the pending share.
 */
const mockResetShare = jest.fn(() => (mockShared.current = null));
jest.mock('expo-share-intent', () => ({
  // The hook reads the pending share on each call, so a test must set it before rendering.
  // Spreading null adds no fields, which leaves a share without text or link.
  useShareIntent: () => ({
    hasShareIntent: mockShared.current !== null,
    shareIntent: { files: null, type: 'text', ...mockShared.current },
    resetShareIntent: mockResetShare,
    isReady: true,
    error: null,
  }),
}));

const SOUP = makeRecipe(701, { title: 'Lentil Soup' });

/**
 * A successful import reply with one note. Fields passed in replace the defaults whole: a given
 * refused list is used as it is, not merged.
 */
const report = (fields: Partial<RecipeImportReply> = {}): RecipeImportReply => ({
  recipe: SOUP,
  notes: ['no recipeYield: 4 servings'],
  refused: [],
  problems: [],
  ...fields,
});

let calls: Call[];
let imports: ReturnType<typeof queue<RecipeImportReply>>;
const fetchMock = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  closeDialogs();
  mockShared.current = null;
  // Has to be made before the client below, which takes this queue's handler; a new queue also
  // keeps unanswered imports of one test out of the next.
  imports = queue();
  // Replaces the global fetch, so what the device itself loads is seen here and no real request
  // goes out.
  global.fetch = fetchMock;
  calls = fakeClient({
    stats: () => makeStats(0),
    me: () => ({ name: null, user: null, providers: [] }),
    importRecipe: imports.handler,
    ownRecipeChoices: () => ({ cuisines: ['Indian', 'Italian'], categories: ['Main', 'Soup'] }),
  });
});

/**
 * Draws just the identifier from the route, so a test can arrive at a recipe without that screen's
 * own loading getting involved.
 */
function RecipeProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`recipe ${id}`}</Text>;
}

async function open(url: string) {
  const view = renderRouter(
    shellRoutes({
      'add-recipe': AddRecipe,
      'own-recipe/[id]': OwnRecipe,
      'recipe/[id]': RecipeProbe,
    }),
    { initialUrl: url },
  );
  // Lets the requests answered at start-up, and any navigation they or a share set off, land
  // before the test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Returns with the import sent but still unanswered; the test then settles it through the queue.
 */
const importLink = async (link: string) => {
  fireEvent.changeText(screen.getByLabelText('Link to a recipe page'), link);
  fireEvent.press(screen.getByRole('button', { name: 'Import' }));
  await act(async () => {});
};

describe('adding a recipe from a link', () => {
  it('imports the link, shows what was taken and noted, and opens the recipe', async () => {
    const view = await open('/add-recipe');
    await importLink('  https://food.example.org/soup ');
    // The outer list holds calls and the inner one their arguments, so this also proves there was
    // exactly one import. The spaces typed around the link are gone.
    expect(argsOf(calls, 'importRecipe')).toEqual([[{ url: 'https://food.example.org/soup' }]]);
    expect(screen.getByRole('button', { name: 'Import' })).toBeDisabled();
    // Start-up has loaded the counts already, so the later check compares with this number instead
    // of a fixed one.
    const statLoads = argsOf(calls, 'stats').length;
    await imports.next(
      report({ refused: [{ title: 'Bread', reason: 'only the first recipe of a page is taken' }] }),
    );
    expect(screen.getByText('Lentil Soup')).toBeOnTheScreen();
    expect(screen.getByText('• no recipeYield: 4 servings')).toBeOnTheScreen();
    expect(screen.getByText('• Bread: only the first recipe of a page is taken')).toBeOnTheScreen();
    expect(getCachedRecipe(701)).toEqual(SOUP);
    // The recipe is saved: the counts are fetched anew.
    expect(argsOf(calls, 'stats').length).toBe(statLoads + 1);
    fireEvent.press(screen.getByRole('button', { name: 'Open the recipe' }));
    await act(async () => {});
    expect(view.getPathname()).toBe('/recipe/701');
  });

  it('fetches the page on the device when the site refused the service, and sends it', async () => {
    // Must be set before the import fails, because that failure is what sets off the device's own
    // fetch.
    fetchMock.mockResolvedValue({
      ok: true,
      status: 200,
      headers: { get: () => null },
      text: async () => '<html>the page</html>',
    });
    await open('/add-recipe');
    await importLink('https://picky.example.org/soup');
    await imports.failNext(new ApiError(502, 'The site answered 403 instead of the page.'));
    // Omitting credentials keeps the device's cookies for that site out of the request.
    expect(fetchMock).toHaveBeenCalledWith(
      'https://picky.example.org/soup',
      expect.objectContaining({ credentials: 'omit' }),
    );
    // The second import carries the page text along with the link, so the service need not load
    // the page again.
    expect(argsOf(calls, 'importRecipe').at(-1)).toEqual([
      { page: '<html>the page</html>', url: 'https://picky.example.org/soup' },
    ]);
    // The first import has been failed, so the one still waiting is the retry with the page.
    expect(imports.waiting).toBe(1);
    await imports.next(report());
    expect(
      screen.getByText('• The site refused the service, so this device fetched the page.'),
    ).toBeOnTheScreen();
  });

  // These failures concern the address or the page's content, unlike the 502 above, so a fetch
  // from the device is not tried.
  it.each([
    ['a refused address', new ApiError(400, 'That link leads to a private address.'), false],
    [
      'a page without a recipe',
      new ApiError(422, 'No recipe could be read from that page.'),
      false,
    ],
  ])('says why for %s, fetching nothing itself', async (_case, failure, fetched) => {
    await open('/add-recipe');
    await importLink('http://10.0.0.1/soup');
    await imports.failNext(failure);
    expect(screen.getByText(failure.message)).toBeOnTheScreen();
    // Counts calls of this test alone, since the mock is cleared before each one.
    expect(fetchMock.mock.calls.length > 0).toBe(fetched);
    expect(screen.getByRole('button', { name: 'Import' })).toBeEnabled();
  });

  it('says so when the device cannot get the page either', async () => {
    // A failed reply without a text method: reading its body would throw, so the status alone has
    // to be enough for the message.
    fetchMock.mockResolvedValue({ ok: false, status: 403, headers: { get: () => null } });
    await open('/add-recipe');
    await importLink('https://picky.example.org/soup');
    await imports.failNext(new ApiError(502, 'The site answered 403 instead of the page.'));
    expect(screen.getByText('The site answered 403 here too.')).toBeOnTheScreen();
    // Just the service's own attempt is counted; with no page in hand, no second import is sent.
    expect(imports.count).toBe(1);
  });

  // The link arrives percent-encoded in the route and is decoded before use. No button is pressed
  // here: opening the screen is enough to send the import.
  it('imports a link shared into the app at once', async () => {
    await open('/add-recipe?shared=https%3A%2F%2Ffood.example.org%2Fsoup');
    expect(argsOf(calls, 'importRecipe')).toEqual([[{ url: 'https://food.example.org/soup' }]]);
    expect(screen.getByLabelText('Link to a recipe page').props.value).toBe(
      'https://food.example.org/soup',
    );
  });

  it('says when a shared text held no link', async () => {
    await open('/add-recipe?shared=');
    expect(screen.getByText('There is no web address in what was shared.')).toBeOnTheScreen();
    expect(imports.count).toBe(0);
  });

  it('reads a pasted page source, with the typed link as its address', async () => {
    await open('/add-recipe');
    fireEvent.changeText(
      screen.getByLabelText('Link to a recipe page'),
      'https://food.example.org/soup',
    );
    fireEvent.changeText(screen.getByLabelText('Source of a recipe page'), '<html>pasted</html>');
    fireEvent.press(screen.getByRole('button', { name: 'Read the page' }));
    await act(async () => {});
    // One call with both fields: the source comes from the pasted text, and the typed link only
    // says where the page belongs.
    expect(argsOf(calls, 'importRecipe')).toEqual([
      [{ page: '<html>pasted</html>', url: 'https://food.example.org/soup' }],
    ]);
  });
});

describe('sharing into the app', () => {
  it.each([
    [
      { text: 'Lentil soup https://food.example.org/soup', webUrl: null },
      'https://food.example.org/soup',
    ],
    [{ text: null, webUrl: 'https://food.example.org/stew' }, 'https://food.example.org/stew'],
    [{ text: 'Lentil soup, no link', webUrl: null }, ''],
  ])('opens "Add recipe" with the first link of %j', async (shared, link) => {
    // Set before rendering, because the start route has to find the share waiting on its first
    // draw.
    mockShared.current = shared;
    const view = await open('/');
    expect(view.getPathname()).toBe('/add-recipe');
    // Resetting empties the pending share, so later renders no longer report one and cannot open
    // the import screen for it again.
    expect(mockResetShare).toHaveBeenCalled();
    if (link) expect(argsOf(calls, 'importRecipe')).toEqual([[{ url: link }]]);
    else {
      expect(screen.getByText('There is no web address in what was shared.')).toBeOnTheScreen();
      expect(imports.count).toBe(0);
    }
  });
});

describe('writing a recipe by hand', () => {
  const typeInto = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  it('sends the form as typed, with the chosen cuisine, and opens the new recipe', async () => {
    const adds = queue<RecipeReply>();
    // Replaces the client from the shared setup, so calls must be read from this list; the outer
    // one belongs to the earlier client.
    const made = fakeClient({
      stats: () => makeStats(0),
      me: () => ({ name: null, user: null, providers: [] }),
      ownRecipeChoices: () => ({ cuisines: ['Indian', 'Italian'], categories: ['Main', 'Soup'] }),
      addOwnRecipe: adds.handler,
    });
    const view = await open('/own-recipe/new');
    expect(screen.getByRole('button', { name: 'Add to my cookbook' })).toBeDisabled();
    typeInto('Title', 'Lentil Soup');
    typeInto('Servings', '6');
    typeInto('Prep (min)', '10');
    typeInto('Cook (min)', '35');
    typeInto('Ingredients, one a line', '200 g red lentils\nSalt, to taste');
    typeInto('Method, one step a paragraph', 'Soften.\n\nSimmer.');
    fireEvent.press(screen.getByText('Indian'));
    fireEvent.press(screen.getByRole('button', { name: 'Add to my cookbook' }));
    await act(async () => {});
    // The number fields are typed as text and sent as numbers, so '6' becomes 6. Ingredients and
    // steps go out as raw text with their line breaks, and the category nobody chose is null.
    const form: OwnRecipeForm = {
      title: 'Lentil Soup',
      servings: 6,
      prepMinutes: 10,
      cookMinutes: 35,
      ingredients: '200 g red lentils\nSalt, to taste',
      steps: 'Soften.\n\nSimmer.',
      cuisine: 'Indian',
      category: null,
    };
    expect(argsOf(made, 'addOwnRecipe')).toEqual([[form]]);
    await adds.next({ recipe: SOUP, direction: 'like', own: true });
    // The new identifier, 701, comes from the reply, so the screen can only move on once the
    // addition has been answered.
    expect(view.getPathname()).toBe('/recipe/701');
  });

  it('keeps the form and says why when it cannot be sent or is refused', async () => {
    const adds = queue<RecipeReply>();
    fakeClient({
      stats: () => makeStats(0),
      me: () => ({ name: null, user: null, providers: [] }),
      ownRecipeChoices: () => ({ cuisines: [], categories: [] }),
      addOwnRecipe: adds.handler,
    });
    await open('/own-recipe/new');
    typeInto('Title', 'Soup');
    typeInto('Servings', '0');
    fireEvent.press(screen.getByRole('button', { name: 'Add to my cookbook' }));
    await act(async () => {});
    expect(screen.getByText('Servings must be a whole number from 1 to 100.')).toBeOnTheScreen();
    // Zero servings is caught on the device, so nothing reaches the service; with 2 the same form
    // is sent and the refusal comes from there.
    expect(adds.count).toBe(0);
    typeInto('Servings', '2');
    fireEvent.press(screen.getByRole('button', { name: 'Add to my cookbook' }));
    await act(async () => {});
    await adds.failNext(new ApiError(400, 'List at least one ingredient, one a line.'));
    expect(screen.getByText('List at least one ingredient, one a line.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title').props.value).toBe('Soup');
  });

  it('changes and deletes a recipe of one’s own', async () => {
    const form: OwnRecipeForm = {
      title: 'Lentil Soup',
      servings: 4,
      prepMinutes: 10,
      cookMinutes: 30,
      ingredients: '200 g red lentils',
      steps: 'Simmer.',
      cuisine: 'Thai street food',
      category: null,
    };
    const changes = queue<RecipeReply>();
    const deletions = queue<void>();
    const made = fakeClient({
      stats: () => makeStats(0),
      me: () => ({ name: null, user: null, providers: [] }),
      ownRecipeChoices: () => ({ cuisines: ['Indian'], categories: ['Main'] }),
      ownRecipeForm: replyWith({ form }),
      changeOwnRecipe: changes.handler,
      deleteOwnRecipe: deletions.handler,
    });
    const view = await open('/own-recipe/701');
    // The route holds the identifier as text, and the request gets it as the number 701.
    expect(argsOf(made, 'ownRecipeForm')).toEqual([[701]]);
    expect(screen.getByLabelText('Title').props.value).toBe('Lentil Soup');
    // The cuisine it has stays offered, though the list does not hold it.
    expect(screen.getByText('Thai street food')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Red Lentil Soup');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await act(async () => {});
    // The whole form is sent with the one edited field, not just the difference.
    expect(argsOf(made, 'changeOwnRecipe')).toEqual([[701, { ...form, title: 'Red Lentil Soup' }]]);
    // Failing the save keeps the screen open, so the deletion can be tested from the same form.
    await changes.failNext(new ApiError(503, 'Try again.'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete this recipe' }));
    expect(shownDialog()).toMatchObject({
      title: 'Delete this recipe?',
      buttons: ['Cancel', 'Delete'],
    });
    // Pressing the dialog button runs the screen's handler outside a rendered event, so it needs
    // act for the updates to be applied.
    await act(async () => pressDialogButton('Delete'));
    expect(argsOf(made, 'deleteOwnRecipe')).toEqual([[701]]);
    await deletions.next(undefined);
    expect(view.getPathname()).toBe('/cookbook');
  });
});
