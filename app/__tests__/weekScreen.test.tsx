/*
 * Runs the Week tab against a small fake plan server and checks proposals, edits, switching
 * between one's own plan and a room's, failures, polling and the change of day. `plans` holds what
 * a load returns for each scope, `me` or a room code, while `write` supplies the reply to a
 * change. The two are independent: a change does not alter `plans`, so a test that wants a later
 * load to differ must edit `plans` itself. Tests set this state before the action that reads it,
 * and time moves only when they advance the fake clock.
 */
import {
  addDays,
  type PlanChange,
  type PlanEntry,
  type PlanMember,
  type PlanReply,
  type Recipe,
  type RoomSummary,
} from '@gastrel/domain';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ApiError } from '../core/api';
import { PLAN_POLL_MS } from '../components/week/WeekScreen';
import WeekScreen from '../routes/(tabs)/week';
import { argsOf, fakeClient, replyWith, type Call } from '../testing/fakeClient';
import { makeRecipe, makeStats } from '../testing/records';
import { shellRoutes } from '../testing/shellRoutes';

jest.mock('../core/client', () => require('../testing/clientMock').clientMock());

// 20:00 on Monday 10 June 2030 on the device's clock.
const NOW = new Date(2030, 5, 10, 20, 0);
/**
 * Must name the same date as `NOW`. Offsets count from this fixed day even after a test moves the
 * clock, so `day(0)` stays Monday 10 June.
 */
const TODAY = '2030-06-10';
const day = (offset: number) => addDays(TODAY, offset);

/**
 * Recipes serve 4 while planned entries default to 2, so an expected number tells whether it came
 * from the recipe or from the plan.
 */
const dish = (id: number, cuisine: string): Recipe =>
  makeRecipe(id, { title: `Dish ${id}`, cuisine, servings: 4 });
const entry = (offset: number, recipe: Recipe, fields: Partial<PlanEntry> = {}): PlanEntry => ({
  day: day(offset),
  recipe,
  servings: 2,
  cook: null,
  cooked: false,
  ...fields,
});
const planOf = (
  version: number,
  entries: PlanEntry[] = [],
  members: PlanMember[] = [],
): PlanReply => ({
  version,
  entries,
  members,
});

const ROOM: RoomSummary = { code: 'ABC123', others: ['Bo'], matches: 1 };

let calls: Call[];
let plans: Record<string, PlanReply>;
let rooms: RoomSummary[];
let candidates: Recipe[];
let write: (changes: PlanChange[]) => PlanReply;
let planFailure: Error | null;

beforeEach(() => {
  jest.clearAllMocks();
  plans = { me: planOf(1) };
  rooms = [];
  candidates = [];
  planFailure = null;
  // A change throws until a test supplies its own reply, so tests that write must set `write`
  // before the press.
  write = () => {
    throw new Error('no write expected');
  };
  calls = fakeClient({
    stats: () => makeStats(0),
    me: () => ({ name: 'Ann', user: null, providers: [] }),
    rooms: () => ({ rooms }),
    plan: (scope, _today, since) => {
      if (planFailure) throw planFailure;
      // A first load passes no version and therefore gets the whole plan. A poll passing 3 while
      // the plan is at 3 gets only `unchanged`; once the plan is at 4, the same poll gets the full
      // reply.
      return since === plans[scope].version ? { version: since, unchanged: true } : plans[scope];
    },
    planCandidates: () => ({ candidates }),
    changePlan: (_scope, _today, changes) => write(changes),
    cookbook: replyWith({ recipes: [{ ...dish(7, 'Greek'), direction: 'like' as const }] }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function open() {
  // The clock is set before rendering so that the first draw and the first load already use
  // `NOW`'s date.
  jest.useFakeTimers({ now: NOW });
  const view = renderRouter(shellRoutes({ '(tabs)/week': WeekScreen }), { initialUrl: '/week' });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  // The first loads' replies land.
  await act(async () => {});
  return view;
}

const dayBox = (offset: number) => within(screen.getByTestId(`week-day-${day(offset)}`));
/**
 * The async `act` also lets promise replies land, so a change's result is on screen when the press
 * has been awaited.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

it('fills an empty week with proposals, swaps one, and writes them once accepted', async () => {
  candidates = [dish(1, 'Thai'), dish(2, 'Thai'), dish(3, 'Greek'), dish(4, 'Thai')];
  await open();
  // No version is sent because nothing has been loaded yet. The function is the fourth argument of
  // a full load; the poll further down is made with three arguments.
  expect(argsOf(calls, 'plan')).toEqual([['me', TODAY, undefined, expect.any(Function)]]);
  expect(screen.getByText('Nothing planned yet')).toBeVisible();
  expect(dayBox(0).getByRole('header', { name: `Today · Mon 10 Jun` })).toBeVisible();
  await press('week-fill');
  // Thai, Greek, Thai, then no other cuisine left for the fourth day.
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
  // Dish 2 comes next in the list but is Thai like the day before, so the Greek Dish 3 is taken
  // first and Dish 2 moves to the third day.
  expect(dayBox(1).getByText('Dish 3')).toBeVisible();
  expect(dayBox(2).getByText('Dish 2')).toBeVisible();
  expect(dayBox(3).getByText('Dish 4')).toBeVisible();
  expect(dayBox(4).getByText('Add dinner')).toBeVisible();
  expect(screen.getByText('4 proposed')).toBeVisible();

  await press(`swap-${day(2)}`);
  expect(dayBox(2).queryByText('Dish 2')).toBeNull();
  // Dish 4 is already the fourth day's: the third day has nothing else, and is freed.
  expect(dayBox(2).getByText('Add dinner')).toBeVisible();
  expect(dayBox(1).getByText('Dish 3')).toBeVisible();

  // The reply holds only the first of the three dinners sent, so the checks after it show that the
  // screen draws the server's plan and not its own proposals.
  write = () => planOf(2, [entry(0, dish(1, 'Thai'), { servings: 4 })]);
  await press('week-accept');
  // The three remaining proposals go in one request, at the recipes' own 4 servings, and the freed
  // third day is left out.
  expect(argsOf(calls, 'changePlan')).toEqual([
    [
      'me',
      TODAY,
      [
        { kind: 'put', day: day(0), recipeId: 1, servings: 4 },
        { kind: 'put', day: day(1), recipeId: 3, servings: 4 },
        { kind: 'put', day: day(3), recipeId: 4, servings: 4 },
      ],
    ],
  ]);
  expect(screen.queryByText('Proposed')).toBeNull();
  expect(dayBox(0).getByRole('button', { name: 'Dish 1, 4 servings' })).toBeVisible();
  expect(dayBox(1).getByText('Add dinner')).toBeVisible();
});

it('switches between one’s own plan and a room’s', async () => {
  rooms = [ROOM];
  plans = {
    me: planOf(1, [entry(0, dish(1, 'Thai'))]),
    ABC123: planOf(
      5,
      [entry(1, dish(2, 'Greek'), { cook: 'bo' })],
      [
        { key: 'ann', name: 'Ann', isMe: true },
        { key: 'bo', name: 'Bo', isMe: false },
      ],
    ),
  };
  await open();
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
  expect(screen.getByRole('button', { name: 'Plan my week' })).toBeVisible();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'With Bo' })));
  // The room's plan is loaded without a version although one's own is at 1: versions belong to a
  // scope, and sending one across could wrongly bring back `unchanged`.
  expect(argsOf(calls, 'plan').at(-1)).toEqual(['ABC123', TODAY, undefined, expect.any(Function)]);
  expect(dayBox(0).queryByText('Dish 1')).toBeNull();
  expect(dayBox(1).getByRole('button', { name: 'Dish 2, 2 servings, Bo cooks' })).toBeVisible();
  expect(screen.getByRole('button', { name: 'Plan our week' })).toBeVisible();

  // Naming the cook goes round the members and back to nobody.
  write = () => planOf(6, [entry(1, dish(2, 'Greek'), { cook: null })], plans.ABC123.members);
  // Bo is the last of the two members, so one press on the cook goes from `bo` to null.
  await press(`edit-${day(1)}`);
  await press(`cook-${day(1)}`);
  expect(argsOf(calls, 'changePlan')).toEqual([
    [
      'ABC123',
      TODAY,
      [{ kind: 'put', day: day(1), recipeId: 2, servings: 2, cook: null, cooked: false }],
    ],
  ]);

  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Mine' })));
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
});

it('moves a dinner to another day, changes its servings and marks it cooked', async () => {
  plans = { me: planOf(1, [entry(0, dish(1, 'Thai'))]) };
  await open();
  write = () => planOf(2, [entry(3, dish(1, 'Thai'))]);
  // A move takes three presses: open the day's controls, choose to move, then pick the target day.
  await press(`edit-${day(0)}`);
  await press(`move-${day(0)}`);
  await press(`move-${day(0)}-to-${day(3)}`);
  expect(argsOf(calls, 'changePlan').at(-1)).toEqual([
    'me',
    TODAY,
    [{ kind: 'move', from: day(0), to: day(3) }],
  ]);
  expect(dayBox(0).getByText('Add dinner')).toBeVisible();
  expect(dayBox(3).getByText('Dish 1')).toBeVisible();

  write = () => planOf(3, [entry(3, dish(1, 'Thai'), { servings: 3 })]);
  // The dinner now sits on another day, whose controls have to be opened in their turn. They stay
  // open after a change, so the cooked button below needs no second press on edit.
  await press(`edit-${day(3)}`);
  await press(`more-${day(3)}`);
  expect(argsOf(calls, 'changePlan').at(-1)?.[2]).toEqual([
    { kind: 'put', day: day(3), recipeId: 1, servings: 3, cook: null, cooked: false },
  ]);
  write = () => planOf(4, [entry(3, dish(1, 'Thai'), { servings: 3, cooked: true })]);
  await press(`cooked-${day(3)}`);
  // A put carries the whole entry, not just the changed field: the 3 servings from the previous
  // reply go along with `cooked`.
  expect(argsOf(calls, 'changePlan').at(-1)?.[2]).toEqual([
    { kind: 'put', day: day(3), recipeId: 1, servings: 3, cook: null, cooked: true },
  ]);
  expect(screen.getByTestId(`cooked-${day(3)}`)).toBeSelected();
});

it('adds a dinner from the cookbook and opens it at the planned servings', async () => {
  const view = await open();
  await press(`add-${day(2)}`);
  write = () => planOf(2, [entry(2, dish(7, 'Greek'), { servings: 4 })]);
  await press(`add-${day(2)}-7`);
  // Nothing was planned for this day, so the servings start from the recipe's 4, with no cook and
  // not cooked.
  expect(argsOf(calls, 'changePlan').at(-1)?.[2]).toEqual([
    { kind: 'put', day: day(2), recipeId: 7, servings: 4, cook: null, cooked: false },
  ]);
  await act(async () =>
    fireEvent.press(dayBox(2).getByRole('button', { name: 'Dish 7, 4 servings' })),
  );
  expect(view.getPathname()).toBe('/recipe/7');
  // The planned servings travel in the address, so they arrive as text.
  expect(view.getSearchParams()).toMatchObject({ servings: '4' });
});

it('keeps the last plan on screen when a change or a load fails, and shows why', async () => {
  plans = { me: planOf(1, [entry(0, dish(1, 'Thai'))]) };
  await open();
  write = () => {
    throw new ApiError(503, 'The kitchen is busy.');
  };
  await press(`edit-${day(0)}`);
  await press(`remove-${day(0)}`);
  expect(screen.getByText('The kitchen is busy.')).toBeVisible();
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();

  // The server's plan moves on to version 2, but the failure is thrown before the version is
  // compared, so the poll brings nothing and the screen must keep what it had.
  plans.me = planOf(2, [entry(0, dish(1, 'Thai')), entry(1, dish(2, 'Greek'))]);
  planFailure = new ApiError(0, 'Can’t reach the kitchen.');
  await act(async () => {
    jest.advanceTimersByTime(PLAN_POLL_MS);
  });
  expect(screen.getByText('Can’t reach the kitchen.')).toBeVisible();
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
});

it('polls with the version it shows, and shows another member’s change', async () => {
  plans = { me: planOf(3, [entry(0, dish(1, 'Thai'))]) };
  await open();
  await act(async () => {
    jest.advanceTimersByTime(PLAN_POLL_MS);
  });
  // The plan is still at version 3, so this poll is answered with `unchanged` and the dinner has
  // to stay as it is.
  expect(argsOf(calls, 'plan').at(-1)).toEqual(['me', TODAY, 3]);
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
  plans.me = planOf(4, [entry(0, dish(2, 'Greek'))]);
  await act(async () => {
    jest.advanceTimersByTime(PLAN_POLL_MS);
  });
  expect(dayBox(0).getByText('Dish 2')).toBeVisible();
  expect(dayBox(0).queryByText('Dish 1')).toBeNull();
});

it('moves on to the next day at midnight on the device’s clock', async () => {
  plans = { me: planOf(1, [entry(0, dish(1, 'Thai'))]) };
  await open();
  expect(dayBox(0).getByRole('header', { name: 'Today · Mon 10 Jun' })).toBeVisible();
  // Setting the time moves the clock to 00:00:30 on Tuesday without firing any timer; the screen
  // notices the new day only once the poll interval is advanced below.
  act(() => jest.setSystemTime(new Date(2030, 5, 11, 0, 0, 30)));
  await act(async () => {
    jest.advanceTimersByTime(PLAN_POLL_MS);
  });
  await act(async () => {});
  // The new day brings a full load with the new date and no version. The plan is still at version
  // 1, so polling with that version would have returned only `unchanged`.
  expect(argsOf(calls, 'plan').at(-1)).toEqual(['me', day(1), undefined, expect.any(Function)]);
  expect(dayBox(1).getByRole('header', { name: 'Today · Tue 11 Jun' })).toBeVisible();
  // Last night's dinner is in last week now, which can still be read.
  expect(screen.queryByTestId(`week-day-${day(0)}`)).toBeNull();
  await press('week-past');
  expect(dayBox(0).getByRole('header', { name: 'Yesterday · Mon 10 Jun' })).toBeVisible();
  expect(dayBox(0).getByText('Dish 1')).toBeVisible();
  // Past days can be read but offer no way to change them.
  expect(dayBox(0).queryByText('Change')).toBeNull();
});
