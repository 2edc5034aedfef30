/*
 * Opens the Account route inside the app shell, with the client, stored token, browser sign-in and
 * dialogs replaced, and checks what a guest and a signed-in user can see and do. A test puts its
 * replies into `handlers`, opens the screen, presses buttons, then reads the screen or the
 * recorded `calls`. Replacing a handler halfway through plays a server whose answer has changed,
 * so it has to happen before the step that sends the next request. Destructive buttons stop at the
 * mocked dialog until `confirm` runs its callback. The last group renders `TasteChips` by itself,
 * without router or client.
 */
import type { Me, Stats } from '@gastrel/domain';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { TasteChips } from '../components/account/TasteChips';
import { ApiError } from '../core/api';
import { confirmDestructive, showFailure } from '../core/dialogs';
import { startSignIn, type Handoff } from '../core/signIn';
import AccountScreen from '../routes/(tabs)/account';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';
import { deferred } from '../testing/deferred';
import {
  argsOf,
  fakeClient,
  noReply,
  replyWith,
  type Call,
  type Handlers,
} from '../testing/fakeClient';
import { render } from '@testing-library/react-native';

// Jest lifts these calls above the imports, so the factories load their helpers with `require`; a
// name imported above would not be initialised yet.
jest.mock('../core/api', () => require('../testing/storedToken').storedTokenMock());
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());
// Keeps the real exports of the module and replaces just `startSignIn`, so no browser opens and
// the test decides how the handoff ends.
jest.mock('../core/signIn', () => ({
  ...jest.requireActual('../core/signIn'),
  startSignIn: jest.fn(),
}));
// Neither dialog does anything by itself. A destructive button records its arguments here and goes
// no further until `confirm` picks up the callback.
jest.mock('../core/dialogs', () => ({ confirmDestructive: jest.fn(), showFailure: jest.fn() }));

/**
 * A function, so that a test can vary the providers: `guest([])` is a server that offers no
 * sign-in.
 */
const guest = (providers = ['google', 'apple']): Me => ({ name: null, user: null, providers });
/**
 * `name` and `user.name` differ on purpose: 'Ana' against 'Ana B' shows which of the two the
 * screen took.
 */
const member: Me = {
  name: 'Ana',
  user: { provider: 'google', email: 'ana@example.org', name: 'Ana B' },
  providers: ['google', 'apple'],
};

/**
 * `fakeClient` holds this very object. Tests assign to its properties; putting a new object in the
 * variable would leave the client with the old replies.
 */
let handlers: Handlers;
let calls: Call[];

beforeEach(() => {
  // The default is a guest without swipes. Tests that press "Reset swipes" must set other stats
  // first, because the button is disabled at zero.
  handlers = { stats: replyWith(makeStats(0)), me: replyWith(guest()) };
  calls = fakeClient(handlers);
  // `mockReset` drops return values and implementations as well as recorded calls. With
  // `mockClear`, a pending or failing `startSignIn` would leak into the next test.
  jest.mocked(confirmDestructive).mockReset();
  jest.mocked(showFailure).mockReset();
  jest.mocked(startSignIn).mockReset();
});

const routes = shellRoutes({ '(tabs)/account': AccountScreen });

/**
 * Runs the timers queued at this moment, not those they queue in turn, so a repeating timer cannot
 * loop forever. The async `act` also flushes promises and the renders they cause.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The first requests go out in here, so replies for the first view must be in `handlers` before
 * the call.
 */
async function open() {
  renderRouter(routes, { initialUrl: '/account' });
  await settle();
}

/** Runs the destructive button of the last confirmation. */
async function confirm() {
  // The callback is the fourth argument, after the three texts that tests compare with `slice(0,
  // 3)`. `at(-1)` matters where a test confirms twice: the first entry would run the old callback
  // again. If no dialog was requested, the destructuring throws and the test fails here.
  const [, , , onConfirm] = jest.mocked(confirmDestructive).mock.calls.at(-1)!;
  await act(async () => onConfirm());
  await settle();
}

/**
 * The order is fixed: index 0 is the seen counter, which several tests read alone.
 */
const counters = () => ['seen', 'liked', 'super'].map((f) => screen.getByTestId(`counter-${f}`));
/**
 * Reads the raw child, so expectations hold the type too: the string '0' passes, the number 0 does
 * not.
 */
const texts = (nodes: ReturnType<typeof counters>) => nodes.map((n) => n.props.children);

describe('who is shown', () => {
  // The rows walk through the fallbacks. The name is `me.name`, then `user.name`, then 'Guest':
  // with `name: null` the member reads 'Ana B'. The second line joins e-mail and provider, drops
  // the e-mail if there is none, and reads 'Guest on this phone' without a user.
  it.each<[string, Me, string, string]>([
    ['a guest', guest(), 'Guest', 'Guest on this phone'],
    ['a user with an e-mail', member, 'Ana', 'ana@example.org · via Google'],
    ['a user without one', { ...member, user: { provider: 'apple' } }, 'Ana', 'via Apple'],
    [
      'a user known by the provider name only',
      { ...member, name: null },
      'Ana B',
      'ana@example.org · via Google',
    ],
    [
      'a user without any name',
      { ...member, name: null, user: { provider: 'google' } },
      'Guest',
      'via Google',
    ],
  ])('%s', async (_case, me, name, line) => {
    handlers.me = replyWith(me);
    await open();
    expect(screen.getByText(name)).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    // Being signed in hangs on `user`, not on a name: the last row is headed 'Guest' and still
    // gets the account buttons.
    const signedIn = me.user !== null;
    // Comparing each query with null gives a boolean, so one line checks presence for one kind of
    // user and absence for the other.
    expect(screen.queryByText('Keep your cookbook everywhere') !== null).toBe(!signedIn);
    expect(screen.queryByRole('button', { name: 'Sign out' }) !== null).toBe(signedIn);
    expect(screen.queryByRole('button', { name: 'Sign out everywhere' }) !== null).toBe(signedIn);
    expect(screen.queryByRole('button', { name: 'Delete account' }) !== null).toBe(signedIn);
    // The reset belongs to guests; a signed-in user has "Delete account" in its place.
    expect(screen.queryByRole('button', { name: 'Reset swipes' }) !== null).toBe(!signedIn);
  });
});

describe('the sign-in card', () => {
  it('offers the providers in list order after the privacy line', async () => {
    await open();
    expect(screen.getByText(/Read how Gastrel uses your data in our/)).toBeVisible();
    const buttons = [screen.getByTestId('sign-in-google'), screen.getByTestId('sign-in-apple')];
    expect(buttons.map((b) => within(b).getByText(/Continue with/).props.children)).toEqual([
      'Continue with Google',
      'Continue with Apple',
    ]);
  });

  it('says sign-in is not set up when the server offers no provider', async () => {
    handlers.me = replyWith(guest([]));
    await open();
    expect(screen.getByText("Sign-in isn't set up on this server yet.")).toBeVisible();
    // An empty provider list removes the privacy line together with the buttons, since there is
    // nothing to sign in with.
    expect(screen.queryByText(/Read how Gastrel uses your data/)).toBeNull();
    expect(screen.queryByTestId('sign-in-google')).toBeNull();
  });

  it('shows the privacy line without buttons while me has not arrived', async () => {
    // Providers not yet known differ from an empty list: the privacy line stays and just the
    // buttons wait for the reply.
    handlers.me = noReply;
    await open();
    expect(screen.getByText(/Read how Gastrel uses your data/)).toBeVisible();
    expect(screen.queryByTestId('sign-in-google')).toBeNull();
  });

  // Zero swipes and stats that have not arrived share the general sentence, so a count appears
  // only when there is one to name.
  it.each([
    [1, "The 1 recipe you've swiped on this phone move into your account."],
    [5, "The 5 recipes you've swiped on this phone move into your account."],
    [0, 'Anything you swipe on this phone moves into your account.'],
    [null, 'Anything you swipe on this phone moves into your account.'],
  ])('with %p swipes reads the move line', async (seen, line) => {
    // In the table null stands for a stats request that gets no answer, not for a reply of null.
    handlers.stats = seen === null ? noReply : replyWith(makeStats(seen));
    await open();
    expect(screen.getByText(line)).toBeVisible();
  });
});

describe('counters', () => {
  it('read "–" before the first stats and the numbers after, zero included', async () => {
    // Holds the stats reply back, so the dashes can be read before the numbers replace them.
    const stats = deferred<Stats>();
    handlers.stats = () => stats.promise;
    await open();
    expect(texts(counters())).toEqual(['–', '–', '–']);
    // `liked: 0` is the edge case: a test for truthiness in the screen would leave that counter at
    // "–" after the stats have arrived.
    await act(async () => stats.resolve({ ...makeStats(7), liked: 0, super: 2 }));
    expect(texts(counters())).toEqual(['7', '0', '2']);
  });

  it('show the offline notice only while no stats ever came, and Retry fetches again', async () => {
    handlers.stats = replyWith(new ApiError(0, 'down'));
    handlers.me = replyWith(new ApiError(0, 'down'));
    await open();
    const notice = screen.getByText("Can't reach the kitchen. Pull to retry.");
    expect(notice).toBeVisible();
    // Just the stats are repaired; `me` goes on failing. The notice must therefore go away on the
    // strength of the stats alone.
    handlers.stats = replyWith(makeStats(3));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText("Can't reach the kitchen. Pull to retry.")).toBeNull();
    expect(texts(counters())[0]).toBe('3');
  });
});

describe('signing in', () => {
  it('reads "Opening browser…" on the chosen button and disables both while it runs', async () => {
    // While this promise is pending the sign-in counts as running, which keeps the busy label and
    // the disabled buttons in view.
    const handoff = deferred<Handoff | null>();
    jest.mocked(startSignIn).mockReturnValue(handoff.promise);
    await open();
    fireEvent.press(screen.getByTestId('sign-in-google'));
    expect(
      within(screen.getByTestId('sign-in-google')).getByText('Opening browser…'),
    ).toBeVisible();
    expect(
      within(screen.getByTestId('sign-in-apple')).getByText('Continue with Apple'),
    ).toBeVisible();
    expect(screen.getByTestId('sign-in-google')).toBeDisabled();
    expect(screen.getByTestId('sign-in-apple')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reset swipes' })).toBeDisabled();

    // Must be in place before the handoff resolves, because the code is redeemed as soon as it
    // arrives.
    handlers.redeemSignIn = replyWith({ token: 'tok' });
    await act(async () => {
      // The screen turns into the member's view through a new `me` reply, so the new answer is set
      // before the handoff that leads to it.
      handlers.me = replyWith(member);
      handoff.resolve({ code: 'c-9' });
    });
    await settle();
    expect(startSignIn).toHaveBeenCalledWith('google');
    // `argsOf` gives one argument list per call, so `[['c-9']]` means exactly one redemption, with
    // the code as its sole argument.
    expect(argsOf(calls, 'redeemSignIn')).toEqual([['c-9']]);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
    expect(screen.queryByText('Keep your cookbook everywhere')).toBeNull();
  });

  // Three endings without a code: an error code is turned into a sentence, a rejection shows the
  // message of its Error, and null, a browser the user closed, says nothing.
  it.each<[string, () => Promise<Handoff | null>, string | null]>([
    ['an error code', async () => ({ error: 'cancelled' }), 'Sign-in was cancelled.'],
    [
      'a failed browser',
      async () => Promise.reject(new Error('No browser found')),
      'No browser found',
    ],
    ['a closed browser', async () => null, null],
  ])('after %s shows its message and frees the buttons', async (_case, outcome, message) => {
    // The table holds functions rather than promises, so the rejection comes into being when the
    // screen calls `startSignIn` and is there to handle it. A promise rejected while the table is
    // built would have no handler.
    jest.mocked(startSignIn).mockImplementation(outcome);
    await open();
    fireEvent.press(screen.getByTestId('sign-in-apple'));
    await settle();
    if (message)
      expect(within(screen.getByTestId('account-message')).getByText(message)).toBeVisible();
    else expect(screen.queryByTestId('account-message')).toBeNull();
    expect(screen.getByTestId('sign-in-apple')).toBeEnabled();
    expect(argsOf(calls, 'redeemSignIn')).toEqual([]);
  });

  it('shows a failed redemption and clears it when the next sign-in starts', async () => {
    jest.mocked(startSignIn).mockResolvedValue({ code: 'c-1' });
    handlers.redeemSignIn = replyWith(new ApiError(400, 'That sign-in link has expired.'));
    await open();
    fireEvent.press(screen.getByTestId('sign-in-google'));
    await settle();
    expect(screen.getByText('That sign-in link has expired.')).toBeVisible();
    // This second sign-in never settles, so the old message can disappear only because a new
    // attempt began, not because of how it ended.
    jest.mocked(startSignIn).mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByTestId('sign-in-google'));
    // Read without `settle`: the message is cleared in the press itself.
    expect(screen.queryByText('That sign-in link has expired.')).toBeNull();
  });
});

describe('the account card', () => {
  // Runs after the outer `beforeEach` and replaces its guest reply in the object the client
  // already holds.
  beforeEach(() => {
    handlers.me = replyWith(member);
  });

  it('signs out without asking, reading "Signing out…" meanwhile', async () => {
    const logout = deferred<void>();
    jest.mocked(jest.requireMock('../core/api').getAuthToken).mockResolvedValue('tok');
    // Stays open through the `settle` below, so the working label can be read before the sign-out
    // ends.
    handlers.logout = () => logout.promise;
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Signing out…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeDisabled();
    handlers.me = replyWith(guest());
    await act(async () => logout.resolve());
    await settle();
    expect(confirmDestructive).not.toHaveBeenCalled();
    expect(screen.getByText('Guest on this phone')).toBeVisible();
  });

  // Each row has the button, the client method behind it, the dialog's title, text and confirming
  // label, and the label while it runs. The method name serves both as the key in `handlers` and
  // as the filter for `argsOf`.
  it.each<[string, 'logoutEverywhere' | 'deleteAccount', string[], string]>([
    [
      'Sign out everywhere',
      'logoutEverywhere',
      [
        'Sign out everywhere?',
        'This ends your sign-in on every phone and browser, this one too. Your account and cookbook stay.',
        'Sign out everywhere',
      ],
      'Signing out everywhere…',
    ],
    [
      'Delete account',
      'deleteAccount',
      ['Delete your account?', 'Your cookbook, swipes, and rooms will be gone for good.', 'Delete'],
      'Deleting…',
    ],
  ])(
    '%s runs only after the confirmation, and shows a failure',
    async (button, call, dialog, working) => {
      handlers[call] = replyWith(new ApiError(500, 'The kitchen is closed.'));
      await open();
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(jest.mocked(confirmDestructive).mock.calls[0].slice(0, 3)).toEqual(dialog);
      // The dialog is open but unanswered, and nothing may have been sent yet.
      expect(argsOf(calls, call)).toEqual([]);
      await confirm();
      expect(screen.getByText('The kitchen is closed.')).toBeVisible();
      // A failure gives the button its first label back and leaves it usable, which the second
      // attempt below relies on.
      expect(screen.getByRole('button', { name: button })).toBeEnabled();

      const ended = deferred<void>();
      handlers[call] = () => ended.promise;
      fireEvent.press(screen.getByRole('button', { name: button }));
      await confirm();
      expect(screen.getByRole('button', { name: working })).toBeDisabled();
      // While one account action runs, the others are blocked too.
      expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
      handlers.me = replyWith(guest());
      await act(async () => ended.resolve());
      await settle();
      // Success ends the session on this phone without a separate `logout` request.
      expect(argsOf(calls, 'logout')).toEqual([]);
      expect(screen.getByText('Guest on this phone')).toBeVisible();
    },
  );
});

describe('starting over', () => {
  it.each([
    ['no counters', noReply],
    ['no swipes', replyWith(makeStats(0))],
  ])('is disabled with %s', async (_case, stats) => {
    handlers.stats = stats;
    await open();
    expect(screen.getByRole('button', { name: 'Reset swipes' })).toBeDisabled();
  });

  it('resets after the confirmation and shows the new counters', async () => {
    handlers.stats = replyWith(makeStats(4));
    // The stats handler still answers 4 after the reset, so the '0' read at the end comes from the
    // stats in the reset's own reply, not from another fetch.
    handlers.resetSwipes = replyWith({ stats: makeStats(0, 30) });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Reset swipes' }));
    expect(jest.mocked(confirmDestructive).mock.calls[0].slice(0, 3)).toEqual([
      'Start over?',
      'Forget every swipe on this phone and see the whole menu again.',
      'Start over',
    ]);
    await confirm();
    // One call without arguments; `[]` would mean no call at all.
    expect(argsOf(calls, 'resetSwipes')).toEqual([[]]);
    expect(texts(counters())[0]).toBe('0');
  });

  it('shows a failed reset and keeps the counters', async () => {
    handlers.stats = replyWith(makeStats(4));
    handlers.resetSwipes = replyWith(new ApiError(0, "Can't reach the kitchen."));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Reset swipes' }));
    await confirm();
    expect(screen.getByText("Can't reach the kitchen.")).toBeVisible();
    expect(texts(counters())[0]).toBe('4');
  });
});

describe('a failure message', () => {
  const FAILED = new ApiError(0, "Can't reach the kitchen.");
  // `reset` and `deletion` have to pass the dialog, while `signOut` asks nothing and just settles.
  const reset = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reset swipes' }));
    await confirm();
  };
  const deletion = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await confirm();
  };
  const signOut = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
  };

  // The last two functions are the action that fails and the one that then works. The third row
  // pairs different actions: the message belongs to the screen, so any success named here removes
  // it.
  it.each<[string, Me, () => Promise<void>, () => Promise<void>]>([
    ['a failed reset goes with a reset that works', guest([]), reset, reset],
    ['a failed deletion goes with a deletion that works', member, deletion, deletion],
    ['a failed deletion goes with signing out', member, deletion, signOut],
  ])('%s', async (_case, me, fail, succeed) => {
    handlers.me = replyWith(me);
    // Four swipes enable "Reset swipes"; with the default of zero the `reset` rows could not press
    // it.
    handlers.stats = replyWith(makeStats(4));
    handlers.resetSwipes = replyWith(FAILED);
    handlers.deleteAccount = replyWith(FAILED);
    await open();
    await fail();
    expect(
      within(screen.getByTestId('account-message')).getByText("Can't reach the kitchen."),
    ).toBeVisible();
    // From here on the same requests succeed. `me` turns into a guest as well, as it would after a
    // deletion or a sign-out.
    handlers.resetSwipes = replyWith({ stats: makeStats(0) });
    handlers.deleteAccount = replyWith(undefined);
    handlers.me = replyWith(guest([]));
    await succeed();
    // Looks for the message box itself, so a box left behind with another text would fail too.
    expect(screen.queryByTestId('account-message')).toBeNull();
  });

  it('from a sign-in goes with a reset that works', async () => {
    handlers.stats = replyWith(makeStats(4));
    handlers.resetSwipes = replyWith({ stats: makeStats(0) });
    jest.mocked(startSignIn).mockResolvedValue({ error: 'cancelled' });
    await open();
    fireEvent.press(screen.getByTestId('sign-in-google'));
    await settle();
    expect(screen.getByText('Sign-in was cancelled.')).toBeVisible();
    await reset();
    expect(screen.queryByTestId('account-message')).toBeNull();
  });
});

it.each([
  ['Impressum', '/impressum'],
  ['Datenschutz', '/datenschutz'],
  ['Datenschutz / privacy notice', '/datenschutz'],
])('opens %s in the browser and says so when it cannot', async (name, path) => {
  // Makes opening fail in each row and keeps the real `openURL` from running.
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  await open();
  // Takes the last match, so a name that occurs more than once on the screen does not break the
  // press.
  fireEvent.press(screen.getAllByRole('link', { name }).at(-1)!);
  await settle();
  expect(openURL).toHaveBeenCalledWith(`http://localhost:8080${path}`);
  expect(showFailure).toHaveBeenCalledWith('Unable to open page', 'Please try again later.');
});

describe('TasteChips', () => {
  // `learning` is true by default, so in the rows without labels it is the lack of labels that
  // hides "still learning", not the flag.
  const taste = (fields: object) => ({
    swipes: 3,
    learning: true,
    likes: [],
    avoids: [],
    ...fields,
  });

  it.each([
    [taste({ swipes: 0 }), 'Swipe a few dishes and the deck starts learning what you like.'],
    [taste({}), 'Keep swiping. A few more verdicts and your favourites will show here.'],
  ])('without labels reads one line and no "still learning"', (summary, line) => {
    render(<TasteChips taste={summary} />);
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.queryByText('still learning')).toBeNull();
  });

  it.each([
    [taste({ likes: ['Thai', 'Spicy'], avoids: ['Fish'] }), true],
    [taste({ likes: ['Thai'], learning: false }), false],
  ])('draws likes, then the avoids after "Passing on"', (summary, learning) => {
    render(<TasteChips taste={summary} />);
    expect(screen.queryByText('still learning') !== null).toBe(learning);
    for (const label of [...summary.likes, ...summary.avoids])
      expect(screen.getByText(label)).toBeVisible();
    // The heading depends on the avoids alone: the second row has one like and no avoids, and must
    // not show it.
    expect(screen.queryByText('Passing on') !== null).toBe(summary.avoids.length > 0);
  });
});
