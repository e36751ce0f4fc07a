/**
 * Draws the app's own pictures and synthesises its alert sound, with nothing but Node:
 * PNG files are written by hand (zlib-compressed scanlines, CRC-checked chunks) and the WAV
 * file is plain 16-bit PCM.
 *
 *   npx tsx scripts/make_assets.ts
 *
 * Writes assets/mascot/mascot.png, assets/sounds/trip_alert.wav, and the icon, adaptive icon,
 * splash and favicon pictures of app.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const root = join(__dirname, '..');

// ---------------------------------------------------------------------------------------------
// PNG writing

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes RGBA pixels (row after row) as a PNG file. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// A tiny vector painter: shapes in unit coordinates (0..1 across the picture), painted in
// order, 4 × 4 samples per pixel for smooth edges.

type Shape = { inside: (x: number, y: number) => boolean; color: Rgba };

function hex(color: string, alpha = 255): Rgba {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, angle = 0) =>
  (x: number, y: number) => {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

/** A thick arc with round ends: the points near the circle (cx, cy, r) between two angles. */
const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number) =>
  (x: number, y: number) => {
    const d = Math.hypot(x - cx, y - cy);
    let a = Math.atan2(y - cy, x - cx);
    if (a < from) a += Math.PI * 2;
    if (Math.abs(d - r) <= width / 2 && a >= from && a <= to) return true;
    return [from, to].some(
      (end) => Math.hypot(x - (cx + r * Math.cos(end)), y - (cy + r * Math.sin(end))) <= width / 2,
    );
  };

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number) => (x: number, y: number) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };

const both =
  (a: (x: number, y: number) => boolean, b: (x: number, y: number) => boolean) =>
  (x: number, y: number) =>
    a(x, y) && b(x, y);

function paint(size: number, shapes: Shape[], background: Rgba = [0, 0, 0, 0]): Uint8Array {
  const samples = 4;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let color = background;
          for (const shape of shapes) {
            if (shape.inside(x, y)) color = over(shape.color, color);
          }
          // Premultiplied sums, so edges against transparency stay clean.
          r += (color[0] * color[3]) / 255;
          g += (color[1] * color[3]) / 255;
          b += (color[2] * color[3]) / 255;
          a += color[3];
        }
      }
      const n = samples * samples;
      const i = (py * size + px) * 4;
      const alpha = a / n;
      pixels[i] = alpha > 0 ? Math.round((r / n) * (255 / alpha)) : 0;
      pixels[i + 1] = alpha > 0 ? Math.round((g / n) * (255 / alpha)) : 0;
      pixels[i + 2] = alpha > 0 ? Math.round((b / n) * (255 / alpha)) : 0;
      pixels[i + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

/** Source-over compositing of one colour on another. */
function over(top: Rgba, below: Rgba): Rgba {
  const ta = top[3] / 255;
  const ba = below[3] / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (t: number, b: number) => (t * ta + b * ba * (1 - ta)) / a;
  return [mix(top[0], below[0]), mix(top[1], below[1]), mix(top[2], below[2]), a * 255];
}

// ---------------------------------------------------------------------------------------------
// Vevedav, the mascot: a round green friend with big eyes and an amber driver's cap.

const brand = '#0B6E4F';
const amber = '#FFB800';
const ink = '#1B1B1F';

/** The mascot, fitted into the unit square scaled by `scale` around its centre. */
function mascotShapes(scale = 1): Shape[] {
  const s = (v: number) => 0.5 + (v - 0.5) * scale;
  const d = (v: number) => v * scale;
  const C = (cx: number, cy: number, r: number) => circle(s(cx), s(cy), d(r));
  const E = (cx: number, cy: number, rx: number, ry: number, angle = 0) =>
    ellipse(s(cx), s(cy), d(rx), d(ry), angle);
  const body = C(0.5, 0.56, 0.36);
  return [
    // soft shadow under the body
    { inside: E(0.5, 0.93, 0.26, 0.035), color: hex('#0B3D2C', 60) },
    // body and belly
    { inside: body, color: hex(brand) },
    { inside: both(body, E(0.5, 0.74, 0.24, 0.19)), color: hex('#4FB38C') },
    // feet
    { inside: E(0.38, 0.9, 0.075, 0.04), color: hex('#095C42') },
    { inside: E(0.62, 0.9, 0.075, 0.04), color: hex('#095C42') },
    // little waving arms
    { inside: E(0.15, 0.6, 0.05, 0.09, -0.5), color: hex('#0A6447') },
    { inside: E(0.85, 0.6, 0.05, 0.09, 0.5), color: hex('#0A6447') },
    // cap: crown, band and brim
    { inside: both(E(0.5, 0.28, 0.25, 0.17), (_x, y) => y <= s(0.3)), color: hex(amber) },
    { inside: roundedRect(s(0.25), s(0.275), s(0.75), s(0.32), d(0.02)), color: hex('#E0A200') },
    { inside: E(0.62, 0.32, 0.2, 0.035, -0.08), color: hex('#E0A200') },
    { inside: C(0.5, 0.14, 0.03), color: hex('#E0A200') },
    // cap badge
    { inside: C(0.5, 0.225, 0.04), color: hex('#FFFFFF') },
    { inside: C(0.5, 0.225, 0.022), color: hex(brand) },
    // eyes
    { inside: E(0.39, 0.47, 0.085, 0.095), color: hex('#FFFFFF') },
    { inside: E(0.61, 0.47, 0.085, 0.095), color: hex('#FFFFFF') },
    { inside: C(0.405, 0.49, 0.045), color: hex(ink) },
    { inside: C(0.595, 0.49, 0.045), color: hex(ink) },
    { inside: C(0.42, 0.47, 0.016), color: hex('#FFFFFF') },
    { inside: C(0.61, 0.47, 0.016), color: hex('#FFFFFF') },
    // cheeks
    { inside: E(0.29, 0.59, 0.05, 0.03), color: hex('#FF8A80', 170) },
    { inside: E(0.71, 0.59, 0.05, 0.03), color: hex('#FF8A80', 170) },
    // smile
    { inside: arc(s(0.5), s(0.55), d(0.1), d(0.026), 0.35, Math.PI - 0.35), color: hex(ink) },
  ];
}

function writePng(relative: string, size: number, shapes: Shape[], background?: Rgba): void {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(size, size, paint(size, shapes, background)));
  console.log(`wrote ${relative}`);
}

const mint = hex('#E3F4EC');

// The mascot fills its square on a mint disc background (the app shows it clipped round).
writePng('assets/mascot/mascot.png', 512, mascotShapes(0.95), mint);
// App icon: opaque, mascot on mint.
writePng('assets/icon.png', 1024, mascotShapes(0.85), mint);
// Splash and adaptive icon foreground: transparent, mascot kept inside the safe zone.
writePng('assets/splash-icon.png', 1024, mascotShapes(0.9));
writePng('assets/android-icon-foreground.png', 512, mascotShapes(0.6));
writePng('assets/android-icon-background.png', 512, [], mint);
// Monochrome icon: the mascot's outline as one white shape.
const silhouette = mascotShapes(0.6).slice(1);
writePng('assets/android-icon-monochrome.png', 432, [
  { inside: (x, y) => silhouette.some((shape) => shape.inside(x, y)), color: hex('#FFFFFF') },
]);
writePng('assets/favicon.png', 48, mascotShapes(1), mint);

// ---------------------------------------------------------------------------------------------
// The trip alert: a two-tone chime (G5 then C6), bell-like partials with a quick attack and
// an exponential decay, ending in silence so that it loops without a click.

function writeChime(relative: string): void {
  const rate = 44100;
  const seconds = 0.8;
  const count = Math.round(rate * seconds);
  const notes = [
    { frequency: 783.99, start: 0, gain: 0.5 },
    { frequency: 1046.5, start: 0.28, gain: 0.45 },
  ];
  const partials = [
    { ratio: 1, gain: 1 },
    { ratio: 2, gain: 0.3 },
    { ratio: 3, gain: 0.12 },
  ];
  const samples = new Float64Array(count);
  for (const note of notes) {
    for (let i = Math.round(note.start * rate); i < count; i++) {
      const t = i / rate - note.start;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 6.5);
      let value = 0;
      for (const p of partials) {
        value +=
          p.gain * Math.sin(2 * Math.PI * note.frequency * p.ratio * t) * Math.exp(-t * p.ratio);
      }
      samples[i] += note.gain * attack * decay * value;
    }
  }
  // The last 60 ms fade to silence.
  const fade = Math.round(0.06 * rate);
  for (let i = 0; i < fade; i++) samples[count - 1 - i] *= i / fade;
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    data.writeInt16LE(Math.round((samples[i] / peak) * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, data]));
  console.log(`wrote ${relative}`);
}

writeChime('assets/sounds/trip_alert.wav');
