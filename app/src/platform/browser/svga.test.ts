// The seed gifts' animations are SVGA 2 movies that the reader takes apart: the frame size, the speed,
// the sprites with their frames and the images as PNGs.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { decodeMovie } from './svga';

const GIFTS = join(__dirname, '../../../public/static/gift');

describe('the SVGA reader', () => {
  it.each(['shijian', 'mingyue', 'jinli'])('reads the movie of %s', (slug) => {
    // Inflates in Node what `loadSvga` passes through DecompressionStream, so the decoder gets the
    // same plain bytes.
    const movie = decodeMovie(new Uint8Array(inflateSync(readFileSync(join(GIFTS, `${slug}.svga`)))));
    // A speed of 24 also shows that the parameters were read, as the decoder falls back to 20
    // without them.
    expect([movie.videoSize, movie.FPS, movie.frames]).toEqual([{ width: 750, height: 750 }, 24, 60]);
    const images = movie.images;
    expect(Object.keys(images).sort()).toEqual(['banner', 'gift', 'glow', 'petal']);
    // The fixed signature at the start of a PNG gives these letters in base64.
    for (const png of Object.values(images)) expect(png.startsWith('iVBO')).toBe(true);
    expect(movie.sprites.map((s) => s.imageKey)).toContain('gift');
    for (const sprite of movie.sprites) expect(sprite.frames).toHaveLength(60);
    const gift = movie.sprites.find((s) => s.imageKey === 'gift')!;
    expect(gift.frames[20]).toMatchObject({ alpha: 1, layout: { width: 240, height: 240 } });
    // A missing scale reads as 1, so a larger one must come from the file.
    expect(gift.frames[20]!.transform.a).toBeGreaterThan(1);
  });

  it('refuses a truncated file instead of drawing nonsense', () => {
    const data = new Uint8Array(inflateSync(readFileSync(join(GIFTS, 'meihua.svga'))));
    // The cut leaves a field that runs past the end of the data, which the decoder reports by
    // throwing.
    expect(() => decodeMovie(data.subarray(0, 1000))).toThrow(/truncated/);
  });
});
