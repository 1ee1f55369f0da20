// Draws the KVO wordmark that the player lays over the picture (and an export burns into the video):
// amber letters with a soft dark shadow, so they read over light and dark footage alike. Run it after a
// change of the shapes: `node scripts/kvo_logo.mjs`; it writes apps/vantrel_app/src/assets/kvo_logo.png.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const W = 156;
const H = 64;
/** Samples per pixel along each axis: the edges come out smooth. */
const PROBKI = 4;
const GRUBOSC = 9;

/** Distance from (x, y) to the segment a–b. */
function doOdcinka(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const u = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + u * dx), y - (ay + u * dy));
}

const kreski = [
  // K
  [
    [14.5, 12],
    [14.5, 52],
  ],
  [
    [19, 33],
    [42, 12],
  ],
  [
    [24, 29],
    [44, 52],
  ],
  // V
  [
    [56, 12],
    [72, 52],
  ],
  [
    [88, 12],
    [72, 52],
  ],
];

/** Whether the point (x, y) of the canvas lies on a letter. */
function naLiterze(x, y) {
  if (kreski.some(([a, b]) => doOdcinka(x, y, a, b) <= GRUBOSC / 2)) return true;
  // O: a ring.
  const r = Math.hypot(x - 122, y - 32);
  return r <= 20 + GRUBOSC / 2 && r >= 20 - GRUBOSC / 2;
}

/** The share of the pixel (px, py) covered by letters moved by (ox, oy). */
function pokrycie(px, py, ox, oy) {
  let n = 0;
  for (let i = 0; i < PROBKI; i++) {
    for (let j = 0; j < PROBKI; j++) {
      if (naLiterze(px + (i + 0.5) / PROBKI - ox, py + (j + 0.5) / PROBKI - oy)) n++;
    }
  }
  return n / (PROBKI * PROBKI);
}

const AMBER = [0xff, 0xb0, 0x20];
const CIEN = [0x0a, 0x11, 0x0f];
const piksele = Buffer.alloc(H * (1 + W * 4));
for (let y = 0; y < H; y++) {
  const wiersz = y * (1 + W * 4);
  piksele[wiersz] = 0; // no filter
  for (let x = 0; x < W; x++) {
    const litera = pokrycie(x, y, 0, 0);
    const cien = pokrycie(x, y, 2, 2) * 0.6;
    // The letter over its shadow ("source over").
    const alfa = litera + cien * (1 - litera);
    const kolor = AMBER.map((a, k) => (alfa > 0 ? (a * litera + CIEN[k] * cien * (1 - litera)) / alfa : 0));
    const o = wiersz + 1 + x * 4;
    piksele[o] = Math.round(kolor[0]);
    piksele[o + 1] = Math.round(kolor[1]);
    piksele[o + 2] = Math.round(kolor[2]);
    piksele[o + 3] = Math.round(alfa * 255);
  }
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function kawalek(typ, dane) {
  const dlugosc = Buffer.alloc(4);
  dlugosc.writeUInt32BE(dane.length);
  const tresc = Buffer.concat([Buffer.from(typ, 'ascii'), dane]);
  const suma = Buffer.alloc(4);
  suma.writeUInt32BE(crc32(tresc));
  return Buffer.concat([dlugosc, tresc, suma]);
}

const naglowek = Buffer.alloc(13);
naglowek.writeUInt32BE(W, 0);
naglowek.writeUInt32BE(H, 4);
naglowek[8] = 8; // bits per channel
naglowek[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  kawalek('IHDR', naglowek),
  kawalek('IDAT', deflateSync(piksele, { level: 9 })),
  kawalek('IEND', Buffer.alloc(0)),
]);
const cel = join(import.meta.dirname, '..', 'apps', 'vantrel_app', 'src', 'assets', 'kvo_logo.png');
writeFileSync(cel, png);
console.log(`${cel}: ${W} × ${H}, ${png.length} bytes`);
