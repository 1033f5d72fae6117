// Media whose results a test scripts: picker answers, recordings and
// playback are recorded, and the test ends them when it likes.
import type { AudioPlayer, Media, PickedImage, PreviewHandle, Recorder, SvgaPlayback } from '../types';
import { AnswerQueue } from './answers';

export interface PickOptions {
  count: number;
  camera?: boolean;
}

export interface Clip {
  file: Blob;
  seconds: number;
}

let imageCounter = 0;

/** A small picture as the picker would hand it over. */
export function fakeImage(name = 'photo.png'): PickedImage {
  imageCounter += 1;
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
  return { file, url: `blob:fake-image-${imageCounter}` };
}

export class FakeRecorder implements Recorder {
  readonly calls: ('start' | 'stop' | 'cancel')[] = [];
  recording = false;
  /** Set to make start() fail (microphone refused). */
  startError: Error | null = null;

  constructor(public clip: Clip) {}

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    if (this.recording) throw new Error('already recording');
    this.recording = true;
  }

  async stop(): Promise<Clip> {
    this.calls.push('stop');
    if (!this.recording) throw new Error('not recording');
    this.recording = false;
    return this.clip;
  }

  cancel(): void {
    this.calls.push('cancel');
    this.recording = false;
  }
}

export class FakePlayer implements AudioPlayer {
  playing = false;
  plays = 0;
  pauses = 0;
  stops = 0;
  private readonly endedListeners = new Set<() => void>();

  constructor(readonly src: string) {}

  play(): void {
    this.plays += 1;
    this.playing = true;
  }

  pause(): void {
    this.pauses += 1;
    this.playing = false;
  }

  stop(): void {
    this.stops += 1;
    this.playing = false;
  }

  onEnded(listener: () => void): () => void {
    const entry = (): void => listener();
    this.endedListeners.add(entry);
    return () => this.endedListeners.delete(entry);
  }

  /** The clip plays to its end. */
  finish(): void {
    if (!this.playing) throw new Error('the clip is not playing');
    this.playing = false;
    for (const listener of [...this.endedListeners]) listener();
  }
}

export class FakePreview implements PreviewHandle {
  closed = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    readonly urls: string[],
    readonly index: number,
  ) {}

  /** Closes the viewer, as the app or the user would. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.closeListeners]) listener();
  }

  onClose(listener: () => void): () => void {
    const entry = (): void => listener();
    this.closeListeners.add(entry);
    return () => this.closeListeners.delete(entry);
  }
}

/** An SVGA animation that plays until the test ends it. */
export class FakeSvga implements SvgaPlayback {
  stopped = false;
  readonly finished: Promise<void>;
  private settle: () => void = () => {};

  constructor(readonly url: string) {
    this.finished = new Promise<void>((resolve) => (this.settle = resolve));
  }

  /** The animation plays to its end. */
  finish(): void {
    this.settle();
  }

  stop(): void {
    this.stopped = true;
    this.settle();
  }
}

export class FakeMedia implements Media {
  readonly animations: FakeSvga[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly players: FakePlayer[] = [];
  readonly previews: FakePreview[] = [];
  /** What the next recorders hand back on stop(). */
  clip: Clip = {
    file: new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x00])], { type: 'audio/mpeg' }),
    seconds: 3,
  };
  private readonly pickAnswers = new AnswerQueue<PickOptions, PickedImage[]>();

  pickImage(options: PickOptions): Promise<PickedImage[]> {
    return this.pickAnswers.ask({ ...options });
  }

  /** Every picker opened, with its options. */
  get picks(): PickOptions[] {
    return this.pickAnswers.asked;
  }

  /** Queues what the next picker returns ([] for a cancelled one). */
  queuePick(images: PickedImage[]): void {
    this.pickAnswers.queue(images);
  }

  get pendingPick(): PickOptions | undefined {
    return this.pickAnswers.pending;
  }

  /** Ends the picker that is open now. */
  resolvePick(images: PickedImage[]): void {
    this.pickAnswers.resolve(images);
  }

  recorder(): FakeRecorder {
    const recorder = new FakeRecorder(this.clip);
    this.recorders.push(recorder);
    return recorder;
  }

  player(src: string): FakePlayer {
    const player = new FakePlayer(src);
    this.players.push(player);
    return player;
  }

  svga(_container: HTMLElement, url: string): FakeSvga {
    const animation = new FakeSvga(url);
    this.animations.push(animation);
    return animation;
  }

  previewImages(urls: string[], index: number): FakePreview {
    const preview = new FakePreview([...urls], index);
    this.previews.push(preview);
    return preview;
  }
}
