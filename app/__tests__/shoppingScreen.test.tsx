/*
 * Exercises the shopping list against a small fake service whose state lives in `lists` and whose
 * writes go through the replaceable function `write`. The screen loads a list with its version,
 * polls with that version, and sends each change with the revision of the line it was made on; the
 * tests check how these three meet when replies cross or someone else edits. `open` must pin the
 * clock before rendering, since the date goes out with every call. Each test starts from the same
 * `ITEMS` at version 1.1.
 */
import type { ShoppingChange, ShoppingItem, ShoppingReply } from '@gastrel/domain';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Share } from 'react-native';
import { ApiError } from '../core/api';
import { LIST_POLL_MS, ShoppingScreen } from '../components/shopping/ShoppingScreen';
import WeekScreen from '../routes/(tabs)/week';
import { argsOf, fakeClient, queue, type Call } from '../testing/fakeClient';
import { makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

/**
 * Months count from 0 here, so 5 is June and the local date matches `TODAY`.
 */
const NOW = new Date(2030, 5, 10, 18, 0);
const TODAY = '2030-06-10';

/**
 * `fields` is spread last and so overrides any default, the key included; hand-added items use
 * that to get a key of their own.
 */
const line = (name: string, fields: Partial<ShoppingItem> = {}): ShoppingItem => ({
  key: `${name}|mass`,
  name,
  amount: '100 g',
  aisle: 'produce',
  staple: false,
  recipes: [{ id: 1, title: 'Tikka' }],
  ticked: false,
  more: null,
  own: false,
  revision: 0,
  ...fields,
});

const listOf = (version: string, items: ShoppingItem[]): ShoppingReply => ({ version, items });

/**
 * "3 to buy" comes from this list: carrots, onions and chicken thighs. Leeks are ticked, and olive
 * oil and salt are staples. Onions carry `more`, so "+300 g" is shown in place of their full 900
 * g.
 */
const ITEMS = [
  line('carrots', {
    amount: '3',
    recipes: [
      { id: 1, title: 'Tikka' },
      { id: 2, title: 'Tacos' },
    ],
  }),
  line('leeks', { ticked: true, revision: 2 }),
  line('onions', { amount: '900 g', more: '+300 g', revision: 1 }),
  line('chicken thighs', { aisle: 'meat and fish', amount: '900 g' }),
  line('olive oil', { aisle: 'pantry', staple: true, amount: '3 tbsp' }),
  line('salt', { aisle: 'spices', staple: true, amount: '' }),
];

let calls: Call[];
/**
 * What the service holds for each scope. Replacing `lists.me` plays a change made elsewhere, which
 * the screen learns of with its next load.
 */
let lists: Record<string, ShoppingReply>;
let write: (change: ShoppingChange) => ShoppingReply | Promise<ShoppingReply>;

beforeEach(() => {
  jest.clearAllMocks();
  lists = { me: listOf('1.1', ITEMS) };
  // A test that expects a change sets its own `write` first.
  write = () => {
    throw new Error('no write expected');
  };
  calls = fakeClient({
    stats: () => makeStats(0),
    me: () => ({ name: 'Ann', user: null, providers: [] }),
    rooms: () => ({ rooms: [] }),
    plan: () => ({ version: 1, entries: [], members: [] }),
    // Answers "unchanged" when the caller already has the current version, and the full list
    // otherwise, so a first load without `since` gets all lines.
    shoppingList: (scope, _today, since) =>
      since === lists[scope].version ? { version: since, unchanged: true } : lists[scope],
    // Wrapped in a function so that `write` is looked up at each call; passing it directly would
    // fix the one set at this point.
    changeShopping: (_scope, _today, change) => write(change),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open(url = '/shopping/me') {
  // The time is set before rendering, so the very first request already carries `TODAY`.
  jest.useFakeTimers({ now: NOW });
  const view = renderRouter(
    shellRoutes({ 'shopping/[scope]': ShoppingScreen, '(tabs)/week': WeekScreen }),
    { initialUrl: url },
  );
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {});
  return view;
}

/**
 * Matches the start of the label, because the amount follows the name, as in "carrots, 3".
 */
const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}`) });
const aisle = (id: string) => within(screen.getByTestId(`aisle-${id}`));
/**
 * Gives the labels in drawn order with a mark on the ticked ones, so a single comparison covers
 * order, amount and state.
 */
const names = (id: string) =>
  aisle(id)
    .getAllByRole('checkbox')
    .map(
      (element) =>
        `${element.props.accessibilityLabel}${element.props.accessibilityState?.checked ? ' ✓' : ''}`,
    );
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

it('lists the lines by aisle, ticked ones last and struck through, staples apart', async () => {
  await open();
  // The first load has no version yet, hence the undefined third argument.
  expect(argsOf(calls, 'shoppingList')).toEqual([['me', TODAY, undefined, expect.any(Function)]]);
  expect(screen.getByText('3 to buy')).toBeVisible();
  expect(aisle('produce').getByRole('header', { name: 'Produce' })).toBeVisible();
  expect(names('produce')).toEqual(['carrots, 3', 'onions, +300 g', 'leeks, 100 g ✓']);
  expect(within(box('leeks')).getByText('leeks')).toHaveStyle({
    textDecorationLine: 'line-through',
  });
  expect(within(box('carrots')).getByText('carrots')).not.toHaveStyle({
    textDecorationLine: 'line-through',
  });
  expect(screen.getByText('+300 g still needed')).toBeVisible();
  // The section is there but holds no lines until its heading is pressed.
  expect(names('meat and fish')).toEqual(['chicken thighs, 900 g']);
  // Staples are folded away under their own heading.
  expect(aisle('home').queryAllByRole('checkbox')).toEqual([]);
  await press('shopping-home');
  expect(names('home')).toEqual(['olive oil, 3 tbsp', 'salt']);
});

it('ticks at once, sends the line’s revision, and keeps the tick through an older poll', async () => {
  const writes = queue<ShoppingReply>();
  write = writes.handler as typeof write;
  await open();
  // A poll that leaves before the tick is answered and comes back after it, with the old list.
  const polls = queue<ShoppingReply>();
  const answer = lists.me;
  // Swapped after `open`, so the first list has loaded normally and just the polls from here on
  // wait for the test.
  jest.mocked(jest.requireMock('../core/client').shoppingList).mockImplementation(polls.handler);
  await act(async () => fireEvent.press(box('onions')));
  expect(box('onions')).toBeChecked();
  expect(screen.getByText('2 to buy')).toBeVisible();
  expect(argsOf(calls, 'changeShopping')).toEqual([
    ['me', TODAY, { kind: 'tick', key: 'onions|mass', ticked: true, revision: 1 }],
  ]);
  await act(async () => {
    jest.advanceTimersByTime(LIST_POLL_MS);
  });
  expect(polls.count).toBe(1);
  const ticked = ITEMS.map((item) =>
    item.name === 'onions' ? { ...item, ticked: true, more: null, revision: 2 } : item,
  );
  // The order is the point of this test: the write's reply brings version 1.2, and then the poll,
  // sent earlier, answers with 1.1. Taking that late answer would untick the onions.
  await writes.next(listOf('1.2', ticked));
  await polls.next(answer);
  expect(box('onions')).toBeChecked();
  // The next tap of the line goes on the revision the reply gave.
  await act(async () => fireEvent.press(box('onions')));
  expect(box('onions')).not.toBeChecked();
  // The first tick went out with revision 1 and its reply set the line to 2, so a second tap that
  // still sent 1 would be out of date.
  expect(argsOf(calls, 'changeShopping').at(-1)?.[2]).toEqual({
    kind: 'tick',
    key: 'onions|mass',
    ticked: false,
    revision: 2,
  });
});

it('shows a refused tick as the line stands, and says why', async () => {
  write = () => {
    throw new ApiError(409, 'Someone changed this line a moment ago.');
  };
  await open();
  // The service moves on without the screen knowing: leeks are at revision 5 there, while the
  // screen still shows 2.
  lists.me = listOf(
    '1.3',
    ITEMS.map((item) => ({ ...item, ticked: item.name !== 'onions', revision: 5 })),
  );
  await act(async () => fireEvent.press(box('leeks')));
  await act(async () => {});
  expect(screen.getByText('Someone changed this line a moment ago.')).toBeVisible();
  // Leeks were unticked and ticked again meanwhile: the tap made on the old revision is refused.
  expect(box('leeks')).toBeChecked();
  // Nobody tapped the carrots here. Their tick shows that the refusal made the screen take over
  // the current list, not merely undo the tap.
  expect(box('carrots')).toBeChecked();
});

it('adds an item, shows a line’s recipes, and removes an item added by hand', async () => {
  await open();
  const kitchenRoll = line('kitchen roll', {
    key: 'own:1',
    aisle: 'other',
    amount: '',
    recipes: [],
    own: true,
    revision: 1,
  });
  write = (change) => {
    expect(change).toEqual({
      kind: 'add',
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'kitchen roll',
    });
    return listOf('1.2', [...ITEMS, kitchenRoll]);
  };
  fireEvent.changeText(screen.getByLabelText('Add an item'), ' kitchen roll ');
  await act(async () => fireEvent(screen.getByLabelText('Add an item'), 'submitEditing'));
  expect(names('other')).toEqual(['kitchen roll']);
  // The field is emptied after adding, ready for the next item.
  expect(screen.getByLabelText('Add an item').props.value).toBe('');

  // A long press opens a line's details; so does its detail button.
  await act(async () => fireEvent(box('carrots'), 'longPress'));
  expect(screen.getByText('For Tikka, Tacos')).toBeVisible();
  await press('detail-own:1');
  // Opening one line's details closes those of the line opened before.
  expect(screen.queryByText('For Tikka, Tacos')).toBeNull();
  expect(screen.getByText('Added by hand')).toBeVisible();
  write = (change) => {
    expect(change).toEqual({ kind: 'remove', key: 'own:1', revision: 1 });
    return listOf('1.3', ITEMS);
  };
  await press('remove-own:1');
  // The aisle disappears along with its last line.
  expect(screen.queryByTestId('aisle-other')).toBeNull();
});

it('clears what is ticked and shares what is left as plain text', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await open();
  await press('shopping-share');
  // The ticked leeks are left out, onions appear with what is still needed, and salt has no amount
  // and so no comma. Staples are included even though their section is folded on screen.
  expect(share).toHaveBeenCalledWith({
    message: [
      'Shopping list, 3 to buy',
      '',
      'Produce:',
      '- carrots, 3',
      '- onions, +300 g',
      '',
      'Meat and fish:',
      '- chicken thighs, 900 g',
      '',
      'Probably at home:',
      '- olive oil, 3 tbsp',
      '- salt',
    ].join('\n'),
  });
  write = () =>
    listOf(
      '1.2',
      ITEMS.filter((item) => !item.ticked),
    );
  await press('shopping-clear');
  expect(argsOf(calls, 'changeShopping')).toEqual([['me', TODAY, { kind: 'clear' }]]);
  expect(screen.queryByRole('checkbox', { name: /^leeks/ })).toBeNull();
  // With nothing ticked any more there is nothing to clear, so the button goes as well.
  expect(screen.queryByTestId('shopping-clear')).toBeNull();
});

it('polls with the version it shows, and shows another shopper’s tick', async () => {
  await open();
  await act(async () => {
    jest.advanceTimersByTime(LIST_POLL_MS);
  });
  // The poll names version 1.1, which is still current, so the service answers "unchanged". The
  // next poll finds 1.2 and gets the full list.
  expect(argsOf(calls, 'shoppingList').at(-1)).toEqual(['me', TODAY, '1.1']);
  lists.me = listOf(
    '1.2',
    ITEMS.map((item) => ({ ...item, ticked: item.name === 'carrots' })),
  );
  await act(async () => {
    jest.advanceTimersByTime(LIST_POLL_MS);
  });
  expect(box('carrots')).toBeChecked();
  expect(box('leeks')).not.toBeChecked();
});

it('opens from the Week tab for the plan shown there', async () => {
  // Starts on the Week tab instead of the list, so the scope "me" in the resulting path comes from
  // the button.
  const view = await open('/week');
  await press('week-shopping');
  expect(view.getPathname()).toBe('/shopping/me');
  await act(async () => {});
  expect(screen.getByText('3 to buy')).toBeVisible();
});
