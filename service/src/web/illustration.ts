// A generated picture of a dish for recipes without a photo: the same recipe always gives the
// same picture. The scene is drawn as SVG for the app and as PNG for link previews.
import { hashSeed, mulberry32, type Recipe, type RecipeFeatureSet } from '@gastrel/domain';

/** An ellipse (a circle when both radii agree), rotated by `rotate` degrees about its centre. */
export interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  rotate: number;
  fill: string;
  opacity: number;
}

/** On an 800 × 1000 canvas: a diagonal gradient from `top` to `bottom`, then the ellipses. */
export interface Scene {
  top: string;
  bottom: string;
  ellipses: Ellipse[];
}

export const SCENE_WIDTH = 800;
export const SCENE_HEIGHT = 1000;

const FOOD_COLORS: Record<string, string[]> = {
  chicken: ['#e9b872', '#d99a4e'],
  beef: ['#8c3b2a', '#a64b36'],
  pork: ['#d98c7a', '#c0705e'],
  lamb: ['#a0522d', '#8a4626'],
  fish: ['#f4a582', '#f7c6a3'],
  seafood: ['#ff8c69', '#f26b4f'],
  tofu: ['#f3e9d2', '#e8dab8'],
  cheese: ['#ffd166', '#f6bd3c'],
  egg: ['#ffe08a', '#fff4d6'],
  chocolate: ['#5b3a29', '#7a4e36'],
  potato: ['#e6c27a', '#d4a95a'],
  rice: ['#f7f3e8', '#ece4d0'],
  pasta: ['#f2c14e', '#e8ad2c'],
  mushroom: ['#a47551', '#8b5e3c'],
  legumes: ['#c9a66b', '#b5894a'],
};
const GARDEN = ['#6ab04c', '#e74c3c', '#f39c12', '#9b59b6', '#2ecc71', '#e67e22'];
const SAUCES = ['#d9773f', '#c8553d', '#e0a458', '#b5651d'];

/** "#rrggbb" of a colour given as hue (degrees), saturation and lightness (0 to 1). */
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

const circle = (cx: number, cy: number, r: number, fill: string, opacity = 1): Ellipse => ({
  cx,
  cy,
  rx: r,
  ry: r,
  rotate: 0,
  fill,
  opacity,
});

export function dishScene(recipe: Recipe, features: RecipeFeatureSet): Scene {
  const random = mulberry32(hashSeed('photo', recipe.id, recipe.title));
  const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
  const hue = hashSeed(recipe.cuisine) % 360;
  const hue2 = (hue + 25 + Math.floor(random() * 40)) % 360;
  const foods = features.features
    .filter((key) => key.startsWith('keyword:'))
    .flatMap((key) => FOOD_COLORS[key.slice('keyword:'.length)] ?? []);
  const palette = [...foods, ...foods, ...GARDEN];
  // The bed of the dish: its main ingredient's colour, or a warm sauce.
  const bed = foods[0] ?? pick(SAUCES);
  const cx = 400 + (random() - 0.5) * 80;
  const cy = 520 + (random() - 0.5) * 80;
  const plate = 270 + random() * 40;

  const ellipses: Ellipse[] = [];
  for (let index = 0; index < 6; index += 1) {
    const x = 60 + random() * 680;
    const y = random() < 0.5 ? 60 + random() * 140 : 860 + random() * 100;
    const green = hsl(95 + Math.floor(random() * 50), 0.45, 0.34 + random() * 0.12);
    ellipses.push({
      cx: x,
      cy: y,
      rx: 26,
      ry: 10,
      rotate: random() * 360,
      fill: green,
      opacity: 0.8,
    });
  }
  ellipses.push(
    circle(cx + 14, cy + 26, plate, '#000000', 0.28),
    circle(cx, cy, plate, '#efe9df'),
    circle(cx, cy, plate * 0.79, '#cfc6b8'),
    circle(cx, cy, plate * 0.775, '#f6f1ea'),
    circle(cx, cy, plate * 0.62, bed, 0.6),
  );
  const pieces = 18 + Math.floor(random() * 12);
  for (let index = 0; index < pieces; index += 1) {
    const angle = random() * Math.PI * 2;
    const distance = Math.sqrt(random()) * plate * 0.5;
    const x = cx + Math.cos(angle) * distance;
    const y = cy + Math.sin(angle) * distance;
    const size = 18 + random() * 38;
    const fill = pick(palette);
    if (random() < 0.45) ellipses.push(circle(x, y, size / 2, fill));
    else
      ellipses.push({
        cx: x,
        cy: y,
        rx: size * 0.7,
        ry: size * 0.32,
        rotate: random() * 180,
        fill,
        opacity: 1,
      });
  }
  return { top: hsl(hue, 0.48, 0.3), bottom: hsl(hue2, 0.52, 0.14), ellipses };
}

const round = (value: number): string => value.toFixed(1);

export function sceneSvg(scene: Scene): string {
  const shapes = scene.ellipses.map(
    (shape) =>
      `<ellipse cx="${round(shape.cx)}" cy="${round(shape.cy)}" rx="${round(shape.rx)}" ry="${round(shape.ry)}" fill="${shape.fill}"${shape.opacity < 1 ? ` opacity="${shape.opacity}"` : ''}${shape.rotate ? ` transform="rotate(${round(shape.rotate)} ${round(shape.cx)} ${round(shape.cy)})"` : ''}/>`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${scene.top}"/><stop offset="1" stop-color="${scene.bottom}"/></linearGradient></defs>`,
    `<rect width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}" fill="url(#bg)"/>`,
    ...shapes,
    '</svg>',
  ].join('');
}
