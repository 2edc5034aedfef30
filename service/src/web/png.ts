// Draws an illustration scene into a PNG, for link previews that do not take SVG.
import { deflateSync } from 'node:zlib';
import { SCENE_HEIGHT, SCENE_WIDTH, type Scene, type Shape } from './illustration';

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit with the reversed
 * polynomial, so that crc32 can advance a whole byte per lookup. The final shift by zero turns the
 * signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The bitwise operators give signed 32-bit values; the shift makes the result unsigned, as
  // writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data but not the length. An empty chunk therefore
 * takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects "#" and six hex digits: "#ff5a5f" gives 255, 90, 95.
 */
const rgb = (hex: string): [number, number, number] => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

type Point = readonly [number, number];

/** Distance from p to the segment a–b. */
function segmentDistance([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const [dx, dy] = [bx - ax, by - ay];
  const length = dx * dx + dy * dy;
  // `length` is the squared length, so no root is needed to project p onto the segment. Clamping t
  // keeps the nearest point between the ends: for p (5,3) and a segment from (0,0) to (4,0), t is
  // 1.25, becomes 1, and the distance is measured to (4,0). A segment of zero length would divide
  // by zero, so it counts as a point.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Signed distance in pixels to a shape's edge, positive inside, with the box it may cover. */
function shapeField(shape: Shape, scale: number): { box: number[]; inside: (p: Point) => number } {
  if (shape.kind === 'ellipse') {
    const [rx, ry] = [shape.rx * scale, shape.ry * scale];
    const [cx, cy] = [shape.cx * scale, shape.cy * scale];
    // The larger radius holds at any rotation; the extra pixel leaves room for the smoothed edge.
    const reach = Math.max(rx, ry) + 1;
    const [cos, sin] = [
      Math.cos((-shape.rotate * Math.PI) / 180),
      Math.sin((-shape.rotate * Math.PI) / 180),
    ];
    const near = Math.min(rx, ry);
    return {
      box: [cx - reach, cy - reach, cx + reach, cy + reach],
      inside: ([x, y]) => {
        const [dx, dy] = [x - cx, y - cy];
        const [u, v] = [dx * cos - dy * sin, dx * sin + dy * cos];
        // The point is turned into the ellipse's own axes first. The result is exact for a circle
        // and an estimate otherwise. Scaling by the smaller radius keeps it from changing by more
        // than one per pixel, which the tile test in scenePng depends on.
        return (1 - Math.sqrt((u / rx) ** 2 + (v / ry) ** 2)) * near;
      },
    };
  }
  const points = shape.points.map(([x, y]) => [x * scale, y * scale] as const);
  const pad = shape.kind === 'line' ? (shape.width * scale) / 2 + 1 : 1;
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const box = [
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
  ];
  // A closed outline also measures the edge from the last point back to the first. An open line
  // with a single point has no edges, so the distance stays infinite and nothing is drawn.
  const edges = (p: Point, closed: boolean) => {
    let distance = Infinity;
    const count = closed ? points.length : points.length - 1;
    for (let i = 0; i < count; i += 1)
      distance = Math.min(distance, segmentDistance(p, points[i], points[(i + 1) % points.length]));
    return distance;
  };
  if (shape.kind === 'line') {
    const half = (shape.width * scale) / 2;
    // Distance to the nearest segment gives lines round ends and joints.
    return { box, inside: (p) => half - edges(p, false) };
  }
  return {
    box,
    inside: (p) => {
      // Even-odd crossing test.
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [[xi, yi], [xj, yj]] = [points[i], points[j]];
        // The two comparisons differ only if the edge spans the point's height, so horizontal
        // edges are skipped before the division, and a corner shared by two edges is not counted
        // twice.
        if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi)
          inside = !inside;
      }
      const distance = edges(p, true);
      return inside ? distance : -distance;
    },
  };
}

const TILE = 8;
/** Farther than this from a tile's centre no pixel of the tile is partly covered. */
const TILE_REACH = (TILE / 2) * Math.SQRT2 + 0.5;

/** The scene at `width` pixels wide, edges smoothed over about one pixel. */
export function scenePng(scene: Scene, width = 480): Buffer {
  const scale = width / SCENE_WIDTH;
  const height = Math.round(SCENE_HEIGHT * scale);
  // Floats keep fractions while layers are blended; rounding happens once, when the rows are
  // written.
  const pixels = new Float32Array(width * height * 3);
  const [from, to] = [rgb(scene.top), rgb(scene.bottom)];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Runs diagonally: 0 at the top left, about 0.5 at the top right and close to 1 at the
      // bottom right.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c += 1)
        pixels[(y * width + x) * 3 + c] = from[c] + (to[c] - from[c]) * t;
    }
  }
  const blend = (x: number, y: number, color: number[], coverage: number) => {
    const at = (y * width + x) * 3;
    for (let c = 0; c < 3; c += 1) pixels[at + c] += (color[c] - pixels[at + c]) * coverage;
  };
  // Order matters, as later shapes are painted over earlier ones.
  for (const shape of scene.shapes) {
    const color = rgb(shape.fill);
    const { box, inside } = shapeField(shape, scale);
    // Clipping to the image keeps blend from writing outside its row; a shape wholly outside
    // leaves an empty range.
    const [left, right] = [Math.max(0, Math.floor(box[0])), Math.min(width, Math.ceil(box[2]))];
    const [top, bottom] = [Math.max(0, Math.floor(box[1])), Math.min(height, Math.ceil(box[3]))];
    // The fields change by at most one per pixel, so one sample at a tile's centre tells whether
    // the whole tile lies inside or outside; only tiles on an edge are sampled per pixel.
    for (let ty = top; ty < bottom; ty += TILE) {
      for (let tx = left; tx < right; tx += TILE) {
        const [tw, th] = [Math.min(TILE, right - tx), Math.min(TILE, bottom - ty)];
        const middle = inside([tx + tw / 2, ty + th / 2]);
        if (middle < -TILE_REACH) continue;
        for (let y = ty; y < ty + th; y += 1) {
          for (let x = tx; x < tx + tw; x += 1) {
            // Pixels are sampled at their centre. Adding a half makes an edge through the centre
            // cover 0.5, falling to 0 half a pixel outside and rising to 1 half a pixel inside.
            const depth = middle > TILE_REACH ? 1 : inside([x + 0.5, y + 0.5]) + 0.5;
            const coverage = Math.min(1, Math.max(0, depth)) * shape.opacity;
            if (coverage > 0) blend(x, y, color, coverage);
          }
        }
      }
    }
  }
  // PNG puts a filter byte before each row, 0 meaning unfiltered, so a row 480 pixels wide takes
  // 1441 bytes.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    rows[start] = 0;
    for (let i = 0; i < width * 3; i += 1)
      rows[start + 1 + i] = Math.round(pixels[y * width * 3 + i]);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
