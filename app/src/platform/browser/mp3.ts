// Turns a recording (whatever the browser's MediaRecorder produced: webm/opus,
// mp4/aac ...) into a 16-bit mono mp3. Loaded on demand when a recording
// starts, so the encoder stays out of the entry bundle.
import { Mp3Encoder } from '@breezystack/lamejs';

export const MP3_SAMPLE_RATE = 44100;
export const MP3_KBPS = 64;
/** Samples per mp3 frame (MPEG-1 layer III). */
const FRAME = 1152;

/** Mixes the channels down to one and converts to 16-bit samples, clipping out-of-range values. */
export function toMonoPcm16(channels: readonly Float32Array[]): Int16Array {
  const length = channels.reduce((max, channel) => Math.max(max, channel.length), 0);
  const pcm = new Int16Array(length);
  if (channels.length === 0) return pcm;
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const channel of channels) sum += channel[i] ?? 0;
    const sample = Math.max(-1, Math.min(1, sum / channels.length));
    pcm[i] = sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff);
  }
  return pcm;
}

export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number = MP3_KBPS): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset < pcm.length; offset += FRAME) {
    const frame = encoder.encodeBuffer(pcm.subarray(offset, offset + FRAME));
    if (frame.length > 0) parts.push(frame.slice());
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail.slice());
  return new Blob(parts as BlobPart[], { type: 'audio/mpeg' });
}

/** Decodes a recording and encodes it as mp3; `seconds` is its length, at least 1. */
export async function recordingToMp3(recording: Blob): Promise<{ file: Blob; seconds: number }> {
  // An offline context decodes without claiming the audio output, resampled to the mp3 rate.
  const context = new OfflineAudioContext(1, 1, MP3_SAMPLE_RATE);
  const audio = await context.decodeAudioData(await recording.arrayBuffer());
  const channels: Float32Array[] = [];
  for (let c = 0; c < audio.numberOfChannels; c++) channels.push(audio.getChannelData(c));
  return {
    file: encodeMp3(toMonoPcm16(channels), audio.sampleRate),
    seconds: Math.max(1, Math.round(audio.duration)),
  };
}
