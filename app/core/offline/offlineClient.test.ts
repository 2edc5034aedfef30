// The client over a scripted network: what it keeps, what it serves with no reply, and how the
// outbox sends, keys and lets go of writes around identity changes.
import type { SavedReply, ShoppingChange, ShoppingItem, ShoppingReply } from '@gastrel/domain';
import { makeRecipe, makeStats } from '../../testing/records';

jest.mock('../secureStorage', () => ({
  readItem: async () => null,
  writeItem: async () => {},
  deleteItem: async () => {},
}));

// expo-crypto's random bytes are all zero under jest: every write gets a key of its own here.
jest.mock('../uuid', () => {
  let made = 0;
  return { uuidV4: () => `key-${(made += 1)}` };
});

type Client = typeof import('../client');

interface Request {
  method: string;
  path: string;
  key: string | undefined;
  token: string | undefined;
  body: unknown;
}

/** The service's replies by "METHOD path"; `up` false makes every request fail with no reply. */
function network(replies: Record<string, (request: Request) => unknown>) {
  const requests: Request[] = [];
  const state = { up: true, requests, replies };
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    const path = url.replace('http://localhost:8080', '');
    const request: Request = {
      method: init.method ?? 'GET',
      path,
      key: headers['Idempotency-Key'],
      token: headers.authorization,
      body: init.body ? JSON.parse(init.body as string) : undefined,
    };
    requests.push(request);
    if (!state.up) throw new TypeError('Failed to fetch');
    const route = `${request.method} ${path.split('?')[0]}`;
    const reply = state.replies[route];
    if (!reply) return { status: 404, text: async () => '{"error":"no such route"}' };
    const body = await reply(request);
    if (body instanceof Error)
      return { status: 409, text: async () => `{"error":"${body.message}"}` };
    return { status: 200, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
  return state;
}

let client: Client;
let device: typeof import('./deviceOutbox');
let api: typeof import('../api');
let note: typeof import('./offlineNote');
let offline: typeof import('./offlineCalls');

// A fresh process on a fresh phone for every test.
beforeEach(() => {
  jest.resetModules();
  client = require('../client');
  device = require('./deviceOutbox');
  api = require('../api');
  note = require('./offlineNote');
  offline = require('./offlineCalls');
  require('../recipeCache').rememberRecipes([makeRecipe(7), makeRecipe(8)]);
});

// Stops the retries this test's outbox has scheduled.
afterEach(() => device.outbox.dropWhere(() => true, 'test over'));

const COOKBOOK: SavedReply = { recipes: [{ ...makeRecipe(8), direction: 'like' }] };
const line = (key: string, fields: Partial<ShoppingItem> = {}): ShoppingItem => ({
  key,
  name: key,
  amount: '',
  aisle: 'produce',
  staple: false,
  recipes: [],
  ticked: false,
  more: null,
  own: false,
  revision: 0,
  ...fields,
});
const LIST: ShoppingReply = { version: '1.0', items: [line('eggs'), line('leeks')] };

const writes = (requests: Request[]) =>
  requests.filter((request) => request.method !== 'GET').map((r) => `${r.method} ${r.path}`);

it('serves the saved cookbook when no reply comes, saying since when, and the service again once it answers', async () => {
  const net = network({ 'GET /api/likes': () => COOKBOOK });
  jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 5, 10, 9, 30));
  await expect(client.cookbook()).resolves.toEqual(COOKBOOK);
  expect(note.currentSavedAt()).toBeNull();
  net.up = false;
  await expect(client.cookbook()).resolves.toEqual(COOKBOOK);
  expect(note.currentSavedAt()).toBe(Date.UTC(2030, 5, 10, 9, 30));
  // A read never saved still fails as before.
  await expect(client.stats()).rejects.toMatchObject({ status: 0 });
  net.up = true;
  await client.cookbook();
  expect(note.currentSavedAt()).toBeNull();
});

it("tells a reply that is the saved copy standing in from the service's", async () => {
  const net = network({ 'GET /api/likes': () => COOKBOOK });
  const fresh = await client.cookbook();
  net.up = false;
  const saved = await client.cookbook();
  expect(saved).toEqual(fresh);
  expect([offline.fromPhone(fresh), offline.fromPhone(saved)]).toEqual([false, true]);
});

it('keeps a swipe with no reply, shows it at once, and sends it again under its first key', async () => {
  const net = network({
    'GET /api/likes': () => COOKBOOK,
    'GET /api/stats': () => makeStats(3),
    'POST /api/swipes': () => ({ stats: makeStats(4) }),
  });
  await client.cookbook();
  await client.stats();
  net.up = false;
  await expect(client.swipe(7, 'super')).resolves.toMatchObject({
    stats: { seen: 4, super: 1 },
    match: null,
  });
  expect(device.outbox.state().waiting).toBe(1);
  await expect(client.cookbook()).resolves.toEqual({
    recipes: [{ ...makeRecipe(7), direction: 'super' }, ...COOKBOOK.recipes],
  });
  const [first] = net.requests.filter((r) => r.method === 'POST');
  expect(first.key).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  net.up = true;
  await client.stats();
  await device.outbox.drain();
  const posts = net.requests.filter((r) => r.method === 'POST');
  expect(posts.map((r) => [r.key, r.body])).toEqual([
    [first.key, { recipeId: 7, direction: 'super' }],
    [first.key, { recipeId: 7, direction: 'super' }],
  ]);
  expect(device.outbox.state().waiting).toBe(0);
});

it('sends a later write after the waiting ones, never before', async () => {
  const net = network({
    'GET /api/shopping/me': () => LIST,
    'POST /api/shopping/me': () => LIST,
    'POST /api/swipes': () => ({ stats: makeStats(1) }),
  });
  await client.shoppingList('me', '2030-06-10');
  net.up = false;
  await client.changeShopping('me', '2030-06-10', {
    kind: 'tick',
    key: 'eggs',
    ticked: true,
    revision: 0,
  });
  net.up = true;
  // The service answers again: this one joins the queue behind the tick.
  await client.swipe(7, 'like');
  await device.outbox.drain();
  expect(writes(net.requests)).toEqual([
    'POST /api/shopping/me',
    'POST /api/shopping/me',
    'POST /api/swipes',
  ]);
});

it('never lets a refresh take back a tick still waiting to be sent', async () => {
  let service = LIST;
  const net = network({ 'GET /api/shopping/me': () => service });
  await client.shoppingList('me', '2030-06-10');
  net.up = false;
  const local = await client.changeShopping('me', '2030-06-10', {
    kind: 'tick',
    key: 'eggs',
    ticked: true,
    revision: 0,
  });
  expect(local.items.find((item) => item.key === 'eggs')).toMatchObject({
    ticked: true,
    revision: 1,
  });
  // Back online, the list refreshes while the tick's route still has no answer.
  net.up = true;
  service = { version: '1.1', items: [line('eggs'), line('leeks', { ticked: true })] };
  const refreshed = (await client.shoppingList('me', '2030-06-10')) as ShoppingReply;
  expect(refreshed.items.map((item) => [item.key, item.ticked])).toEqual([
    ['eggs', true],
    ['leeks', true],
  ]);
});

it('takes back a swipe that has not left the phone instead of sending an undo', async () => {
  const net = network({ 'POST /api/swipes': () => ({ stats: makeStats(1) }) });
  net.up = false;
  await client.swipe(7, 'like');
  await expect(client.undoSwipe()).resolves.toMatchObject({ recipe: { id: 7 } });
  net.up = true;
  await device.outbox.drain();
  expect(writes(net.requests)).toEqual(['POST /api/swipes']);
  expect(device.outbox.state().waiting).toBe(0);
});

it('lets a write the service refuses go with a notice naming it', async () => {
  const net = network({
    'GET /api/stats': () => makeStats(1),
    'POST /api/plans/me': () => new Error('That day has no dinner to move any more.'),
  });
  net.up = false;
  await client.changePlan('me', '2030-06-10', [
    { kind: 'move', from: '2030-06-10', to: '2030-06-11' },
  ]);
  net.up = true;
  await client.stats();
  await device.outbox.drain();
  expect(device.outbox.state()).toEqual({
    waiting: 0,
    notices: ['Not saved: a change of the week (That day has no dinner to move any more.)'],
  });
});

it("sends a guest's waiting writes as the guest before signing in", async () => {
  const net = network({ 'POST /api/swipes': () => ({ stats: makeStats(1) }) });
  net.up = false;
  await client.swipe(7, 'like');
  net.up = true;
  await device.sendBeforeSignIn();
  await device.forgetForIdentityChange('Not sent before signing in');
  await api.setAuthToken('account-token');
  await device.outbox.drain();
  const posts = net.requests.filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.token)).toEqual([undefined, undefined]);
  expect(device.outbox.state()).toEqual({ waiting: 0, notices: [] });
});

it('lets go, with a notice, of guest writes the service could not take before signing in', async () => {
  const net = network({ 'POST /api/swipes': () => ({ stats: makeStats(1) }) });
  net.up = false;
  await client.swipe(7, 'like');
  await device.sendBeforeSignIn();
  await device.forgetForIdentityChange('Not sent before signing in');
  await api.setAuthToken('account-token');
  net.up = true;
  await device.outbox.drain();
  expect(net.requests.filter((r) => r.token !== undefined)).toEqual([]);
  expect(device.outbox.state().notices).toEqual([
    'Not sent before signing in: save \u201cDish 7\u201d',
  ]);
});

it.each([
  ['signing out', 'Let go when signing out'],
  ['a deleted account', 'Let go with the deleted account'],
])('after %s the waiting writes are let go with a notice and reach nobody', async (_, why) => {
  const net = network({
    'GET /api/likes': () => COOKBOOK,
    'POST /api/swipes': () => ({ stats: makeStats(1) }),
  });
  await api.setAuthToken('account-token');
  await client.cookbook();
  net.up = false;
  await client.swipe(7, 'like');
  await device.forgetForIdentityChange(why);
  await api.setAuthToken(null);
  // Nothing saved for the account is shown to whoever uses the phone next.
  await expect(client.cookbook()).rejects.toMatchObject({ status: 0 });
  net.up = true;
  await client.cookbook();
  await device.outbox.drain();
  expect(writes(net.requests)).toEqual(['POST /api/swipes']);
  expect(device.outbox.state()).toEqual({
    waiting: 0,
    notices: [`${why}: save \u201cDish 7\u201d`],
  });
});

it('opens a saved recipe never opened before from the saved cookbook', async () => {
  const net = network({ 'GET /api/likes': () => COOKBOOK });
  await client.cookbook();
  net.up = false;
  await expect(client.recipe(8)).resolves.toEqual({ recipe: makeRecipe(8), direction: 'like' });
  expect(note.currentSavedAt()).not.toBeNull();
  await expect(client.recipe(7)).rejects.toMatchObject({ status: 0 });
});

it('keeps no reply that lands after everything was forgotten', async () => {
  let answer: (reply: SavedReply) => void = () => {};
  const net = network({ 'GET /api/likes': () => new Promise((resolve) => (answer = resolve)) });
  const read = client.cookbook();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await device.forgetForIdentityChange('Let go when signing out');
  answer(COOKBOOK);
  await read;
  net.up = false;
  await expect(client.cookbook()).rejects.toMatchObject({ status: 0 });
});

it('lets the waiting swipes go with a notice on a reset, and keeps an empty cookbook', async () => {
  const net = network({
    'GET /api/likes': () => COOKBOOK,
    'POST /api/reset': () => ({ stats: makeStats(0) }),
    'POST /api/swipes': () => ({ stats: makeStats(1) }),
    'POST /api/shopping/me': () => LIST,
  });
  await client.cookbook();
  net.up = false;
  await client.swipe(7, 'like');
  await client.changeShopping('me', '2030-06-10', { kind: 'add', id: 'x1', name: 'Soap' });
  net.up = true;
  // The shopping change is not a verdict: it stays, and goes out.
  await client.resetSwipes();
  await device.outbox.drain();
  expect(writes(net.requests)).toEqual([
    'POST /api/swipes',
    'POST /api/reset',
    'POST /api/shopping/me',
  ]);
  expect(device.outbox.state().notices).toEqual(['Let go by the reset: save \u201cDish 7\u201d']);
  net.up = false;
  await expect(client.cookbook()).resolves.toEqual({ recipes: [] });
});

/** A reply the service holds back until the test lets it go, with a value or no reply at all. */
function stalled<T>() {
  let release: (outcome: T | TypeError) => void = () => {};
  const reply = new Promise<T>((resolve, reject) => {
    release = (outcome) => (outcome instanceof TypeError ? reject(outcome) : resolve(outcome));
  });
  return { reply: () => reply, release: (outcome: T | TypeError) => release(outcome) };
}

/** Settles the promises and timers already due, short of the service's answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a read shows what was saved at once while the service is slow to answer', () => {
  const FRESH: SavedReply = {
    recipes: [
      { ...makeRecipe(8), direction: 'like' },
      { ...makeRecipe(9), direction: 'like' },
    ],
  };

  it('hands over the saved copy first, then the fresh reply, with no offline line', async () => {
    const net = network({ 'GET /api/likes': () => COOKBOOK });
    await client.cookbook();
    const slow = stalled<SavedReply>();
    net.replies['GET /api/likes'] = slow.reply;
    const early = jest.fn();
    const read = client.cookbook(early);
    await settle();
    expect(early.mock.calls).toEqual([[COOKBOOK]]);
    expect(note.currentSavedAt()).toBeNull();
    slow.release(FRESH);
    await expect(read).resolves.toEqual(FRESH);
    expect(early).toHaveBeenCalledTimes(1);
    // The fresh reply is what is kept now.
    net.up = false;
    await expect(client.cookbook()).resolves.toEqual(FRESH);
  });

  it('keeps the saved copy and shows the offline line when the refresh gets no reply', async () => {
    const net = network({ 'GET /api/likes': () => COOKBOOK });
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 5, 10, 9, 30));
    await client.cookbook();
    const slow = stalled<SavedReply>();
    net.replies['GET /api/likes'] = slow.reply;
    const early = jest.fn();
    const read = client.cookbook(early);
    await settle();
    expect(early.mock.calls).toEqual([[COOKBOOK]]);
    slow.release(new TypeError('Failed to fetch'));
    await expect(read).resolves.toEqual(COOKBOOK);
    expect(note.currentSavedAt()).toBe(Date.UTC(2030, 5, 10, 9, 30));
  });

  it('hands over nothing early when nothing was saved, and the service answers as before', async () => {
    const slow = stalled<SavedReply>();
    network({ 'GET /api/likes': slow.reply });
    const early = jest.fn();
    const read = client.cookbook(early);
    await settle();
    slow.release(FRESH);
    await expect(read).resolves.toEqual(FRESH);
    expect(early).not.toHaveBeenCalled();
  });

  it('never takes back a write still waiting, neither in the saved copy nor in the fresh one', async () => {
    // The waiting writes find the service as slow as the reads.
    const slowWrites = stalled<never>();
    const net = network({
      'GET /api/likes': () => COOKBOOK,
      'GET /api/shopping/me': () => LIST,
      'POST /api/swipes': slowWrites.reply,
      'POST /api/shopping/me': slowWrites.reply,
    });
    await client.cookbook();
    await client.shoppingList('me', '2030-06-10');
    net.up = false;
    await client.swipe(7, 'super');
    await client.changeShopping('me', '2030-06-10', {
      kind: 'tick',
      key: 'eggs',
      ticked: true,
      revision: 0,
    });
    net.up = true;
    const slowBook = stalled<SavedReply>();
    const slowList = stalled<ShoppingReply>();
    net.replies['GET /api/likes'] = slowBook.reply;
    net.replies['GET /api/shopping/me'] = slowList.reply;
    const early = { book: jest.fn(), list: jest.fn() };
    const book = client.cookbook(early.book);
    const list = client.shoppingList('me', '2030-06-10', undefined, early.list);
    await settle();
    slowBook.release(FRESH);
    slowList.release({ version: '1.1', items: [line('eggs'), line('leeks', { ticked: true })] });
    const must = { ...makeRecipe(7), direction: 'super' };
    expect(early.book.mock.calls).toEqual([[{ recipes: [must, ...COOKBOOK.recipes] }]]);
    await expect(book).resolves.toEqual({ recipes: [must, ...FRESH.recipes] });
    const ticks = (reply: unknown) =>
      (reply as ShoppingReply).items.map((item) => [item.key, item.ticked]);
    expect(ticks(early.list.mock.calls[0][0])).toEqual([
      ['eggs', true],
      ['leeks', false],
    ]);
    expect(ticks(await list)).toEqual([
      ['eggs', true],
      ['leeks', true],
    ]);
    slowWrites.release(new TypeError('Failed to fetch'));
  });
});

describe('a tick refused because another member changed the line since', () => {
  const STALE = 'Someone changed this line a moment ago. Check the list and try again.';
  type Lines = Map<string, ShoppingItem>;

  /** Another member's tick or untick. */
  const flip = (lines: Lines, key: string) => {
    const now = lines.get(key)!;
    lines.set(key, { ...now, ticked: !now.ticked, revision: now.revision + 1 });
  };

  /**
   * The list as the service keeps it: a change on an older revision is refused when it would set
   * the line otherwise than it stands, and a key is applied once. Another member changes it as
   * `others` says: when the list is read, and as a change of the eggs arrives.
   */
  function shoppingService(others: {
    reread?: (lines: Lines) => void;
    arriving?: (lines: Lines) => void;
  }) {
    const lines: Lines = new Map(
      [line('eggs'), line('leeks'), line('own:x', { own: true, revision: 1 })].map((l) => [
        l.key,
        l,
      ]),
    );
    const applied = new Map<string, ShoppingReply>();
    const list = (): ShoppingReply => ({ version: 'v', items: [...lines.values()] });
    let reading = false;
    const net = network({
      'GET /api/shopping/me': () => {
        if (reading) others.reread?.(lines);
        return list();
      },
      'POST /api/shopping/me': ({ key, body }) => {
        const kept = key && applied.get(key);
        if (kept) return kept;
        const { change } = body as { change: ShoppingChange };
        if (change.kind !== 'tick' && change.kind !== 'remove') return list();
        if (change.key === 'eggs') others.arriving?.(lines);
        const now = lines.get(change.key);
        if (!now) {
          return change.kind === 'tick' ? new Error('That line is no longer on the list.') : list();
        }
        const wanted = change.kind === 'tick' ? change.ticked : null;
        if (change.revision !== now.revision) {
          if (change.revision > now.revision || now.ticked !== wanted) return new Error(STALE);
        } else if (change.kind === 'remove') lines.delete(change.key);
        else lines.set(change.key, { ...now, ticked: change.ticked, revision: now.revision + 1 });
        if (key) applied.set(key, list());
        return list();
      },
    });
    let from = 0;
    /** The changes sent since the rereads began, their keys named A, B… by first use. */
    const posts = () => {
      const names = new Map<string, string>();
      return net.requests
        .slice(from)
        .filter((r) => r.method === 'POST')
        .map((r) => {
          const [first, rest] = (r.key ?? '').split(/(?=-on-)/);
          if (!names.has(first)) names.set(first, String.fromCharCode(65 + names.size));
          return `${(r.body as { change: { key: string } }).change.key} ${names.get(first)}${rest ?? ''}`;
        });
    };
    const startRereads = () => {
      reading = true;
      from = net.requests.length;
    };
    return { net, lines, posts, startRereads };
  }

  const change = (key: string, ticked: boolean | null, revision: number): ShoppingChange =>
    ticked === null ? { kind: 'remove', key, revision } : { kind: 'tick', key, ticked, revision };

  it.each([
    {
      case: 'is made again on the line as it stands, and the later write wins',
      wanted: change('eggs', true, 0),
      meanwhile: (lines: Lines) => (flip(lines, 'eggs'), flip(lines, 'eggs')),
      others: {},
      posts: ['eggs A', 'eggs A-on-2', 'leeks B'],
      eggs: { ticked: true, revision: 3 },
      notices: [],
    },
    {
      case: 'is done when the line already stands as it wanted by the time it is read again',
      wanted: change('eggs', true, 0),
      meanwhile: (lines: Lines) => (flip(lines, 'eggs'), flip(lines, 'eggs')),
      others: { reread: (lines: Lines) => flip(lines, 'eggs') },
      posts: ['eggs A', 'leeks B'],
      eggs: { ticked: true, revision: 3 },
      notices: [],
    },
    {
      case: 'is let go with a notice naming it when the line is gone',
      wanted: change('eggs', true, 0),
      meanwhile: (lines: Lines) => lines.delete('eggs'),
      others: {},
      posts: ['eggs A', 'leeks B'],
      eggs: undefined,
      notices: [
        'Not saved: tick of \u201ceggs\u201d on the list (That line is no longer on the list.)',
      ],
    },
    {
      case: 'is let go with a notice naming it when the line changed again at each of three tries',
      wanted: change('eggs', true, 0),
      meanwhile: (lines: Lines) => (flip(lines, 'eggs'), flip(lines, 'eggs')),
      others: { arriving: (lines: Lines) => (flip(lines, 'eggs'), flip(lines, 'eggs')) },
      posts: ['eggs A', 'eggs A-on-4', 'eggs A-on-6', 'eggs A-on-8', 'leeks B'],
      eggs: { ticked: false, revision: 10 },
      notices: [
        'Not saved: tick of \u201ceggs\u201d on the list (changed by someone else each of the 4 times it was sent)',
      ],
    },
  ])(
    'waiting in the outbox, it $case',
    async ({ wanted, meanwhile, others, posts, eggs, notices }) => {
      const service = shoppingService(others);
      await client.shoppingList('me', '2030-06-10');
      service.net.up = false;
      await client.changeShopping('me', '2030-06-10', wanted);
      await client.changeShopping('me', '2030-06-10', change('leeks', true, 0));
      meanwhile(service.lines);
      service.startRereads();
      service.net.up = true;
      await device.outbox.drain();
      expect(service.posts()).toEqual(posts);
      expect(service.lines.get('eggs')).toEqual(eggs && expect.objectContaining(eggs));
      expect(service.lines.get('leeks')).toMatchObject({ ticked: true, revision: 1 });
      expect(device.outbox.state()).toEqual({ waiting: 0, notices });
    },
  );

  it.each([
    ['tick', change('eggs', true, 0), 'eggs', { ticked: true, revision: 3 }],
    ['removal of a line added by hand', change('own:x', null, 1), 'own:x', undefined],
  ])(
    'sent at once, a %s is made again and answered with the list as it stands',
    async (_, wanted, key, after) => {
      const service = shoppingService({});
      await client.shoppingList('me', '2030-06-10');
      flip(service.lines, key);
      if (key === 'eggs') flip(service.lines, key);
      service.startRereads();
      const reply = await client.changeShopping('me', '2030-06-10', wanted);
      expect(service.posts()).toEqual([`${key} A`, `${key} A-on-2`]);
      expect(reply.items.find((item) => item.key === key)).toEqual(
        after && expect.objectContaining(after),
      );
      expect(service.lines.get(key)).toEqual(after && expect.objectContaining(after));
      expect(device.outbox.state()).toEqual({ waiting: 0, notices: [] });
    },
  );
});
