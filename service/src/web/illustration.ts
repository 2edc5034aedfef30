// A generated picture of a dish for recipes without a photo: the kind of dish in its vessel with
// its main ingredients on top. The same recipe always gives the same picture; the scene is drawn
// as SVG for the app and as PNG for link previews.
import { hashSeed, mulberry32, type Recipe } from '@gastrel/domain';
import { dishSubject, type DishKind, type Food } from './dishSubject';

/**
 * Canvas units with y growing downwards, as in SVG. Increasing angles therefore run clockwise on
 * the picture, and the range from π to 2π is the upper half of an ellipse.
 */
export type Point = readonly [x: number, y: number];

/** An ellipse (a circle when both radii agree), rotated by `rotate` degrees about its centre. */
export interface Ellipse {
  kind: 'ellipse';
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /**
   * Degrees, unlike the angles given to arc and blob, which are radians.
   */
  rotate: number;
  fill: string;
  opacity: number;
}

/**
 * The outline closes itself: the last point is joined to the first, so the first need not be
 * repeated.
 */
export interface Polygon {
  kind: 'polygon';
  points: Point[];
  fill: string;
  opacity: number;
}

/** A stroked path with round ends and joins. */
export interface Line {
  kind: 'line';
  points: Point[];
  width: number;
  /**
   * The colour of the stroke. The area a line encloses stays unfilled; shapeSvg writes this value
   * as the stroke attribute.
   */
  fill: string;
  opacity: number;
}

/**
 * The `kind` field tells the members apart, and shapeSvg needs a case for each of them.
 */
export type Shape = Ellipse | Polygon | Line;

/** On an 800 × 1000 canvas: a diagonal gradient from `top` to `bottom`, then the shapes. */
export interface Scene {
  top: string;
  bottom: string;
  /**
   * In painting order: a later shape covers the earlier ones where they overlap.
   */
  shapes: Shape[];
}

/**
 * The painters below use literal coordinates made for this size. Changing the two constants alone
 * alters the SVG's frame and background, not the place or size of the dish.
 */
export const SCENE_WIDTH = 800;
export const SCENE_HEIGHT = 1000;

/**
 * Each call moves one shared sequence on. Adding, removing or reordering calls therefore changes
 * what is drawn afterwards, for existing recipes too.
 */
type Random = () => number;

/**
 * The rotation comes before the opacity, unlike in the helpers below, so a translucent ellipse has
 * to pass a rotation of 0 first.
 */
const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  rotate = 0,
  opacity = 1,
): Ellipse => ({ kind: 'ellipse', cx, cy, rx, ry, rotate, fill, opacity });
const circle = (cx: number, cy: number, r: number, fill: string, opacity = 1): Ellipse =>
  ellipse(cx, cy, r, r, fill, 0, opacity);
const polygon = (points: Point[], fill: string, opacity = 1): Polygon => ({
  kind: 'polygon',
  points,
  fill,
  opacity,
});
const line = (points: Point[], width: number, fill: string, opacity = 1): Line => ({
  kind: 'line',
  points,
  width,
  fill,
  opacity,
});

/** A stroke through (x, y) from (x − dx, y − dy) to (x + dx, y + dy). */
const across = (x: number, y: number, dx: number, dy: number, width: number, fill: string): Line =>
  line(
    [
      [x - dx, y - dy],
      [x + dx, y + dy],
    ],
    width,
    fill,
  );

/** Points along an elliptical arc from angle `from` to `to` (radians). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  // Sixteen segments per half turn and at least four: a quarter turn gives 0.5 × 16 = 8 segments,
  // hence nine points with both ends included.
  const steps = Math.max(4, Math.ceil((Math.abs(to - from) / Math.PI) * 16));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = from + ((to - from) * i) / steps;
    return [cx + Math.cos(angle) * rx, cy + Math.sin(angle) * ry] as const;
  });
}

/**
 * Only the corners are computed, clockwise from the top right; the straight sides arise where one
 * arc's end is joined to the next one's start. The radius r should not exceed half of w or h, or
 * the arcs would overlap. At exactly half the height the ends become semicircles, which the burger
 * uses.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  const q = Math.PI / 2;
  return [
    ...arc(x + w - r, y + r, r, r, -q, 0),
    ...arc(x + w - r, y + h - r, r, r, 0, q),
    ...arc(x + r, y + h - r, r, r, q, 2 * q),
    ...arc(x + r, y + r, r, r, 2 * q, 3 * q),
  ];
}

/** A lumpy closed outline around (cx, cy). */
function blob(cx: number, cy: number, rx: number, ry: number, random: Random, rotate = 0): Point[] {
  // Nine points, 40° apart, each drawing one random number that sets its distance to between 0.85
  // and 1.10 of the radii.
  const count = 9;
  return Array.from({ length: count }, (_, i) => {
    const angle = (i / count) * Math.PI * 2;
    const k = 0.85 + random() * 0.25;
    // The point is stretched along the axes first and turned afterwards, so that rx stays the
    // radius along the blob's own long axis whatever `rotate` (in radians) is.
    const [u, v] = [Math.cos(angle) * rx * k, Math.sin(angle) * ry * k];
    return [
      cx + u * Math.cos(rotate) - v * Math.sin(rotate),
      cy + u * Math.sin(rotate) + v * Math.cos(rotate),
    ];
  });
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1, and gives #rrggbb. Worked
 * through, hsl(0, 0.48, 0.3) has a chroma of 0.6 × 0.48 = 0.288, so its channels lie between 0.156
 * and 0.444. Red gets the upper end, 113 or hex 71, green and blue the lower, 40 or hex 28:
 * #712828.
 */
function hsl(hue: number, saturation: number, lightness: number): string {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** How one piece of a food looks: its outline style and two colours. */
type Look =
  | 'chunk'
  | 'slice'
  | 'cube'
  | 'coin'
  | 'citrus'
  | 'ring'
  | 'leaf'
  | 'bean'
  | 'shrimp'
  | 'shell'
  | 'egg'
  | 'mushroom'
  | 'floret'
  | 'wedge'
  | 'fillet'
  | 'sausage'
  | 'chilli'
  | 'spear'
  | 'strand'
  | 'grains';

/** Each food's look and its main and accent colours. */
export const FOODS: Readonly<Record<Food, readonly [Look, string, string]>> = {
  breaded: ['chunk', '#d9a24e', '#b87a2c'],
  chicken: ['chunk', '#e2b06a', '#b9772f'],
  beef: ['slice', '#7a3526', '#b0614a'],
  pork: ['slice', '#c9846a', '#f0d2bd'],
  lamb: ['chunk', '#8d4a2e', '#5e2f1c'],
  sausage: ['sausage', '#a5462d', '#d97b55'],
  salmon: ['fillet', '#f08a62', '#fbd3bf'],
  fish: ['fillet', '#f1e2cc', '#d9b98f'],
  shrimp: ['shrimp', '#f5845d', '#ffd0b8'],
  shellfish: ['shell', '#262a3f', '#f0a25c'],
  tofu: ['cube', '#f3e8cc', '#d8c79f'],
  cheese: ['cube', '#f6cd4c', '#fbe38d'],
  egg: ['egg', '#fbf7ee', '#f6b526'],
  noodle: ['strand', '#f1d08a', '#e0b45e'],
  rice: ['grains', '#fbf8ef', '#e9e1cc'],
  mushroom: ['mushroom', '#9b6b45', '#ead9bf'],
  potato: ['cube', '#e7bb5f', '#f6dc9a'],
  chickpea: ['bean', '#d9ae6c', '#edcf99'],
  bean: ['bean', '#7b2f2a', '#a8524a'],
  lentil: ['bean', '#d9772f', '#f0a04d'],
  tomato: ['citrus', '#e0402f', '#f7a08a'],
  chilli: ['chilli', '#d8261c', '#3f8f35'],
  lemon: ['citrus', '#f8d537', '#fff3b0'],
  lime: ['citrus', '#6fbf3a', '#d9f2a0'],
  orange: ['citrus', '#f39422', '#ffd28a'],
  herb: ['leaf', '#3f9b3a', '#2e7a2b'],
  greens: ['leaf', '#5aa83c', '#8fcf5a'],
  asparagus: ['spear', '#7fae45', '#a8cf6a'],
  carrot: ['coin', '#f28a22', '#f9b35e'],
  onion: ['ring', '#e9d3e6', '#b784b5'],
  pepper: ['wedge', '#e2372b', '#f3c23a'],
  cucumber: ['coin', '#4f9a3c', '#d8efb0'],
  avocado: ['wedge', '#7fb041', '#d6e88c'],
  corn: ['bean', '#f7cf37', '#fbe47d'],
  aubergine: ['coin', '#4b2a4f', '#eadcb1'],
  courgette: ['coin', '#3f7d32', '#e9f0b4'],
  berry: ['bean', '#b0182f', '#e0455c'],
  apple: ['wedge', '#f1d68c', '#d9453a'],
  mango: ['cube', '#f7a928', '#fcd06a'],
  banana: ['coin', '#f7e6a6', '#fff6cf'],
  pumpkin: ['cube', '#ee8424', '#f8b25f'],
  broccoli: ['floret', '#3c8a35', '#6fb850'],
  nut: ['bean', '#c38a4b', '#e0b27a'],
  chocolate: ['cube', '#4a2a1c', '#6f4330'],
  olive: ['bean', '#3a3522', '#6b6340'],
};

/** One piece of a food at (x, y), about `size` across. */
function piece(food: Food, x: number, y: number, size: number, random: Random): Shape[] {
  const [look, main, accent] = FOODS[food];
  // Drawn for every look, including the mushroom and the floret, which stay upright and ignore it.
  // Half a turn is enough for the shapes that look the same upside down.
  const turn = random() * Math.PI;
  // The same angle for ellipses, which are rotated in degrees.
  const deg = (turn * 180) / Math.PI;
  const r = size / 2;
  switch (look) {
    // The outline takes nine more random numbers from blob; the accent sits up and to the left as
    // a highlight.
    case 'chunk':
      return [
        polygon(blob(x, y, r, r * 0.8, random, turn), main),
        ellipse(x - r * 0.2, y - r * 0.2, r * 0.45, r * 0.25, accent, deg, 0.7),
      ];
    // The larger accent ellipse goes first, so that it remains visible as a rim around the main
    // colour.
    case 'slice':
      return [
        ellipse(x, y, r * 1.2, r * 0.5, accent, deg),
        ellipse(x, y, r * 1.05, r * 0.38, main, deg),
      ];
    // Four corners a quarter turn apart make a square whose half diagonal is 0.8 r: a size of 50
    // gives 20.
    case 'cube': {
      const corners = [0, 1, 2, 3].map(
        (i) =>
          [
            x + Math.cos(turn + (i * Math.PI) / 2) * r * 0.8,
            y + Math.sin(turn + (i * Math.PI) / 2) * r * 0.8,
          ] as const,
      );
      return [polygon(corners, main), circle(x - r * 0.15, y - r * 0.15, r * 0.22, accent, 0.8)];
    }
    case 'coin':
      return [circle(x, y, r * 0.75, main), circle(x, y, r * 0.58, accent)];
    // Six spokes, 60° apart, in the rind's colour divide the flesh into segments. They end at 0.6
    // r, inside the flesh's 0.66 r, and come last because the flesh would cover them.
    case 'citrus': {
      const spokes = [0, 1, 2, 3, 4, 5].map((i) =>
        line(
          [
            [x, y],
            [
              x + Math.cos(turn + (i * Math.PI) / 3) * r * 0.6,
              y + Math.sin(turn + (i * Math.PI) / 3) * r * 0.6,
            ],
          ],
          3,
          main,
        ),
      );
      return [circle(x, y, r * 0.8, main), circle(x, y, r * 0.66, accent), ...spokes];
    }
    // The arc stops at 1.9π, which leaves a small gap of 18°.
    case 'ring':
      return [line(arc(x, y, r * 0.7, r * 0.6, turn, turn + Math.PI * 1.9), size * 0.12, accent)];
    // (nx, ny) is the half length turned by a quarter turn and scaled by 0.45. The leaf is thus a
    // diamond 2r long and 0.9 r wide, with a vein along 0.8 of its length.
    case 'leaf': {
      const [dx, dy] = [Math.cos(turn) * r, Math.sin(turn) * r];
      const [nx, ny] = [-dy * 0.45, dx * 0.45];
      return [
        polygon(
          [
            [x - dx, y - dy],
            [x + nx, y + ny],
            [x + dx, y + dy],
            [x - nx, y - ny],
          ],
          main,
        ),
        across(x, y, dx * 0.8, dy * 0.8, 2, accent),
      ];
    }
    case 'bean':
      return [
        ellipse(x, y, r * 0.42, r * 0.32, main, deg),
        circle(x - r * 0.1, y - r * 0.1, r * 0.12, accent),
      ];
    // The accent arc starts later and ends earlier than the body, so the thin stripe stays within
    // the thick stroke.
    case 'shrimp':
      return [
        line(arc(x, y, r * 0.6, r * 0.6, turn, turn + Math.PI * 1.3), size * 0.28, main),
        line(arc(x, y, r * 0.6, r * 0.6, turn + 0.3, turn + Math.PI * 1.1), size * 0.08, accent),
      ];
    case 'shell':
      return [ellipse(x, y, r, r * 0.5, main, deg), ellipse(x, y, r * 0.7, r * 0.3, accent, deg)];
    case 'egg':
      return [ellipse(x, y, r, r * 0.75, main, deg), circle(x, y, r * 0.42, accent)];
    // The cap is the upper half of an ellipse. The stem begins 2 units above the cap's lower edge,
    // so the two overlap and no gap shows.
    case 'mushroom':
      return [
        polygon([...arc(x, y, r, r * 0.8, Math.PI, Math.PI * 2)], main),
        polygon(roundedRect(x - r * 0.25, y - 2, r * 0.5, r * 0.7, r * 0.15), accent),
      ];
    // The stem goes first so that the three circles of the crown cover its upper end.
    case 'floret':
      return [
        line(
          [
            [x, y],
            [x, y + r * 0.8],
          ],
          size * 0.22,
          accent,
        ),
        circle(x - r * 0.35, y - r * 0.1, r * 0.4, main),
        circle(x + r * 0.35, y - r * 0.1, r * 0.4, main),
        circle(x, y - r * 0.45, r * 0.42, main),
      ];
    // Adding the centre after the arc's points closes the outline into a sector. The accent
    // follows the curved edge alone, like a skin.
    case 'wedge':
      return [
        polygon(arc(x, y, r, r, turn, turn + Math.PI * 0.9).concat([[x, y]]), main),
        line(arc(x, y, r, r, turn, turn + Math.PI * 0.9), size * 0.1, accent),
      ];
    case 'fillet': {
      const outline = blob(x, y, r * 1.3, r * 0.7, random, turn);
      // Each k places a stripe along the fillet's axis. Its ends lie 0.4 r to either side of that
      // axis, and the second is shifted by 0.2 r, which slants the stripe.
      const stripes = [-0.5, 0, 0.5].map((k) =>
        line(
          [
            [
              x + Math.cos(turn) * r * k - Math.sin(turn) * r * 0.4,
              y + Math.sin(turn) * r * k + Math.cos(turn) * r * 0.4,
            ],
            [
              x + Math.cos(turn) * r * (k + 0.2) + Math.sin(turn) * r * 0.4,
              y + Math.sin(turn) * r * (k + 0.2) - Math.cos(turn) * r * 0.4,
            ],
          ],
          3,
          accent,
          0.8,
        ),
      );
      return [polygon(outline, main), ...stripes];
    }
    // The highlight is moved 4 units up on the canvas, not sideways from the sausage's own axis,
    // so the light seems to come from above at any turn.
    case 'sausage': {
      const [dx, dy] = [Math.cos(turn) * r, Math.sin(turn) * r];
      return [
        across(x, y, dx, dy, size * 0.42, main),
        line(
          [
            [x - dx * 0.6, y - dy * 0.6 - 4],
            [x + dx * 0.5, y + dy * 0.5 - 4],
          ],
          size * 0.08,
          accent,
          0.8,
        ),
      ];
    }
    case 'chilli': {
      const body = arc(x, y, r, r * 0.6, turn, turn + Math.PI * 0.8);
      // The stalk must start at the body's first point to stay attached; from there it goes 6
      // units left and 8 up.
      return [
        line(body, size * 0.2, main),
        line([body[0], [body[0][0] - 6, body[0][1] - 8]], size * 0.1, accent),
      ];
    }
    // Reaches 1.6 r each way from the centre, so a spear is 1.6 times `size` long, with the tip's
    // circle on one end.
    case 'spear': {
      const [dx, dy] = [Math.cos(turn) * r * 1.6, Math.sin(turn) * r * 1.6];
      return [across(x, y, dx, dy, size * 0.25, main), circle(x + dx, y + dy, size * 0.16, accent)];
    }
    case 'strand':
      return [line(arc(x, y, r, r * 0.5, turn, turn + Math.PI * 1.5), size * 0.12, main)];
    case 'grains':
      return [
        ellipse(x, y, r * 0.3, r * 0.14, main, deg),
        ellipse(x + r * 0.4, y + r * 0.2, r * 0.3, r * 0.14, accent, deg + 40),
      ];
  }
}

/**
 * The state of one picture, handed through all the painting functions. They append to the same
 * `shapes` and draw from the same `random`, so the order of their calls decides both what covers
 * what and which numbers each one gets.
 */
interface Painter {
  shapes: Shape[];
  random: Random;
  /** The foods to draw on top, most prominent first; never empty. */
  foods: Food[];
  cuisine: string;
  /**
   * In lower case, which the dumpling painter's patterns rely on.
   */
  title: string;
}

/** `count` pieces of the main foods scattered in an ellipse; the first food most often. */
function scatter(
  p: Painter,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  size: number,
  foods = p.foods,
): void {
  for (let i = 0; i < count; i += 1) {
    const angle = p.random() * Math.PI * 2;
    // The square root spreads the pieces evenly over the area. Half the radius encloses a quarter
    // of the area, and a draw of 0.25 gives just 0.5; the plain number would crowd the middle.
    const distance = Math.sqrt(p.random());
    // The power pulls draws towards 0 and so towards the first food. With four foods the first is
    // taken for draws below about 0.42 instead of 0.25, and a draw of 0.5 gives 0.33 × 4 = 1.32,
    // the second. An empty list, which callers can produce by filtering, gives herbs and uses up
    // no number for the choice.
    const food = foods.length
      ? foods[Math.min(foods.length - 1, Math.floor(p.random() ** 1.6 * foods.length))]
      : 'herb';
    p.shapes.push(
      ...piece(
        food,
        cx + Math.cos(angle) * rx * distance,
        cy + Math.sin(angle) * ry * distance,
        size * (0.8 + p.random() * 0.4),
        p.random,
      ),
    );
  }
}

const SHADOW = '#000000';
const CHINA = '#f3eee6';
/**
 * Compared with the recipe's cuisine exactly, capitals included.
 */
const CHOPSTICK_CUISINES = new Set(['Chinese', 'Japanese', 'Korean', 'Vietnamese', 'Thai']);

/**
 * The darker circle is just larger than the one on top of it, which leaves a thin ring marking the
 * well: at r = 330 it is about 5 units wide.
 */
function plate(p: Painter, cx: number, cy: number, r: number): void {
  p.shapes.push(
    circle(cx + 12, cy + 24, r, SHADOW, 0.28),
    circle(cx, cy, r, CHINA),
    circle(cx, cy, r * 0.78, '#d8cfc2'),
    circle(cx, cy, r * 0.765, '#faf6f0'),
  );
}

function bowl(p: Painter, cx: number, cy: number, r: number, inside: string): void {
  // Hashed from the cuisine instead of drawn from p.random, so bowls of one cuisine share a glaze
  // and the random sequence is not moved on.
  const glaze = hsl(hashSeed('glaze', p.cuisine) % 360, 0.35, 0.55);
  p.shapes.push(
    circle(cx + 12, cy + 24, r, SHADOW, 0.3),
    circle(cx, cy, r, glaze),
    circle(cx, cy, r * 0.9, CHINA),
    circle(cx, cy, r * 0.8, inside),
  );
}

/** A fork and knife, a spoon or chopsticks beside the dish. */
function cutlery(p: Painter, kind: DishKind): void {
  const metal = '#c9ccd4';
  // Cake and drinks are left out here: with these cuisines a cake still gets a fork and knife, and
  // a glass a spoon.
  if (CHOPSTICK_CUISINES.has(p.cuisine) && kind !== 'cake' && kind !== 'glass') {
    p.shapes.push(
      line(
        [
          [610, 880],
          [760, 560],
        ],
        14,
        '#6b4a2e',
      ),
      line(
        [
          [650, 895],
          [785, 585],
        ],
        14,
        '#7a5636',
      ),
    );
  } else if (kind === 'soup' || kind === 'stew' || kind === 'glass') {
    p.shapes.push(
      line(
        [
          [720, 930],
          [720, 700],
        ],
        16,
        metal,
      ),
      ellipse(720, 660, 34, 52, metal),
    );
  } else {
    // The fork's handle ends at y = 650 and its tines start at 660, so they overlap and look
    // joined. The knife stands on the other side, clear of the dish's centre.
    p.shapes.push(
      line(
        [
          [60, 930],
          [60, 650],
        ],
        14,
        metal,
      ),
      ...[-16, 0, 16].map((dx) =>
        line(
          [
            [60 + dx, 660],
            [60 + dx, 590],
          ],
          7,
          metal,
        ),
      ),
      line(
        [
          [740, 930],
          [740, 600],
        ],
        18,
        metal,
      ),
    );
  }
}

/**
 * Foods missing here leave the sauce untinted. The dish's food order decides, not the order of
 * this table: beef before tomato gives the beef colour.
 */
const SAUCE: Partial<Record<Food, string>> = {
  tomato: '#c8442c',
  chilli: '#b8321f',
  lentil: '#e08a2e',
  greens: '#4f8a32',
  chocolate: '#4b2a1c',
  pumpkin: '#e58a2a',
  bean: '#8a3a25',
  chickpea: '#d39a45',
  beef: '#6e3420',
  cheese: '#f1d27a',
};

/** The colour of a dish's sauce or broth: from its first food that tints one, else `fallback`. */
const sauceOf = (foods: Food[], fallback: string): string =>
  foods.map((food) => SAUCE[food]).find(Boolean) ?? fallback;

function noodleNest(p: Painter, cx: number, cy: number, r: number, color: string): void {
  // Fourteen open arcs with radii from 0.3 to 0.9 of r, each 2 to 4 radians long and moved off the
  // centre by up to 0.15 r in x and y, so that they cross like tangled strands instead of forming
  // rings.
  for (let i = 0; i < 14; i += 1) {
    const start = p.random() * Math.PI * 2;
    const radius = r * (0.3 + p.random() * 0.6);
    p.shapes.push(
      line(
        arc(
          cx + (p.random() - 0.5) * r * 0.3,
          cy + (p.random() - 0.5) * r * 0.3,
          radius,
          radius * (0.7 + p.random() * 0.3),
          start,
          start + 2 + p.random() * 2,
        ),
        10,
        color,
      ),
    );
  }
}

function grains(
  p: Painter,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  color: string,
  count: number,
): void {
  p.shapes.push(ellipse(cx, cy, rx, ry, color));
  for (let i = 0; i < count; i += 1) {
    const angle = p.random() * Math.PI * 2;
    // The factor 0.92 holds the grains back from the rim: with rx = 230 their centres reach 211.6,
    // and half a grain's length adds 9.
    const d = Math.sqrt(p.random()) * 0.92;
    // Every third grain, starting with the first, is darker, so that single grains stand out on a
    // pale heap.
    p.shapes.push(
      ellipse(
        cx + Math.cos(angle) * rx * d,
        cy + Math.sin(angle) * ry * d,
        9,
        4,
        i % 3 ? '#ffffff' : '#e6dcc4',
        p.random() * 180,
      ),
    );
  }
}

/** A wooden board under breads and flatbreads. */
function board(p: Painter): void {
  p.shapes.push(
    polygon(roundedRect(80, 250, 640, 610, 55), '#7e5130'),
    polygon(roundedRect(100, 270, 600, 570, 45), '#9c6a3f'),
  );
}

/** `count` parallel strokes from `from` to `to`, each `gap` below the one before. */
function stripes(
  p: Painter,
  count: number,
  from: Point,
  to: Point,
  gap: number,
  width: number,
  color: string,
  opacity = 1,
): void {
  // Only y changes from one stroke to the next, so slanted strokes stay parallel.
  for (let i = 0; i < count; i += 1) {
    p.shapes.push(
      line(
        [
          [from[0], from[1] + i * gap],
          [to[0], to[1] + i * gap],
        ],
        width,
        color,
        opacity,
      ),
    );
  }
}

const CX = 400;
/**
 * A little below the canvas's middle, which is 500.
 */
const CY = 540;

/**
 * One painter for each kind, which the Record type enforces. They push from back to front: vessel
 * and shadow, then the contents, then toppings.
 */
const PAINT: Readonly<Record<DishKind, (p: Painter) => void>> = {
  soup(p) {
    const broth = sauceOf(p.foods, '#e0a94a');
    bowl(p, CX, CY, 300, broth);
    p.shapes.push(circle(CX - 60, CY - 60, 120, '#ffffff', 0.12));
    // Noodles are drawn as one nest, which is why they are filtered out of the scattered pieces
    // below. With noodle and beef, the pieces are chosen from beef and herb.
    if (p.foods.includes('noodle')) noodleNest(p, CX, CY, 170, FOODS.noodle[1]);
    scatter(
      p,
      CX,
      CY,
      170,
      170,
      12,
      60,
      p.foods.filter((food) => food !== 'noodle').concat('herb'),
    );
  },
  stew(p) {
    const sauce = sauceOf(p.foods, '#c7782f');
    bowl(p, CX, CY, 310, sauce);
    // The rice heap sits at the upper right, and the pieces that follow are centred slightly to
    // the lower left, leaving most of it visible.
    if (p.foods.includes('rice')) grains(p, CX + 110, CY - 90, 110, 90, '#f8f4ea', 40);
    scatter(p, CX - 20, CY + 20, 170, 170, 14, 78);
    scatter(p, CX, CY, 190, 190, 6, 40, ['herb']);
  },
  noodles(p) {
    plate(p, CX, CY, 320);
    const sauce = sauceOf(p.foods, '');
    // Goes under the noodles, so the sauce shows between the strands and around them.
    if (sauce) p.shapes.push(polygon(blob(CX, CY, 200, 190, p.random), sauce, 0.85));
    noodleNest(p, CX, CY, 200, p.foods.includes('rice') ? '#f4ecdc' : FOODS.noodle[1]);
    // Noodles and rice are already represented by the nest. If nothing else is left, scatter falls
    // back to herbs.
    scatter(
      p,
      CX,
      CY,
      150,
      150,
      10,
      64,
      p.foods.filter((food) => food !== 'noodle' && food !== 'rice'),
    );
  },
  rice(p) {
    bowl(p, CX, CY, 310, '#f6efe0');
    // Tomato is asked first, so a rice dish with both tomato and egg takes the tomato tint.
    const tint = p.foods.includes('tomato')
      ? '#e79a52'
      : p.foods.includes('egg')
        ? '#f3dc8a'
        : '#fbf7ee';
    grains(p, CX, CY, 230, 230, tint, 90);
    const toppings = p.foods.filter((food) => food !== 'rice');
    // Toppings sit in a crescent, as they are arranged on a rice bowl.
    for (let i = 0; i < 9; i += 1) {
      // Runs from 0.9π to 2.02π, or 162° to about 364°, passing 270°. As y grows downwards, the
      // crescent lies around the upper half of the bowl.
      const angle = Math.PI * (0.9 + i * 0.14);
      // Cycles through the toppings: two of them alternate, five pieces to four. The maximum keeps
      // the remainder from being taken by 0 when rice was the sole food; index 0 is then undefined
      // and herb steps in.
      const food = toppings[i % Math.max(1, toppings.length)] ?? 'herb';
      p.shapes.push(
        ...piece(food, CX + Math.cos(angle) * 140, CY + Math.sin(angle) * 140, 80, p.random),
      );
    }
  },
  salad(p) {
    bowl(p, CX, CY, 320, '#eef3e4');
    // A bed of leaves is laid for every salad, whether or not the recipe names greens. They are
    // therefore filtered out of the toppings, which would otherwise spend pieces on them.
    for (let i = 0; i < 22; i += 1) {
      const angle = p.random() * Math.PI * 2;
      const d = Math.sqrt(p.random()) * 200;
      p.shapes.push(
        ...piece('greens', CX + Math.cos(angle) * d, CY + Math.sin(angle) * d, 110, p.random),
      );
    }
    scatter(
      p,
      CX,
      CY,
      170,
      170,
      16,
      62,
      p.foods.filter((food) => food !== 'greens'),
    );
  },
  skewer(p) {
    p.shapes.push(
      ellipse(CX + 12, CY + 24, 330, 250, SHADOW, 0, 0.28),
      ellipse(CX, CY, 330, 250, CHINA),
    );
    const main = p.foods[0];
    for (const dy of [-120, 0, 120]) {
      p.shapes.push(
        line(
          [
            [CX - 280, CY + dy + 60],
            [CX + 280, CY + dy - 60],
          ],
          10,
          '#c89b62',
        ),
      );
      for (let i = 0; i < 5; i += 1) {
        // Positions from −0.75 to 0.75 of the stick's half length. The factors 280 and −60 repeat
        // the stick's own slope, so the pieces sit on it: the first is 210 left of the centre and
        // 45 below the stick's middle.
        const t = -0.75 + i * 0.375;
        // The first food takes places 0, 2 and 4, the second places 1 and 3; a single food
        // alternates with onion.
        const food = i % 2 ? (p.foods[1] ?? 'onion') : main;
        p.shapes.push(...piece(food, CX + t * 280, CY + dy - t * 60, 86, p.random));
      }
    }
  },
  flatbread(p) {
    board(p);
    p.shapes.push(
      circle(CX + 10, CY + 20, 270, SHADOW, 0.25),
      circle(CX, CY, 270, '#e2b26a'),
      circle(CX, CY, 235, sauceOf(p.foods, '#f0d9a8')),
    );
    if (p.cuisine === 'Japanese') {
      // Drawn before the toppings, which therefore lie over the stripes.
      stripes(p, 7, [CX - 200, CY - 150], [CX + 200, CY - 120], 50, 8, '#fff5dc');
    }
    scatter(p, CX, CY, 190, 190, 22, 56);
  },
  taco(p) {
    plate(p, CX, CY, 330);
    for (const [dx, dy] of [
      [-150, -40],
      [0, 60],
      [150, -40],
    ] as const) {
      const [x, y] = [CX + dx, CY + dy];
      p.shapes.push(polygon(arc(x, y, 130, 110, Math.PI, Math.PI * 2), '#f0c45a'));
      // The filling comes between the shell and its rim: it covers the shell's upper part, and the
      // rim line drawn afterwards runs over it and holds it in.
      scatter(p, x, y - 50, 80, 30, 6, 44);
      p.shapes.push(line(arc(x, y, 130, 110, Math.PI, Math.PI * 2), 12, '#d9a23c'));
    }
    p.shapes.push(...piece('lime', CX + 200, CY + 190, 80, p.random));
  },
  burger(p) {
    plate(p, CX, CY + 80, 330);
    // Centre height, thickness and colour, from the bottom up. Neighbours overlap by a few units
    // so that no gap shows: the lowest layer spans 690 to 750 and the next 625 to 695. The layers
    // do not depend on the recipe's foods.
    const layers: [number, number, string][] = [
      [CY + 180, 60, '#d99a4e'],
      [CY + 120, 70, '#5a2e1f'],
      [CY + 80, 30, '#f6c233'],
      [CY + 55, 30, '#d63d2e'],
      [CY + 30, 36, '#6cb33f'],
    ];
    for (const [y, h, fill] of layers)
      p.shapes.push(polygon(roundedRect(CX - 230, y - h / 2, 460, h, h / 2), fill));
    p.shapes.push(polygon(arc(CX, CY + 10, 240, 190, Math.PI, Math.PI * 2), '#e0a352'));
    for (let i = 0; i < 14; i += 1)
      p.shapes.push(
        ellipse(
          CX - 170 + p.random() * 340,
          CY - 140 + p.random() * 120,
          9,
          5,
          '#fbf1d6',
          p.random() * 180,
        ),
      );
  },
  sandwich(p) {
    plate(p, CX, CY, 330);
    for (const [dx, rot] of [
      [-110, -0.15],
      [120, 0.12],
    ] as const) {
      const x = CX + dx;
      // Each half is turned about its own centre (x, CY), not the plate's. The offsets u and v are
      // taken from that centre before turning and added back after it.
      const shape = roundedRect(x - 120, CY - 150, 240, 300, 40).map(([px, py]) => {
        const [u, v] = [px - x, py - CY];
        return [
          x + u * Math.cos(rot) - v * Math.sin(rot),
          CY + u * Math.sin(rot) + v * Math.cos(rot),
        ] as const;
      });
      p.shapes.push(
        polygon(shape, '#c98a3d'),
        polygon(blob(x, CY, 100, 130, p.random, rot), '#e9bf72'),
      );
      scatter(p, x, CY, 80, 100, 5, 62);
    }
  },
  dumplings(p) {
    p.shapes.push(
      circle(CX + 12, CY + 24, 320, SHADOW, 0.3),
      circle(CX, CY, 320, '#b8894e'),
      circle(CX, CY, 290, '#d8b27a'),
    );
    stripes(p, 14, [CX - 280, CY - 200], [CX + 280, CY - 200], 30, 3, '#c49a62', 0.6);
    // The form follows the title, since the foods describe fillings and say nothing about the
    // shape of the wrapper.
    const triangle = /samosa|onigiri/.test(p.title);
    const dough = /onigiri/.test(p.title)
      ? '#fbf8f0'
      : /samosa|pastie/.test(p.title)
        ? '#e0a852'
        : '#f3e6cc';
    const spots: Point[] = [
      [-140, -110],
      [40, -150],
      [170, -30],
      [-60, 20],
      [110, 130],
      [-170, 110],
      [0, 200],
    ];
    for (const [dx, dy] of spots) {
      const [x, y] = [CX + dx, CY + dy];
      // Tested before the triangle, so a title with "roll" gets the long form even if it also
      // names one of the triangular kinds.
      if (/roll/.test(p.title)) {
        p.shapes.push(
          line(
            [
              [x - 70, y],
              [x + 70, y],
            ],
            70,
            '#f4efe6',
            0.9,
          ),
        );
        scatter(p, x, y, 55, 14, 3, 34);
      } else if (triangle) {
        p.shapes.push(
          polygon(
            [
              [x, y - 80],
              [x + 80, y + 55],
              [x - 80, y + 55],
            ],
            dough,
          ),
        );
        if (/onigiri/.test(p.title))
          p.shapes.push(polygon(roundedRect(x - 35, y + 15, 70, 40, 6), '#1f2a22'));
      } else {
        // Reaches 9° past a half ellipse at each end, so the flat underside lies slightly below
        // the centre. The four short strokes after it are the pleats.
        p.shapes.push(polygon(arc(x, y, 90, 60, Math.PI * 0.95, Math.PI * 2.05), dough));
        for (let k = 0; k < 4; k += 1)
          p.shapes.push(
            line(
              [
                [x - 45 + k * 30, y - 45],
                [x - 40 + k * 30, y - 20],
              ],
              4,
              '#d9c59f',
            ),
          );
      }
    }
    p.shapes.push(circle(CX + 230, CY + 230, 80, CHINA), circle(CX + 230, CY + 230, 62, '#5b2e17'));
  },
  balls(p) {
    // The fallback is used when no food has an entry in SAUCE; egg has none, so it can still
    // lighten the sauce here.
    const sauce = sauceOf(p.foods, p.foods.includes('egg') ? '#efe3c3' : '#d49a3a');
    bowl(p, CX, CY, 310, sauce);
    // The first match decides: chickpeas, then fish, then meat. A list with chickpea and lamb
    // gives the chickpea colour.
    const color = p.foods.includes('chickpea')
      ? '#7a5a2a'
      : p.foods.includes('fish')
        ? '#d9a860'
        : p.foods.some((f) => f === 'beef' || f === 'pork' || f === 'lamb')
          ? '#7b4128'
          : '#b8692c';
    const spots: Point[] = [
      [-110, -100],
      [60, -130],
      [150, 20],
      [-20, 10],
      [-150, 60],
      [60, 140],
      [-60, 170],
    ];
    for (const [dx, dy] of spots)
      p.shapes.push(
        circle(CX + dx, CY + dy, 68, color),
        circle(CX + dx - 20, CY + dy - 22, 20, '#ffffff', 0.25),
      );
    scatter(p, CX, CY, 200, 200, 7, 40, ['herb']);
  },
  bake(p) {
    // The hue is limited to 0 to 39, from red to orange, and hashed from the cuisine, so bakes of
    // one cuisine share a dish.
    p.shapes.push(
      polygon(roundedRect(90, 300, 640, 500, 70), SHADOW, 0.3),
      polygon(roundedRect(70, 270, 660, 500, 70), hsl(hashSeed('dish', p.cuisine) % 40, 0.6, 0.45)),
    );
    const top = p.foods.includes('cheese')
      ? '#e9b64c'
      : p.foods.includes('potato')
        ? '#efcf7e'
        : sauceOf(p.foods, '#d6953e');
    p.shapes.push(polygon(roundedRect(120, 320, 560, 400, 40), top));
    for (let i = 0; i < 26; i += 1)
      p.shapes.push(
        polygon(
          blob(
            150 + p.random() * 500,
            350 + p.random() * 340,
            16 + p.random() * 22,
            12 + p.random() * 14,
            p.random,
          ),
          '#a8622a',
          0.55,
        ),
      );
    // Centred on 520, the middle of the crust drawn from 320 to 720, instead of on CY.
    scatter(p, CX, 520, 220, 150, 10, 56);
  },
  cake(p) {
    p.shapes.push(
      ellipse(CX + 10, CY + 190, 330, 150, SHADOW, 0, 0.3),
      ellipse(CX, CY + 170, 330, 150, CHINA),
    );
    const dark = p.foods.includes('chocolate');
    const sponge = dark ? '#5a3322' : p.foods.includes('cheese') ? '#f5e2a8' : '#e9c27a';
    const filling = p.foods.includes('berry')
      ? '#b51f3a'
      : p.foods.includes('apple')
        ? '#e9c15c'
        : dark
          ? '#f4ead8'
          : '#fbf3e2';
    const tip: Point = [CX - 250, CY + 150];
    // Together with `tip` these are the corners of the slice's top face. The cut side hangs below
    // the edge from `tip` to `backRight`.
    const [backLeft, backRight]: Point[] = [
      [CX + 60, CY - 120],
      [CX + 260, CY + 10],
    ];
    const height = 190;
    const down = ([x, y]: Point, by: number): Point => [x, y + by];
    const layers = 5;
    // Each band is 190 / 5 = 38 units high. Even ones are sponge and odd ones filling, so the side
    // begins and ends with sponge.
    for (let i = 0; i < layers; i += 1) {
      const [a, b] = [(height * i) / layers, (height * (i + 1)) / layers];
      p.shapes.push(
        polygon(
          [down(tip, a), down(backRight, a), down(backRight, b), down(tip, b)],
          i % 2 ? filling : sponge,
        ),
      );
    }
    p.shapes.push(polygon([tip, backLeft, backRight], dark ? '#3b2016' : filling));
    p.shapes.push(line([tip, backLeft, backRight], 8, dark ? '#2e170f' : '#f0e2c8'));
    const topping: Food = p.foods.includes('berry')
      ? 'berry'
      : p.foods.includes('nut')
        ? 'nut'
        : dark
          ? 'chocolate'
          : 'berry';
    // The dots follow the edge from tip to back at 0.25 to 0.85 of its length, lifted above it and
    // a little more each time. Each topping sits 12 units higher than its dot and is pushed after
    // it, so it rests on top.
    for (let i = 0; i < 5; i += 1) {
      const t = 0.25 + i * 0.15;
      p.shapes.push(
        circle(
          tip[0] + (backRight[0] - tip[0]) * t + 20,
          tip[1] + (backRight[1] - tip[1]) * t - 40 - i * 10,
          22,
          '#fffaf0',
        ),
      );
      p.shapes.push(
        ...piece(
          topping,
          tip[0] + (backRight[0] - tip[0]) * t + 20,
          tip[1] + (backRight[1] - tip[1]) * t - 52 - i * 10,
          46,
          p.random,
        ),
      );
    }
  },
  glass(p) {
    // `width` is the distance from the centre line to the side at the top, so the opening is 500
    // across.
    const [top, bottom, width] = [300, 840, 250];
    const body: Point[] = [
      [CX - width, top],
      [CX + width, top],
      [CX + width * 0.75, bottom],
      [CX - width * 0.75, bottom],
    ];
    p.shapes.push(
      ellipse(CX + 10, bottom + 20, width, 40, SHADOW, 0, 0.3),
      polygon(body, '#ffffff', 0.18),
    );
    const main = sauceOf(p.foods, '');
    // Entries of FOODS are look, main colour, accent, so 1 and 2 pick the two colours. Reading the
    // first food is possible because the painter's list is never empty.
    const colors = [main || FOODS[p.foods[0]][1], '#fbf3e2', FOODS[p.foods[0]][2]];
    const bands = [top + 60, top + 200, top + 380, bottom - 20];
    for (let i = 0; i < 3; i += 1) {
      const [y0, y1] = [bands[i], bands[i + 1]];
      // Half the drink's width at height y: the glass's own taper minus 14, which keeps the drink
      // off the sides. At y = 360 this is 250 − 6.9 − 14, about 229.
      const w = (y: number) => width - ((y - top) / (bottom - top)) * width * 0.25 - 14;
      p.shapes.push(
        polygon(
          [
            [CX - w(y0), y0],
            [CX + w(y0), y0],
            [CX + w(y1), y1],
            [CX - w(y1), y1],
          ],
          colors[i],
        ),
      );
    }
    // Starts and ends at the rim without joining the two, so the glass stays open at the top. It
    // comes after the drink so that the sides remain visible.
    p.shapes.push(
      line(
        [
          [CX - width, top],
          [CX - width * 0.75, bottom],
          [CX + width * 0.75, bottom],
          [CX + width, top],
        ],
        8,
        '#ffffff',
        0.5,
      ),
    );
    scatter(p, CX, top + 50, 130, 25, 5, 56);
  },
  dip(p) {
    plate(p, CX, CY, 340);
    // Avocado and aubergine have no entry in SAUCE and need their colours here; they also outrank
    // other foods that have one.
    const color = p.foods.includes('avocado')
      ? '#8cb548'
      : p.foods.includes('aubergine')
        ? '#b59a78'
        : sauceOf(p.foods, '#e7d3a8');
    bowl(p, CX - 40, CY - 30, 210, color);
    // Each point is moved 0.4 further right than the one before, 22 units by the last, so the 1.7
    // turns form a loose swirl instead of retracing one ellipse.
    p.shapes.push(
      line(
        arc(CX - 40, CY - 30, 90, 80, 0, Math.PI * 3.4).map(
          ([x, y], i) => [x + i * 0.4, y] as const,
        ),
        10,
        '#000000',
        0.12,
      ),
    );
    p.shapes.push(ellipse(CX - 30, CY - 30, 55, 35, '#d6b02c', 0, 0.6));
    scatter(p, CX - 40, CY - 30, 90, 90, 5, 40);
    for (let i = 0; i < 5; i += 1) {
      // From 9° to about 124°, which on a canvas with y downwards runs from the right along the
      // bottom, where the shifted bowl leaves room.
      const angle = Math.PI * (0.05 + i * 0.16);
      const [x, y] = [CX + Math.cos(angle) * 250, CY + Math.sin(angle) * 250];
      p.shapes.push(
        polygon(
          [
            [x, y - 60],
            [x + 55, y + 45],
            [x - 55, y + 45],
          ],
          p.cuisine === 'Mexican' ? '#f2c955' : '#e3b877',
        ),
      );
    }
  },
  bread(p) {
    board(p);
    const crust = p.foods.includes('chocolate') ? '#d9a05a' : '#e0a851';
    const spots: Point[] = [
      [-150, -130],
      [60, -150],
      [190, -20],
      [-40, 20],
      [-170, 120],
      [80, 150],
    ];
    for (const [dx, dy] of spots) {
      p.shapes.push(
        polygon(blob(CX + dx, CY + dy, 95, 80, p.random), crust),
        circle(CX + dx - 25, CY + dy - 25, 30, '#f4d08a', 0.6),
      );
      // Four small dots are scattered on each piece, dark brown when the recipe has chocolate.
      for (let k = 0; k < 4; k += 1)
        p.shapes.push(
          circle(
            CX + dx - 40 + p.random() * 80,
            CY + dy - 35 + p.random() * 70,
            9,
            p.foods.includes('chocolate') ? '#3e2216' : '#b77a33',
          ),
        );
    }
    scatter(p, CX, CY, 230, 230, 6, 44);
  },
  plate(p) {
    // Calls the function declared above and not this painter: a method's name in an object literal
    // is not a variable inside its body.
    plate(p, CX, CY, 330);
    const [main, ...sides] = p.foods;
    // The first rice or potato after the main food becomes the side: chicken, lemon, rice gives
    // rice. If rice is itself the main food, it is no longer in `sides`, and greens are served
    // unless potato follows.
    const side = sides.find((food) => food === 'rice' || food === 'potato') ?? 'greens';
    if (side === 'rice') grains(p, CX + 100, CY - 90, 120, 100, '#fbf7ee', 40);
    else scatter(p, CX + 110, CY - 100, 90, 80, 7, 70, [side]);
    // Two large pieces of the main food, the second lower and further right so that it partly
    // covers the first.
    for (let i = 0; i < 2; i += 1)
      p.shapes.push(...piece(main, CX - 90 + i * 70, CY + 50 + i * 60, 230, p.random));
    scatter(
      p,
      CX - 60,
      CY + 60,
      190,
      170,
      8,
      54,
      sides.filter((food) => food !== side).concat('herb'),
    );
  },
};

export function dishScene(recipe: Recipe): Scene {
  // The seed depends on the id and the title, so the scene can be drawn again at any time without
  // being stored; a changed title gives another arrangement.
  const random = mulberry32(hashSeed('photo', recipe.id, recipe.title));
  const subject = dishSubject(recipe);
  const hue = hashSeed(recipe.cuisine) % 360;
  // Lies 25 to 64 degrees past the first hue and wraps round: a hue of 350 and a draw of 0.5 give
  // 395, hence 35. It takes the sequence's first number, before anything is painted.
  const hue2 = (hue + 25 + Math.floor(random() * 40)) % 360;
  // Replacing an empty list here upholds the painter's promise of at least one food; the skewer,
  // glass and plate painters read the first one without checking.
  const painter: Painter = {
    shapes: [],
    random,
    foods: subject.foods.length ? subject.foods : ['herb'],
    cuisine: recipe.cuisine,
    title: recipe.title.toLowerCase(),
  };
  // Has to come before the dish, so that vessels cover the cutlery where they meet.
  cutlery(painter, subject.kind);
  PAINT[subject.kind](painter);
  return { top: hsl(hue, 0.48, 0.3), bottom: hsl(hue2, 0.52, 0.14), shapes: painter.shapes };
}

/**
 * One decimal keeps the markup short and moves a point by at most about 0.05 units.
 */
const round = (value: number): string => value.toFixed(1);
const pointList = (points: Point[]): string =>
  points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
const opacityOf = (shape: Shape): string =>
  shape.opacity < 1 ? ` opacity="${shape.opacity}"` : '';

/**
 * Colours are inserted as they stand, so a fill has to be a plain colour string, as the constants
 * and hsl give.
 */
function shapeSvg(shape: Shape): string {
  switch (shape.kind) {
    case 'ellipse':
      // The rotation names the ellipse's centre, because SVG otherwise turns about the canvas
      // origin and would move the shape away. It is left out at 0.
      return `<ellipse cx="${round(shape.cx)}" cy="${round(shape.cy)}" rx="${round(shape.rx)}" ry="${round(shape.ry)}" fill="${shape.fill}"${opacityOf(shape)}${shape.rotate ? ` transform="rotate(${round(shape.rotate)} ${round(shape.cx)} ${round(shape.cy)})"` : ''}/>`;
    case 'polygon':
      return `<polygon points="${pointList(shape.points)}" fill="${shape.fill}"${opacityOf(shape)}/>`;
    case 'line':
      // The fill is switched off explicitly, as SVG fills a polyline with black by default. Round
      // ends reach half the stroke's width beyond the end points.
      return `<polyline points="${pointList(shape.points)}" fill="none" stroke="${shape.fill}" stroke-width="${round(shape.width)}" stroke-linecap="round" stroke-linejoin="round"${opacityOf(shape)}/>`;
  }
}

/**
 * The background rectangle must precede the shapes, since SVG paints in document order. The
 * gradient's coordinates are fractions of that rectangle, so 0 to 1 in both directions runs from
 * corner to corner.
 */
export function sceneSvg(scene: Scene): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${scene.top}"/><stop offset="1" stop-color="${scene.bottom}"/></linearGradient></defs>`,
    `<rect width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" fill="url(#bg)"/>`,
    ...scene.shapes.map(shapeSvg),
    '</svg>',
  ].join('');
}
