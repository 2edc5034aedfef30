// Draws an illustration scene into a PNG, for link previews that do not take SVG.
import { deflateSync } from 'node:zlib';
import { SCENE_HEIGHT, SCENE_WIDTH, type Scene } from './illustration';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const rgb = (hex: string): [number, number, number] => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

/** The scene at `width` pixels wide, edges smoothed over about one pixel. */
export function scenePng(scene: Scene, width = 480): Buffer {
  const scale = width / SCENE_WIDTH;
  const height = Math.round(SCENE_HEIGHT * scale);
  const pixels = new Float32Array(width * height * 3);
  const [top, bottom] = [rgb(scene.top), rgb(scene.bottom)];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c += 1)
        pixels[(y * width + x) * 3 + c] = top[c] + (bottom[c] - top[c]) * t;
    }
  }
  for (const shape of scene.ellipses) {
    const color = rgb(shape.fill);
    const [rx, ry] = [shape.rx * scale, shape.ry * scale];
    const [cx, cy] = [shape.cx * scale, shape.cy * scale];
    const reach = Math.max(rx, ry) + 1;
    const [cos, sin] = [
      Math.cos((-shape.rotate * Math.PI) / 180),
      Math.sin((-shape.rotate * Math.PI) / 180),
    ];
    const near = Math.min(rx, ry);
    for (
      let y = Math.max(0, Math.floor(cy - reach));
      y < Math.min(height, Math.ceil(cy + reach));
      y += 1
    ) {
      for (
        let x = Math.max(0, Math.floor(cx - reach));
        x < Math.min(width, Math.ceil(cx + reach));
        x += 1
      ) {
        const [dx, dy] = [x + 0.5 - cx, y + 0.5 - cy];
        const [u, v] = [dx * cos - dy * sin, dx * sin + dy * cos];
        const k = Math.sqrt((u / rx) ** 2 + (v / ry) ** 2);
        const coverage = Math.min(1, Math.max(0, 0.5 - (k - 1) * near)) * shape.opacity;
        if (coverage === 0) continue;
        const at = (y * width + x) * 3;
        for (let c = 0; c < 3; c += 1) pixels[at + c] += (color[c] - pixels[at + c]) * coverage;
      }
    }
  }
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
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
