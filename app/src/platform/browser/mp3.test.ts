/*
 * Checks the two synchronous steps of the mp3 conversion, mixing to 16-bit samples and encoding
 * them, on arrays built in memory, so no recording has to be decoded.
 */
import { describe, expect, it } from 'vitest';
import { encodeMp3, toMonoPcm16 } from './mp3';

describe('mp3 encoding', () => {
  it('mixes channels to mono 16-bit samples, clipping instead of wrapping', () => {
    const left = new Float32Array([0, 1, -1, 2, 0.5]);
    const right = new Float32Array([0, 1, -1, 2, -0.5]);
    // Each result is the mean of both channels: 0.5 and -0.5 cancel to 0, and a mean of 2 is
    // clipped to 1, which scales to 32767.
    expect(Array.from(toMonoPcm16([left, right]))).toEqual([0, 32767, -32768, 32767, 0]);
    // 0.25 * 32767 is 8191.75, which rounds to 8192.
    expect(Array.from(toMonoPcm16([new Float32Array([-3, 0.25])]))).toEqual([-32768, 8192]);
  });

  it('encodes a second of sound as mpeg audio frames', async () => {
    const rate = 44100;
    const tone = new Float32Array(rate).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));
    const mp3 = encodeMp3(toMonoPcm16([tone]), rate);
    expect(mp3.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await mp3.arrayBuffer());
    // 64 kbit/s for one second is about 8000 bytes; each frame starts with the 11-bit sync word.
    expect(bytes.length).toBeGreaterThan(6000);
    expect(bytes.length).toBeLessThan(10000);
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1] & 0xe0).toBe(0xe0);
  });
});
