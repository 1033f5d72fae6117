// Just enough PNG for the picture generator: read the 8-bit RGBA files that
// Chromium writes, and write an 8-bit palette PNG from a median-cut palette.
// A 750x1624 ink-wash background drops from ~400 KB to well under 150 KB.
import { deflateSync, inflateSync, crc32 } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes a non-interlaced 8-bit RGB or RGBA PNG into RGBA pixels. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colorType = body[9];
      const interlace = body[12];
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(
          `unsupported PNG layout (depth ${depth}, colour type ${colorType}, interlace ${interlace})`,
        );
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i += 1) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      let value = src[i];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = value & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    rgba[j] = rows[i];
    rgba[j + 1] = rows[i + 1];
    rgba[j + 2] = rows[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * A 3x3 box blur. Chromium dithers its gradients, and that one-level noise would
 * otherwise scatter palette indices all over the paper and defeat compression.
 */
export function smooth({ width, height, rgba }) {
  const out = Buffer.alloc(rgba.length);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let k = 0; k < 4; k += 1) {
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy += 1) {
          const yy = y + dy;
          if (yy < 0 || yy >= height) continue;
          for (let dx = -1; dx <= 1; dx += 1) {
            const xx = x + dx;
            if (xx < 0 || xx >= width) continue;
            sum += rgba[(yy * width + xx) * 4 + k];
            n += 1;
          }
        }
        out[(y * width + x) * 4 + k] = Math.round(sum / n);
      }
    }
  }
  return { width, height, rgba: out };
}

/** Median cut over the distinct colours (weighted by use) down to `size` entries. */
function medianCut(colors, counts, size) {
  const boxes = [{ items: [...colors.keys()] }];
  const channel = (color, k) => (color >>> (24 - k * 8)) & 0xff;
  const measure = (box) => {
    let best = 0;
    let axis = 0;
    let weight = 0;
    for (let k = 0; k < 4; k += 1) {
      let lo = 255;
      let hi = 0;
      for (const i of box.items) {
        const v = channel(colors[i], k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        axis = k;
      }
    }
    for (const i of box.items) weight += counts[i];
    box.axis = axis;
    // Wide boxes that hold many pixels are split first: that is where banding shows.
    box.score = best * Math.sqrt(weight);
    box.weight = weight;
  };
  measure(boxes[0]);
  while (boxes.length < size) {
    let pick = -1;
    for (let b = 0; b < boxes.length; b += 1) {
      if (boxes[b].items.length > 1 && (pick < 0 || boxes[b].score > boxes[pick].score)) pick = b;
    }
    if (pick < 0) break;
    const box = boxes[pick];
    box.items.sort((x, y) => channel(colors[x], box.axis) - channel(colors[y], box.axis));
    let acc = 0;
    let cut = 1;
    for (; cut < box.items.length - 1; cut += 1) {
      acc += counts[box.items[cut - 1]];
      if (acc >= box.weight / 2) break;
    }
    const left = { items: box.items.slice(0, cut) };
    const right = { items: box.items.slice(cut) };
    measure(left);
    measure(right);
    boxes.splice(pick, 1, left, right);
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    for (const i of box.items) {
      for (let k = 0; k < 4; k += 1) sum[k] += channel(colors[i], k) * counts[i];
    }
    return sum.map((s) => Math.round(s / box.weight));
  });
}

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes RGBA pixels as an 8-bit palette PNG of at most `size` colours. */
export function encodePalettePng({ width, height, rgba }, size = 256) {
  const index = new Map();
  const colors = [];
  const counts = [];
  const pixelColor = new Uint32Array(width * height);
  for (let p = 0; p < width * height; p += 1) {
    const color =
      ((rgba[p * 4] << 24) | (rgba[p * 4 + 1] << 16) | (rgba[p * 4 + 2] << 8) | rgba[p * 4 + 3]) >>> 0;
    pixelColor[p] = color;
    let i = index.get(color);
    if (i === undefined) {
      i = colors.length;
      index.set(color, i);
      colors.push(color);
      counts.push(0);
    }
    counts[i] += 1;
  }
  const palette = medianCut(colors, counts, size);
  const nearest = new Map();
  for (const color of colors) {
    const r = color >>> 24;
    const g = (color >>> 16) & 0xff;
    const b = (color >>> 8) & 0xff;
    const a = color & 0xff;
    let best = 0;
    let bestDistance = Infinity;
    for (let e = 0; e < palette.length; e += 1) {
      const [pr, pg, pb, pa] = palette[e];
      const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2 + (pa - a) ** 2 * 4;
      if (d < bestDistance) {
        bestDistance = d;
        best = e;
      }
    }
    nearest.set(color, best);
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) raw[y * (width + 1) + 1 + x] = nearest.get(pixelColor[y * width + x]);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (palette.some(([, , , a]) => a < 255))
    parts.push(chunk('tRNS', Buffer.from(palette.map(([, , , a]) => a))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}
