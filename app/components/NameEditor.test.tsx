/*
 * Drives the name form inside a real SessionProvider, with a fake client whose loads and saves of
 * the name stay pending until a test answers them. A save takes two steps, a post and then a
 * refresh of Me, so a test settles the post with answerPost and the refresh with answerGet, in
 * that order. What lies between the two answers can then be checked as well. serverName links
 * them: a post that worked stores its name there, and the next load hands it back.
 */
import type { Me } from '@gastrel/domain';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { ApiError, NETWORK_MESSAGE } from '../core/api';
import { SessionProvider } from '../core/session';
import { colors } from '../core/theme';
import { argsOf, fakeClient, noReply, queue, type Call } from '../testing/fakeClient';
import { NameEditor } from './NameEditor';

// Jest hoists this call above the imports, so the factory has to require the mock itself rather
// than use an imported name.
jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

// A service whose name is `serverName`; loads and saves of the name answer when the test lets them.
let serverName: string | null;
let calls: Call[];
/**
 * The queues are rebuilt before each test, so a request left waiting by one test can't be answered
 * in the next.
 */
let meGets: ReturnType<typeof queue<Me>>;
let mePosts: ReturnType<typeof queue<Me>>;

function me(name: string | null): Me {
  return { name, user: null, providers: [] };
}

beforeEach(() => {
  jest.clearAllMocks();
  serverName = null;
  meGets = queue();
  mePosts = queue();
  calls = fakeClient({ stats: noReply, me: meGets.handler, setName: mePosts.handler });
});

/** Answers the oldest waiting load of the name with `serverName`. */
const answerGet = () => meGets.next(me(serverName));

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
async function flush() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Renders editors inside one session and lets its start-up fetch of `Me` answer `name`. */
async function open(name: string | null, editors = 1) {
  render(
    <SessionProvider>
      {Array.from({ length: editors }, (_, i) => (
        <NameEditor key={i} compact={i > 0} />
      ))}
    </SessionProvider>,
  );
  await flush();
  // Set before answerGet, which reads serverName at the moment it is called.
  serverName = name;
  await answerGet();
}

/**
 * The index follows render order: in open, 0 is the full-size editor and those after it are
 * compact.
 */
const field = (index = 0) => screen.getAllByLabelText('Display name')[index];
const save = (index = 0) => screen.getAllByRole('button', { name: 'Save' })[index];

/**
 * Settles the waiting save. A failure leaves serverName alone, so the refresh that follows brings
 * the old name again.
 */
async function answerPost(outcome: 'ok' | Error) {
  if (outcome === 'ok') {
    // The editor saves one name at a time: the waiting save is the latest.
    const [name] = argsOf(calls, 'setName').at(-1)!;
    serverName = name;
    await mePosts.next(me(name));
  } else {
    await mePosts.failNext(outcome);
  }
}

it('shows an empty field with the placeholder until Me brings a name, then takes it', async () => {
  render(
    <SessionProvider>
      <NameEditor />
    </SessionProvider>,
  );
  expect(field().props.value).toBe('');
  expect(field().props.placeholder).toBe('Your name');
  expect(field().props.placeholderTextColor).toBe(colors.muted);
  await flush();
  serverName = 'Ann';
  await answerGet();
  expect(field().props.value).toBe('Ann');
  // The field now holds the session's own name, so there is nothing to save.
  expect(save()).toBeDisabled();
});

// The comparison trims the typed text but respects case: '  Ann ' becomes 'Ann' and equals the
// current name, while 'ann' differs and can be saved.
it.each([
  ['empty', '', false],
  ['only spaces', '   ', false],
  ['the current name', 'Ann', false],
  ['the current name in spaces', '  Ann ', false],
  ['another case of the name', 'ann', true],
  ['a new name', 'Bo', true],
])('with %s typed (%j), Save is enabled: %s', async (_case, text, enabled) => {
  await open('Ann');
  fireEvent.changeText(field(), text);
  if (enabled) expect(save()).toBeEnabled();
  else expect(save()).toBeDisabled();
  // The keyboard's submit doesn't pass through the button, so its disabled state can't stop it;
  // the editor's own check has to.
  fireEvent(field(), 'submitEditing');
  expect(mePosts.waiting).toBe(enabled ? 1 : 0);
});

it('sends the trimmed name, refreshes Me after it, and then shows the saved name', async () => {
  await open(null);
  fireEvent.changeText(field(), ' Bo Li ');
  fireEvent.press(save());
  expect(argsOf(calls, 'setName')).toEqual([['Bo Li']]);
  // The refresh waits for the post; started earlier, it could bring back the old name.
  expect(meGets.waiting).toBe(0);
  await answerPost('ok');
  expect(meGets.waiting).toBe(1);
  await answerGet();
  // The session's name went from null to 'Bo Li', which replaced the typed text with its outer
  // spaces.
  expect(field().props.value).toBe('Bo Li');
  expect(save()).toBeDisabled();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
});

it('is busy while saving: the button shows its spinner, ignores presses and a second submit', async () => {
  await open(null);
  fireEvent.changeText(field(), 'Bo');
  fireEvent(field(), 'submitEditing');
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(save()).toBeDisabled();
  fireEvent.press(save());
  // This submit joins the save under way, so one post is waiting and not two.
  fireEvent(field(), 'submitEditing');
  expect(mePosts.waiting).toBe(1);
  await answerPost('ok');
  // Busy covers the refresh too, so the spinner outlasts the post.
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  await answerGet();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
});

it('shows a failed save under the row in the accent colour, keeps the text, and clears it on the next save', async () => {
  await open('Ann');
  fireEvent.changeText(field(), 'Bo');
  fireEvent.press(save());
  await answerPost(new ApiError(0, NETWORK_MESSAGE));
  // The refresh runs after a failed post as well.
  await answerGet();
  const line = screen.getByText(NETWORK_MESSAGE);
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({
    color: colors.accent,
    fontSize: 13,
  });
  // The refresh brought 'Ann' again, which is no change, so 'Bo' stays typed and still counts as
  // new.
  expect(field().props.value).toBe('Bo');
  expect(save()).toBeEnabled();
  fireEvent.press(save());
  // The old message goes as soon as the save starts, before its post is answered.
  expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
});

it('keeps the button enabled when the post worked but the refresh failed', async () => {
  await open('Ann');
  fireEvent.changeText(field(), 'Bo');
  fireEvent.press(save());
  await answerPost('ok');
  await meGets.failNext(new ApiError(0, NETWORK_MESSAGE));
  expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
  // The session still holds 'Ann' after the failed refresh, so 'Bo' differs from it and can be
  // sent again.
  expect(field().props.value).toBe('Bo');
  expect(save()).toBeEnabled();
});

it('follows a name saved elsewhere, replacing unsaved text, but not a refresh of the same name', async () => {
  await open('Ann', 2);
  fireEvent.changeText(field(1), 'Unsaved');
  fireEvent.changeText(field(0), 'Bo');
  fireEvent.press(save(0));
  await answerPost('ok');
  await answerGet();
  // The second editor had 'Unsaved' typed; the session's change from 'Ann' to 'Bo' overwrote it.
  expect(field(1).props.value).toBe('Bo');

  fireEvent.changeText(field(1), 'Typed');
  // A failed save: its refresh brings the same name, which leaves the typing alone.
  fireEvent.changeText(field(0), 'Cy');
  fireEvent.press(save(0));
  await answerPost(new Error('Nope'));
  await answerGet();
  expect(field(1).props.value).toBe('Typed');
});

it.each([
  [false, 44, 'md'],
  [true, 40, 'sm'],
] as const)('compact %s: field %i points high, button size %s', (compact, height, size) => {
  render(
    <SessionProvider>
      <NameEditor compact={compact} />
    </SessionProvider>,
  );
  expect(StyleSheet.flatten(field().props.style).height).toBe(height);
  // The button's size shows in its height: 36 points for 'sm', 44 for 'md'.
  expect(StyleSheet.flatten(save().props.style).height).toBe(size === 'sm' ? 36 : 44);
  expect(field().props).toMatchObject({
    maxLength: 32,
    autoCapitalize: 'words',
    returnKeyType: 'done',
  });
});
