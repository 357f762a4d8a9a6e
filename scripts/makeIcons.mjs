// Derives every launcher and web-app icon from the one source image app/resources/icon.png (1024 px,
// full bleed, the artwork inside the central 60 % so adaptive-icon masks never cut it):
// - Android: ic_launcher (rounded square), ic_launcher_round (circle) and ic_launcher_foreground (the adaptive
//   icon's full-bleed layer, 108 dp) at every density;
// - the web app manifest: 192 and 512 px rounded squares, and a 512 px maskable (full-bleed) icon.
// Area-averaged downscaling, edges of the masks anti-aliased. The Android project check calls renderIcons()
// and compares pixels, so an icon that was not regenerated after the source changed is caught.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:zlib';
import pngjs from 'pngjs';

const { PNG } = pngjs;
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = join(root, 'app', 'resources', 'icon.png');
const RES = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const WEB = join(root, 'app', 'public', 'icons');

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Every icon file with its pixels: [{ path, width, height, data (RGBA) }]. */
export function renderIcons() {
  const source = PNG.sync.read(readFileSync(SOURCE));
  const icons = [];
  const add = (path, size, mask) => {
    const image = resize(source, size);
    if (mask) applyMask(image, size, mask);
    icons.push({ path, width: size, height: size, data: image });
  };
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = join(RES, `mipmap-${name}`);
    add(join(dir, 'ic_launcher.png'), 48 * scale, 'rounded');
    add(join(dir, 'ic_launcher_round.png'), 48 * scale, 'circle');
    add(join(dir, 'ic_launcher_foreground.png'), 108 * scale, null);
  }
  add(join(WEB, 'icon-192.png'), 192, 'rounded');
  add(join(WEB, 'icon-512.png'), 512, 'rounded');
  add(join(WEB, 'icon-maskable-512.png'), 512, null);
  return icons;
}

/**
 * The smallest of several lossless encodings of the same pixels. The encoder's own choice (run-length matching only,
 * a filter picked per row by a guess) left the 192 px icon at 17 KB; the icons' gradient packs best with plain
 * deflate and one filter for the whole image, which only trying tells. Opaque icons drop their alpha channel. An
 * indexed palette would need at most 256 colours, and the anti-aliased gradient has several hundred.
 */
export function encode(icon) {
  const png = new PNG({ width: icon.width, height: icon.height });
  png.data = Buffer.from(icon.data.buffer, icon.data.byteOffset, icon.data.byteLength);
  let opaque = true;
  for (let i = 3; i < png.data.length && opaque; i += 4) opaque = png.data[i] === 255;
  let best = null;
  for (const colorType of opaque ? [2, 6] : [6]) {
    for (const deflateStrategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      // 0 to 4: one filter for every row; -1: the encoder picks one per row.
      for (const filterType of [0, 1, 2, 3, 4, -1]) {
        const bytes = PNG.sync.write(png, { colorType, deflateLevel: 9, deflateStrategy, filterType });
        if (best === null || bytes.length < best.length) best = bytes;
      }
    }
  }
  return best;
}

/** Area average: each output pixel is the mean of the source area it covers, fractions included. */
function resize(source, size) {
  const { width, height, data } = source;
  const out = new Uint8Array(size * size * 4);
  const sx = width / size;
  const sy = height / size;
  const acc = new Float64Array(4);
  for (let y = 0; y < size; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < size; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      acc.fill(0);
      let total = 0;
      for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.ceil(x1); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0));
          const i = (py * width + px) * 4;
          const alpha = data[i + 3] / 255;
          acc[0] += data[i] * alpha * w;
          acc[1] += data[i + 1] * alpha * w;
          acc[2] += data[i + 2] * alpha * w;
          acc[3] += alpha * w;
          total += w;
        }
      }
      const o = (y * size + x) * 4;
      const a = acc[3] / total;
      out[o] = a > 0 ? Math.round(acc[0] / acc[3]) : 0;
      out[o + 1] = a > 0 ? Math.round(acc[1] / acc[3]) : 0;
      out[o + 2] = a > 0 ? Math.round(acc[2] / acc[3]) : 0;
      out[o + 3] = Math.round(a * 255);
    }
  }
  return out;
}

/** Multiplies alpha by the shape's coverage, sampled 4×4 per pixel. */
function applyMask(image, size, shape) {
  const radius = shape === 'circle' ? size / 2 : size * 0.18;
  const inside = (x, y) => {
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      for (let j = 0; j < 4; j++) for (let i = 0; i < 4; i++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
      const o = (y * size + x) * 4 + 3;
      image[o] = Math.round((image[o] * hits) / 16);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const icon of renderIcons()) {
    mkdirSync(dirname(icon.path), { recursive: true });
    writeFileSync(icon.path, encode(icon));
  }
  console.log('Icônes écrites.');
}
