// Reading an SVGA 2 file without evaluating code: the file is a zlib-compressed protobuf MovieEntity,
// inflated here by the browser's own DecompressionStream and read by the small decoder below, so that
// the page keeps a Content-Security-Policy without 'unsafe-eval' (the player's own parser generates its
// decoder at run time). The result has the shape of the player's own movie object (size, speed, sprites
// with their frames, images as base64 PNG texts). Vector shapes and sounds are not read: the app's
// animations are bitmaps.

export interface SvgaFrame {
  alpha: number;
  layout: { x: number; y: number; width: number; height: number };
  transform: { a: number; b: number; c: number; d: number; tx: number; ty: number };
  /** Clip paths are not drawn by this reader. */
  maskPath: null;
  shapes: never[];
}

export interface SvgaSprite {
  imageKey: string;
  matteKey: string | null;
  frames: SvgaFrame[];
}

/** The player's movie object, as its own parser would build it. */
export interface SvgaVideo {
  version: string;
  videoSize: { width: number; height: number };
  FPS: number;
  frames: number;
  /** Base64 PNG texts by key. */
  images: Record<string, string>;
  sprites: SvgaSprite[];
  audios: never[];
}

/** One protobuf field: its number and its value (a number, or the bytes of a length-delimited field). */
type Field =
  { no: number; num: number; bytes?: undefined } | { no: number; num?: undefined; bytes: Uint8Array };

function* fields(data: Uint8Array): Generator<Field> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = 0;
  const varint = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (at >= data.length) throw new Error('SVGA: truncated');
      const byte = data[at++]!;
      result += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return result;
      shift += 7;
    }
  };
  while (at < data.length) {
    const key = varint();
    const no = Math.floor(key / 8);
    const wire = key & 7;
    if (wire === 0) yield { no, num: varint() };
    else if (wire === 5) {
      yield { no, num: view.getFloat32(at, true) };
      at += 4;
    } else if (wire === 1) {
      yield { no, num: view.getFloat64(at, true) };
      at += 8;
    } else if (wire === 2) {
      const length = varint();
      if (at + length > data.length) throw new Error('SVGA: truncated');
      yield { no, bytes: data.subarray(at, at + length) };
      at += length;
    } else throw new Error(`SVGA: unknown wire type ${wire}`);
  }
}

const text = (bytes: Uint8Array | undefined): string => (bytes ? new TextDecoder().decode(bytes) : '');

function numbers<K extends string>(bytes: Uint8Array, names: readonly K[]): Record<K, number> {
  const out = Object.fromEntries(names.map((name) => [name, 0])) as Record<K, number>;
  for (const field of fields(bytes)) {
    const name = names[field.no - 1];
    if (name !== undefined && field.num !== undefined) out[name] = field.num;
  }
  return out;
}

function frame(bytes: Uint8Array): SvgaFrame {
  const out: SvgaFrame = {
    alpha: 0,
    layout: { x: 0, y: 0, width: 0, height: 0 },
    transform: { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 },
    maskPath: null,
    shapes: [],
  };
  for (const field of fields(bytes)) {
    if (field.no === 1 && field.num !== undefined) out.alpha = field.num;
    else if (field.no === 2 && field.bytes) out.layout = numbers(field.bytes, ['x', 'y', 'width', 'height']);
    else if (field.no === 3 && field.bytes) {
      const t = numbers(field.bytes, ['a', 'b', 'c', 'd', 'tx', 'ty']);
      // As the player reads it: a missing (zero) scale is 1.
      out.transform = { ...t, a: t.a || 1, d: t.d || 1 };
    }
  }
  return out;
}

function sprite(bytes: Uint8Array): SvgaSprite {
  const out: SvgaSprite = { imageKey: '', matteKey: null, frames: [] };
  for (const field of fields(bytes)) {
    if (field.no === 1) out.imageKey = text(field.bytes);
    else if (field.no === 2 && field.bytes) out.frames.push(frame(field.bytes));
    else if (field.no === 3) out.matteKey = text(field.bytes);
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Reads an inflated MovieEntity. */
export function decodeMovie(data: Uint8Array): SvgaVideo {
  const video: SvgaVideo = {
    version: '2.0',
    videoSize: { width: 0, height: 0 },
    FPS: 20,
    frames: 0,
    images: {},
    sprites: [],
    audios: [],
  };
  for (const field of fields(data)) {
    if (field.no === 1) video.version = text(field.bytes) || '2.0';
    else if (field.no === 2 && field.bytes) {
      const params = numbers(field.bytes, ['viewBoxWidth', 'viewBoxHeight', 'fps', 'frames']);
      video.videoSize = { width: params.viewBoxWidth, height: params.viewBoxHeight };
      video.FPS = params.fps || 20;
      video.frames = params.frames;
    } else if (field.no === 3 && field.bytes) {
      let key = '';
      let value: Uint8Array | undefined;
      for (const entry of fields(field.bytes)) {
        if (entry.no === 1) key = text(entry.bytes);
        else if (entry.no === 2) value = entry.bytes;
      }
      if (key && value) video.images[key] = base64(value);
    } else if (field.no === 4 && field.bytes) video.sprites.push(sprite(field.bytes));
  }
  return video;
}

/** Fetches, inflates and reads the SVGA file at `url`. */
export async function loadSvga(url: string): Promise<SvgaVideo> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`SVGA ${url}: HTTP ${response.status}`);
  const inflated = response.body.pipeThrough(new DecompressionStream('deflate'));
  return decodeMovie(new Uint8Array(await new Response(inflated).arrayBuffer()));
}
