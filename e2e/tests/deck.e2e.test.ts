/*
 * Drives the Discover deck in a browser page against a service seeded with six fixed recipes, and
 * checks dealing, dragging, buttons, filters, undo, matches and the empty state. Live cards are
 * found by the sentence that ends their aria-label, so the helpers read titles and offsets
 * straight from the DOM, where the top card comes last. Tests usually open the deck, arm `posted`
 * before a swipe, act, await the reply, and then compare the subtitle's count with the titles
 * drawn. Two tests inject a per-frame recorder before navigation, because what they check is over
 * before a locator could look.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameIntervals, pixelsOf, useApp, type CatalogueRecipe } from '../harness';

/**
 * Varies only what the filters and the titles can tell apart. Time is judged on preparation and
 * cooking together: Pad Thai makes 10 + 15 = 25 and passes a limit of 30, while Green Curry makes
 * 20 + 25 = 45 and fails it, though neither of its parts exceeds 30.
 */
function dish(
  title: string,
  cuisine: string,
  prepMinutes: number,
  cookMinutes: number,
  tags: string[],
): CatalogueRecipe {
  return {
    title,
    cuisine,
    category: 'Main',
    difficulty: 'Easy',
    prepMinutes,
    cookMinutes,
    servings: 2,
    tags,
    ingredients: [{ name: 'Salt', measure: '1 pinch' }],
    steps: ['Cook it.'],
  };
}

// Only "Pad Thai" is Thai and takes at most 30 minutes.
const RECIPES = [
  dish('Pad Thai', 'Thai', 10, 15, ['quick']),
  dish('Green Curry', 'Thai', 20, 25, ['spicy']),
  dish('Mushroom Risotto', 'Italian', 10, 15, ['vegetarian']),
  dish('Lasagne', 'Italian', 30, 60, []),
  dish('Shakshuka', 'Middle Eastern', 10, 15, ['vegetarian']),
  dish('Tonkotsu Ramen', 'Japanese', 30, 90, ['spicy']),
];

/**
 * One app and one service serve the whole file, so the number and order of `RECIPES` are behind
 * every count and recipe id the tests expect.
 */
const app = useApp({ service: { catalogue: RECIPES } });

/**
 * Must equal the end of the app's label character for character. It serves both as the selector's
 * suffix and as the length to cut off: "Pad Thai" plus this text gives back "Pad Thai".
 */
const CARD_LABEL = '. Drag right to save, left to pass, up for must cook. Tap for details.';
/**
 * A still card has no aria-label, so a match here also means that the live deck has taken over.
 */
const CARDS = `[data-testid="deck"] [aria-label$="${CARD_LABEL}"]`;

/** Titles of the drawn cards, top card first (the top card is drawn last). */
async function cardTitles(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for elements. With no card drawn it gives an empty list, which is
  // why callers poll this while the deck is loading or changing.
  const labels = await page
    .locator(CARDS)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice(0, -CARD_LABEL.length)).reverse();
}

/**
 * An empty deck gives an empty string instead of throwing, so this can be polled while cards come
 * and go.
 */
async function topCard(page: Page): Promise<string> {
  return (await cardTitles(page))[0] ?? '';
}

/** The top card's offset from its resting place, in CSS pixels, read from its transform. */
function topOffset(page: Page): Promise<{ x: number; y: number }> {
  // Waits for a card to exist, then reads the translation out of the computed matrix: `e` is the
  // horizontal part and `f` the vertical one. A transform of `none` parses as the identity matrix
  // and so reads as 0, 0.
  return page
    .locator(CARDS)
    .last()
    .evaluate((card) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(card).transform);
      return { x: m.e, y: m.f };
    });
}

/** Records the top card's horizontal offset at every frame until the returned function is called. */
async function trackTopOffset(page: Page): Promise<() => Promise<number[]>> {
  // The script is sent as a string, so `JSON.stringify` is needed to quote a selector that itself
  // contains double quotes. The loop compares the global with its own array on each frame: once
  // that is cleared or replaced by a newer recording, the old loop ends by itself.
  await page.evaluate(`(() => {
    const xs = (window.__offsets = []);
    const tick = () => {
      if (window.__offsets !== xs) return;
      const cards = document.querySelectorAll(${JSON.stringify(CARDS)});
      const top = cards[cards.length - 1];
      if (top) xs.push(new DOMMatrixReadOnly(getComputedStyle(top).transform).e);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // Taking the samples and clearing the global happen in one evaluation, so no frame can be
  // recorded between the two.
  return async () =>
    (await page.evaluate(
      '(() => { const xs = window.__offsets; window.__offsets = null; return xs; })()',
    )) as number[];
}

/**
 * Doubles as an assertion: if the exact text does not become visible before the timeout, the wait
 * rejects and the test fails.
 */
function subtitle(page: Page, text: string) {
  return page.getByText(text, { exact: true }).waitFor();
}

/** Opens Discover and waits for the dealt deck and the counters. */
async function openDeck(): Promise<Page> {
  // Three cards are expected although six dishes are dealt, because the deck draws only the top of
  // the pile. Waiting for both the count and the cards keeps a test from swiping too early.
  const page = await app.open('/');
  await subtitle(page, `${RECIPES.length} dishes to go`);
  await expect.poll(() => cardTitles(page)).toHaveLength(3);
  return page;
}

/**
 * Call this before the action that swipes and await it afterwards. It sees only responses that
 * arrive once it is listening, so arming it after the click could miss a quick reply.
 */
function posted(page: Page) {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/swipes') && r.request().method() === 'POST',
  );
}

// The tests run from the first painted frame, through gestures and filters, to the end of the
// pile. Each opens its own page.
describe('discover deck', () => {
  it('draws the first deal before its gesture code loads and hands it over in place, without a second fade or a frame without its photo', async () => {
    // A bare page is needed here instead of `openDeck`, since the recorder has to be registered
    // before the first navigation to catch the earliest frames.
    const page = await app.newPage();
    // Every frame from the first: the top card's state, and whether Reanimated has started.
    await page.context().addInitScript(`(() => {
      const frames = (window.__deal = []);
      const tick = (t) => {
        const cards = document.querySelectorAll('[data-testid="deck-card"]');
        const top = cards[cards.length - 1];
        if (top) {
          const img = top.querySelector('img');
          const box = top.getBoundingClientRect();
          frames.push({
            t,
            live: top.hasAttribute('aria-label'),
            opacity: Number(getComputedStyle(top).opacity),
            photo: !!img && img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) === 1,
            box: [box.x, box.y, box.width, box.height].map(Math.round).join(','),
            reanimated: '__RUNTIME_KIND' in window,
          });
        }
        if (frames.length < 2000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // The init script runs ahead of the page's own scripts, so the recording is already going when
    // the first card is drawn.
    await page.goto(`${app.webUrl}/`);
    // Resolves only for a labelled card, that is, after the handover from the still card to the
    // live one.
    await page.locator(CARDS).last().waitFor();
    // Until the deal has come to rest, in the deck or still.
    await page.waitForTimeout(1200);
    // Mirrors the object the injected script pushes for each frame. The two are joined only by a
    // cast, so a field changed in one has to be changed in the other.
    type Frame = {
      t: number;
      live: boolean;
      opacity: number;
      photo: boolean;
      box: string;
      reanimated: boolean;
    };
    // Frames where the card is in the document but still fully transparent are dropped, so index 0
    // is the first frame in which it can be seen.
    const frames = ((await page.evaluate('window.__deal')) as Frame[]).filter((f) => f.opacity > 0);

    // The first card on screen is the still one, drawn before Reanimated ran.
    expect(frames[0]).toMatchObject({ live: false, reanimated: false });
    // The first labelled frame. It has to come after index 0, both to prove that a still card was
    // seen and because the frame just before it is read further down.
    const handover = frames.findIndex((f) => f.live);
    expect(handover).toBeGreaterThan(0);
    expect(frames.at(-1)).toMatchObject({ live: true, reanimated: true, opacity: 1 });
    // It fades in once: never dimmer than the frame before, the frames taken over included.
    for (const [i, frame] of frames.entries()) {
      // The small allowance absorbs rounding in the computed opacity; a real second fade would
      // fall by far more.
      if (i > 0) expect(frame.opacity).toBeGreaterThanOrEqual(frames[i - 1].opacity - 0.001);
    }
    // Taken over where it stood, still appearing or at rest: from the handover on, its box lies
    // between the still card's last one and where it comes to rest (a card dealt again would
    // start 18 points lower and smaller).
    const box = (frame: Frame) => frame.box.split(',').map(Number);
    // Each box becomes four numbers: x, y, width and height. The frames compared are the last
    // still one, the first live one and the final one.
    const [before, taken, last] = [frames[handover - 1], frames[handover], frames.at(-1)!].map(box);
    for (const side of [0, 1, 2, 3]) {
      // Sorted because a side may grow or shrink on its way to rest. With a last still y of 100
      // and a final y of 90, the handover frame may have 89 to 101; the extra pixel covers the
      // rounding of the boxes.
      const [low, high] = [before[side], last[side]].sort((a, b) => a - b);
      expect(taken[side]).toBeGreaterThanOrEqual(low - 1);
      expect(taken[side]).toBeLessThanOrEqual(high + 1);
    }
    // Once its photo showed, it shows in every frame after.
    const photo = frames.findIndex((f) => f.photo);
    // A result of -1 would mean that the photo never showed. Requiring it before the handover
    // makes the check below span the moment when the live card takes over.
    expect(photo).toBeGreaterThanOrEqual(0);
    expect(photo).toBeLessThan(handover);
    expect(frames.slice(photo).filter((f) => !f.photo)).toEqual([]);
  });

  // Opacity is multiplied up through the ancestors because a parent's fade does not appear in its
  // child's computed style: a card at 0.5 inside a wrapper at 0.5 is seen at 0.25.
  it('lets nothing behind the top card show through it during the first deal, and says the count once', async () => {
    const page = await app.newPage();
    // Every frame from the first: each drawn card's opacity (its ancestors' included) and title,
    // top card last, and the subtitle under the title.
    await page.context().addInitScript(`(() => {
      const frames = (window.__frames = []);
      const opacity = (element) => {
        let value = 1;
        for (let at = element; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity);
        return value;
      };
      const tick = () => {
        const cards = Array.from(document.querySelectorAll('[data-testid="deck"] [data-testid="deck-card"]'));
        frames.push({
          cards: cards.map((card) => opacity(card)),
          subtitle: document.querySelector('[data-testid="discover-subtitle"]')?.textContent ?? null,
        });
        if (frames.length < 1500) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.goto(`${app.webUrl}/`);
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    // Leaves time for the cards behind to fade in, since the last recorded frame is taken as the
    // deck at rest.
    await page.waitForTimeout(1200);
    type Frame = { cards: number[]; subtitle: string | null };
    const frames = (await page.evaluate('window.__frames')) as Frame[];
    // A frame offends when the top card is not yet opaque while a card below it is already
    // visible. A top of 0.6 over 0.2 is caught, 0.6 over 0 is not, and a frame without cards
    // counts as opaque.
    const seeThrough = frames.filter(({ cards }) => {
      const top = cards.at(-1) ?? 1;
      return top < 0.999 && cards.slice(0, -1).some((below) => below > 0.001);
    });
    // This would also hold if the lower cards never appeared, so the check after it looks at the
    // final opacities, deepest card first.
    expect(seeThrough).toEqual([]);
    // the cards behind did come up
    expect(frames.at(-1)?.cards).toEqual([0, 1, 1]);
    // Drops empty values and repeats of the frame before, leaving one entry per change of text. A
    // run of A, A, B, A becomes A, B, A, so a count that flickered would show up as extra entries.
    const said = frames
      .map((f) => f.subtitle)
      .filter((text, i, all) => text && text !== all[i - 1]);
    expect(said).toEqual([`${RECIPES.length} dishes to go`]);
  });

  it('melts the photo into the panel under it, with no edge where the two meet', async () => {
    const page = await openDeck();
    // the photo in and faded in
    await page.waitForTimeout(800);
    // The last match is the top card. Its measured box turns the percentages below into page
    // coordinates.
    const box = await page.locator(CARDS).last().boundingBox();
    if (!box) throw new Error('the top card has no box');
    // The photo ends at 76% of the card's height; the shade's bands have edges of their own,
    // at 38% + 6.2% steps, and the two rows compared lie between the same two of those.
    const seam = Math.round(box.y + 0.76 * box.height);
    // Ten band edges, from 38% to 93.8% of the height. On a card 500 px high the seam lies at 380
    // and the nearest edges at 376 and 407, so the rows at 378 and 382 share a band.
    const edges = Array.from({ length: 10 }, (_, i) => box.y + (0.38 + 0.062 * i) * box.height);
    const [above, below] = [seam - 2, seam + 2];
    // Guards the measurement itself: with a band edge between the two rows, a change in colour
    // could no longer be put down to the photo's foot.
    expect(edges.filter((edge) => edge > above && edge <= below)).toEqual([]);
    // Captures five rows, from two above the seam to two below it, and leaves out a tenth of the
    // width at either side.
    const png = await page.screenshot({
      clip: {
        x: box.x + 0.1 * box.width,
        y: above,
        width: 0.8 * box.width,
        height: below - above + 1,
      },
    });
    const pixels = await pixelsOf(page, png);
    // The pixels come as one flat run of bytes, four to a pixel. Dividing by five gives the length
    // of a row only while the image has one row for each CSS pixel.
    const rowBytes = pixels.length / (below - above + 1);
    const width = rowBytes / 4;
    let step = 0;
    for (let x = 0; x < width; x += 1) {
      // Stops at three channels, leaving alpha out of the sum.
      for (let c = 0; c < 3; c += 1) {
        // Compares the fifth row, which starts at byte 4 * `rowBytes`, with the first one, column
        // by column.
        step += Math.abs(pixels[(below - above) * rowBytes + 4 * x + c] - pixels[4 * x + c]);
      }
    }
    // the mean change across the seam, over the three channels, in levels of 255
    console.log(`change across the photo's foot: ${(step / width).toFixed(1)} levels`);
    // The three channels are added and not averaged, so a shift of one level in each of them
    // already gives 3 and fails.
    expect(step / width).toBeLessThan(3);
  });

  it("says so when the deck's code cannot be fetched, and deals once it can", async () => {
    const page = await app.newPage();
    // The route handler reads this on each request, so setting it to true is enough to let the
    // retry through without touching the route.
    let reachable = false;
    // Only the deck's own script is aborted. The rest of the page loads, which is what lets it
    // show the message and the Retry button.
    await page.route(/\/DiscoverScreen-[^/]*\.js$/, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(`${app.webUrl}/`);
    await page.getByText("Couldn't load the deck. Check your connection and try again.").waitFor();
    reachable = true;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    // A swipe after the retry shows that the deck responds and is not merely drawn: the count goes
    // from six to five.
    await page.getByTestId('deck-like').click();
    await subtitle(page, `${RECIPES.length - 1} dishes to go`);
  });

  it('follows a drag past the threshold, lets the card go and counts it', async () => {
    const page = await openDeck();
    const first = await topCard(page);
    const box = await page.locator(CARDS).last().boundingBox();
    if (!box) throw new Error('the top card has no box');
    const startX = box.x + box.width / 2;
    const startY = box.y + box.height / 2;
    const saved = posted(page);

    // Two animation frames in a row: the second callback runs after the first one's frame has been
    // produced, so the last pointer move has had a frame in which to reach the card's transform.
    const settled = () =>
      page.evaluate(
        '(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))()',
      );
    const at: Record<number, { x: number; y: number }> = {};
    // The release and the half second after it are inside the measured action, so the card's
    // flight off the screen counts towards the frame intervals too.
    const frames = await frameIntervals(page, async () => {
      await page.mouse.move(startX, startY);
      await page.mouse.down();
      // Thirty moves of 6 px right and 1 px down, about one per frame at 60 Hz, end 180 px to the
      // right. The offset is sampled at step 10, where it should be 60 and 10, and at step 25,
      // where it should be 150 and 25.
      for (let step = 1; step <= 30; step += 1) {
        await page.mouse.move(startX + step * 6, startY + step);
        await page.waitForTimeout(16);
        if (step === 10 || step === 25) {
          await settled();
          at[step] = await topOffset(page);
        }
      }
      await page.mouse.up();
      await page.waitForTimeout(500);
    });
    console.log(
      `frame intervals during the drag: median ${frames.medianMs.toFixed(1)} ms, ` +
        `p95 ${frames.p95Ms.toFixed(1)} ms, max ${frames.maxMs.toFixed(1)} ms over ${frames.frames} frames`,
    );

    // The card is where the pointer took it, measured from where the button went down.
    expect(at[10].x).toBeCloseTo(60, 0);
    // With a precision of 0 digits the offset may differ from the pointer's path by less than half
    // a pixel.
    expect(at[10].y).toBeCloseTo(10, 0);
    expect(at[25].x).toBeCloseTo(150, 0);
    expect(at[25].y).toBeCloseTo(25, 0);
    const reply = await saved;
    expect(reply.request().postDataJSON()).toMatchObject({ direction: 'like' });
    await subtitle(page, `${RECIPES.length - 1} dishes to go`);
    expect(await cardTitles(page)).not.toContain(first);
    // At 60 Hz a frame lasts about 16.7 ms, so the median has some slack and one frame in twenty
    // may take longer. The maximum is only logged, because a single hiccup would make it fail.
    expect(frames.medianMs).toBeLessThan(25);
    expect(frames.p95Ms).toBeLessThan(50);
  });

  it('springs back from a short drag and opens the recipe on a tap', async () => {
    const page = await openDeck();
    const first = await topCard(page);
    const box = await page.locator(CARDS).last().boundingBox();
    if (!box) throw new Error('the top card has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // 60 px stays short of the swipe threshold. The offset is read without waiting for a frame to
    // settle, so the check asks for more than 40 and not for the full distance.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 10 });
    expect((await topOffset(page)).x).toBeGreaterThan(40);
    await page.mouse.up();
    // Polled because the way back is animated. The card also has to be at rest before the click
    // below, which is to count as a tap on the same dish.
    await expect.poll(async () => Math.abs((await topOffset(page)).x)).toBeLessThan(1);
    expect(await topCard(page)).toBe(first);

    // a short press is a tap: it opens the recipe
    await page.locator(CARDS).last().click();
    await page.waitForURL(/\/recipe\/\d+$/);
    expect(await page.getByTestId('recipe-title').textContent()).toBe(first);
  });

  it('saves the top card with the save button', async () => {
    const page = await openDeck();
    const first = await topCard(page);
    // The button has to send the same `like` as a drag to the right, so the request body is
    // checked as well as the count.
    const saved = posted(page);
    await page.getByTestId('deck-like').click();
    const reply = await saved;
    expect(reply.request().postDataJSON()).toMatchObject({ direction: 'like' });
    await subtitle(page, `${RECIPES.length - 1} dishes to go`);
    expect(await cardTitles(page)).not.toContain(first);
  });

  it('brings the next card up as it was drawn, photo and all, and lets only the top card take focus', async () => {
    const page = await openDeck();
    // Titles come top card first while the DOM runs the other way; with three cards, index 1 is
    // the middle one in both orders.
    const [first, second] = await cardTitles(page);
    // The second card and its photo, marked where they are drawn.
    await page
      .locator(CARDS)
      .nth(1)
      .evaluate((card) => {
        // The mark lives on the DOM node itself. If the deck built a new node for the card or its
        // image when promoting it, the mark would be gone.
        (card as HTMLElement).dataset.kept = 'card';
        const photo = card.querySelector('img');
        if (photo) photo.dataset.kept = 'photo';
      });
    const saved = posted(page);
    await page.getByTestId('deck-like').click();
    await saved;
    // Waits for three cards with the former second one on top. The two below may be any dish,
    // since the order of the deal is not fixed here.
    await expect
      .poll(() => cardTitles(page))
      .toEqual([second, expect.any(String), expect.any(String)]);
    expect(await cardTitles(page)).not.toContain(first);
    const drawn = await page.locator(CARDS).evaluateAll((cards) =>
      cards.map((card) => ({
        kept: (card as HTMLElement).dataset.kept ?? null,
        photo: card.querySelector('img')?.dataset.kept ?? null,
        tabIndex: (card as HTMLElement).tabIndex,
      })),
    );
    // drawn from the third to the top card
    expect(drawn).toEqual([
      { kept: null, photo: null, tabIndex: -1 },
      { kept: null, photo: null, tabIndex: -1 },
      { kept: 'card', photo: 'photo', tabIndex: 0 },
    ]);
  });

  it('loads the photo of the card that comes up next before it is drawn', async () => {
    const page = await app.newPage();
    // A set of paths, so a photo requested twice counts once. The listener is attached before
    // navigation in order to catch the first requests.
    const photos = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/img/')) photos.add(pathname);
    });
    await page.goto(app.webUrl + '/');
    await subtitle(page, `${RECIPES.length} dishes to go`);
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    // The three drawn cards and the fourth, still undrawn.
    await expect.poll(() => photos.size).toBe(4);

    // After one swipe the second to fourth dishes are drawn and the fifth is fetched ahead, which
    // takes the set from four to five.
    const saved = posted(page);
    await page.getByTestId('deck-like').click();
    await saved;
    await expect.poll(() => photos.size).toBe(5);
  });

  it('filters the deck by time and cuisine and names the filters', async () => {
    const page = await openDeck();
    await page.getByTestId('deck-filters').click();
    // Each choice asks for a new deck while the sheet is still open, so the wait is armed before
    // the click. The second request must carry both filters, with cuisine first in the query.
    const byTime = page.waitForResponse((r) => r.url().includes('/api/deck?maxTime=30'));
    await page.getByRole('button', { name: '≤ 30 min' }).click();
    await byTime;
    const byBoth = page.waitForResponse((r) =>
      r.url().includes('/api/deck?cuisine=Thai&maxTime=30'),
    );
    await page.getByRole('button', { name: 'Thai', exact: true }).click();
    await byBoth;
    await app.screenshot(page, 'filter sheet');
    // the service's count of what the choice deals
    await page.getByRole('button', { name: 'Show 1 dish' }).click();
    await subtitle(page, 'Thai · under 30 min');
    await expect.poll(() => cardTitles(page)).toEqual(['Pad Thai']);
    await page.getByLabel('Filters, 2 active').waitFor();
  });

  it('counts the dishes a choice deals and, when none, says so and clears the filters', async () => {
    const page = await openDeck();
    await page.getByTestId('deck-filters').click();
    await page.getByRole('button', { name: `Show ${RECIPES.length} dishes` }).waitFor();
    // Two dishes carry this tag, Mushroom Risotto and Shakshuka. Neither is Thai, so adding that
    // cuisine leaves nothing to deal.
    await page.getByRole('button', { name: 'vegetarian', exact: true }).click();
    await page.getByRole('button', { name: 'Show 2 dishes' }).waitFor();
    await page.getByRole('button', { name: 'Thai', exact: true }).click();
    await page.getByRole('button', { name: 'No dish matches these filters' }).click();
    // The sheet's button and the deck's message use the same words, so the search is limited to
    // the deck.
    const deck = page.getByTestId('deck');
    await deck.getByText('No dish matches these filters', { exact: true }).waitFor();
    // A filter that matches nothing and a pile that has been swiped through are different states,
    // and only the former may be announced here.
    expect(await deck.getByText("You've seen every dish here").count()).toBe(0);
    await deck.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    await subtitle(page, `${RECIPES.length} dishes to go`);
  });

  it('closes the filter sheet on browser Back and keeps the deck, its filters and its keys', async () => {
    const page = await openDeck();
    const sheet = page.getByRole('button', { name: 'Close filters' });
    const thai = page.waitForResponse((r) => r.url().includes('/api/deck?cuisine=Thai'));
    await page.getByTestId('deck-filters').click();
    await page.getByRole('button', { name: 'Thai', exact: true }).click();
    await thai;
    // Sorted because only the set of dishes matters at this point. The actual order is kept just
    // below, to show later that closing the sheet does not shuffle the cards.
    await expect
      .poll(async () => (await cardTitles(page)).sort())
      .toEqual(['Green Curry', 'Pad Thai']);
    const dealt = await cardTitles(page);

    // closed by Back, by Escape, then by Back again: only the sheet goes, the screen stays
    for (const close of ['Back', 'Escape']) {
      // Armed before the sheet closes. It settles to true if a deck request is answered within 1.5
      // seconds and to false on timeout, so it never rejects and can be awaited after the other
      // checks.
      const reloaded = page
        .waitForResponse((r) => r.url().includes('/api/deck'), { timeout: 1500 })
        .then(
          () => true,
          () => false,
        );
      if (close === 'Back') await page.goBack();
      else await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/');
      await subtitle(page, 'Thai');
      await page.getByLabel('Filters, 1 active').waitFor();
      expect(await cardTitles(page)).toEqual(dealt);
      // no reload behind the user's back
      expect(await reloaded).toBe(false);
      // Reopens the sheet for the next round, so it is also open when the loop ends and Back is
      // pressed once more.
      await page.getByTestId('deck-filters').click();
      // the sheet takes the keys once it has slid in
      await expect
        .poll(() => page.evaluate('document.activeElement?.getAttribute("aria-label")'))
        .toBe('Close filters');
    }
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Forward onto the closed sheet's entry changes nothing either
    await page.goForward();
    await page.waitForTimeout(300);
    expect(await sheet.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await cardTitles(page)).toEqual(dealt);

    const saved = posted(page);
    // The arrow key has to reach the deck again after the sheet took the focus. Of the two Thai
    // dishes dealt, one is left.
    await page.keyboard.press('ArrowRight');
    expect((await saved).request().postDataJSON()).toMatchObject({ direction: 'like' });
    await expect.poll(() => cardTitles(page)).toEqual(dealt.slice(1));
  });

  it('brings the last card back with undo', async () => {
    const page = await openDeck();
    const first = await topCard(page);
    const passed = posted(page);
    await page.getByTestId('deck-nope').click();
    await passed;
    await subtitle(page, `${RECIPES.length - 1} dishes to go`);
    expect(await topCard(page)).not.toBe(first);

    // Recording starts before the click, because the card may have slid in and come to rest before
    // a poll could see it off to the side.
    const offsets = await trackTopOffset(page);
    await page.getByTestId('deck-undo').click();
    await subtitle(page, `${RECIPES.length} dishes to go`);
    await expect.poll(() => topCard(page)).toBe(first);
    await expect.poll(async () => Math.abs((await topOffset(page)).x)).toBeLessThan(1);
    // it slid back in from the left, the side it left by
    expect(Math.min(...(await offsets()))).toBeLessThan(-300);
  });

  it('celebrates a match and goes back to the deck', async () => {
    // New session ids keep the room and the swipes of this test apart from those of the others.
    const me = randomUUID();
    const other = randomUUID();
    // Talks to the service directly as either person and fails at once on any status but 200, so a
    // broken setup is not mistaken for a missing match.
    const call = async (session: string, method: string, route: string, body?: unknown) => {
      const reply = await fetch(app.service.url + route, {
        method,
        headers: { 'content-type': 'application/json', 'x-session-id': session },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(reply.status).toBe(200);
      return (await reply.json()) as Record<string, unknown>;
    };
    await call(other, 'POST', '/api/me', { name: 'Ana' });
    const { code } = await call(other, 'POST', '/api/rooms', {});
    await call(me, 'POST', '/api/rooms/join', { code });
    // The other member likes all six dishes, ids 1 to 6, so whichever card is on top for this
    // session makes a match.
    for (let id = 1; id <= RECIPES.length; id += 1) {
      await call(other, 'POST', '/api/swipes', { recipeId: id, direction: 'like' });
    }

    // The session has to be in storage when the page loads, or the page would swipe as someone
    // outside the room.
    const page = await app.open('/', { localStorage: { 'gastrel.session': me } });
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
    const first = await topCard(page);
    await page.getByTestId('deck-like').click();
    await page.getByText("It's a match!", { exact: true }).waitFor();
    await page.getByText(first, { exact: true }).last().waitFor();
    await page.getByText(`You and Ana both saved this in room ${code}.`, { exact: true }).waitFor();
    // once the pops and fade-ins are done
    await page.waitForTimeout(1000);
    await app.screenshot(page, 'match overlay');

    await page.getByRole('button', { name: 'Keep swiping' }).click();
    await page.getByText("It's a match!", { exact: true }).waitFor({ state: 'detached' });
    // Waits until the button is enabled again, so the titles are read after the deck has become
    // usable.
    await page.locator('[data-testid="deck-like"]:not([aria-disabled="true"])').waitFor();
    expect(await cardTitles(page)).not.toContain(first);
  });

  it('swipes through the whole menu and starts over', async () => {
    const page = await openDeck();
    // Registered before the button that raises the dialog is clicked. Without a listener
    // Playwright dismisses dialogs by itself, and the deck would not start over.
    page.on('dialog', (dialog) => {
      expect(dialog.message()).toContain('Start over?');
      void dialog.accept();
    });
    const buttons = ['deck-like', 'deck-nope', 'deck-super'];
    // The three buttons take turns, so over six dishes each is used twice. The selector waits for
    // the button to be enabled, and the count falls from 5 after the first swipe to 0 after the
    // last.
    for (let i = 0; i < RECIPES.length; i += 1) {
      const reply = posted(page);
      await page.locator(`[data-testid="${buttons[i % 3]}"]:not([aria-disabled="true"])`).click();
      await reply;
      await subtitle(page, `${RECIPES.length - i - 1} dishes to go`);
    }
    await page.getByText("You've seen every dish here", { exact: true }).waitFor();
    expect(await cardTitles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Start over' }).click();
    await subtitle(page, `${RECIPES.length} dishes to go`);
    await expect.poll(() => cardTitles(page)).toHaveLength(3);
  });
});
