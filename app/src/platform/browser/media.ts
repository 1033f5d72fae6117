// Pictures and sound in the browser: the picture picker (a hidden file input),
// the full-screen picture viewer (Vant's, loaded on first use), voice-clip
// playback over an audio element, and the mp3 recorder (MediaRecorder; the
// mp3 encoder is loaded when a recording starts).
import type { AudioPlayer, Media, PickedImage, PreviewHandle, Recorder, SvgaPlayback } from '../types';

type Mp3Module = typeof import('./mp3');

/**
 * Opens the system picker. `camera` asks for the camera directly (the
 * `capture` attribute); otherwise the browser offers the album (and, on most
 * phones, the camera beside it). Resolves with [] when the picker is closed
 * without a choice. Call it from the tap itself: browsers open pickers only
 * in answer to a user gesture.
 */
function pickImage(options: { count: number; camera?: boolean }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.camera) input.setAttribute('capture', 'environment');
    // Kept in the document (some mobile browsers ignore detached inputs), out of sight.
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    document.body.appendChild(input);

    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(
        files
          .filter((file) => file.type === '' || file.type.startsWith('image/'))
          .slice(0, Math.max(0, options.count))
          .map((file) => ({ file, url: URL.createObjectURL(file) })),
      );
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

interface ClosablePreview {
  close(): void;
}

function previewImages(urls: string[], index: number): PreviewHandle {
  const closeListeners = new Set<() => void>();
  let closed = false;
  let shown: ClosablePreview | undefined;
  const markClosed = (): void => {
    if (closed) return;
    closed = true;
    for (const listener of [...closeListeners]) listener();
  };
  void Promise.all([import('vant/es/image-preview/style'), import('vant/es/image-preview')])
    .then(([, vant]) => {
      if (closed) return;
      shown = vant.showImagePreview({ images: urls, startPosition: index, onClose: markClosed }) as
        ClosablePreview | undefined;
    })
    .catch((error: unknown) => {
      console.error('picture viewer failed to load', error);
      markClosed();
    });
  return {
    close() {
      shown?.close();
      markClosed();
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  };
}

/**
 * A voice clip over an audio element. A clip that cannot be played (bad
 * address, blocked playback) reports ended, so whoever shows it as playing
 * stops doing so.
 */
function player(src: string): AudioPlayer {
  const audio = new Audio(src);
  audio.preload = 'none';
  const endedListeners = new Set<() => void>();
  let playing = false;
  const ended = (): void => {
    if (!playing) return;
    playing = false;
    for (const listener of [...endedListeners]) listener();
  };
  audio.addEventListener('ended', ended);
  audio.addEventListener('error', ended);
  return {
    play() {
      playing = true;
      audio.play().catch((error: unknown) => {
        // stop() during loading aborts the play request; that is no failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) ended();
      });
    },
    pause() {
      playing = false;
      audio.pause();
    },
    stop() {
      playing = false;
      audio.pause();
      audio.currentTime = 0;
    },
    onEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  /** The whole recording, once the recorder has stopped. */
  recorded: Promise<Blob>;
  mp3: Promise<Mp3Module>;
}

/**
 * Records from the microphone and hands back an mp3. stop() and cancel() may
 * come before the microphone is granted: they take effect once it is.
 * stop() without a running recording rejects.
 */
class BrowserRecorder implements Recorder {
  private session: Promise<Session> | null = null;

  start(): Promise<void> {
    if (this.session) return Promise.reject(new Error('already recording'));
    const mp3 = import('./mp3');
    mp3.catch(() => {}); // reported by stop(), if it comes to that
    const session = (async (): Promise<Session> => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      try {
        const recorder = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        const recorded = new Promise<Blob>((resolve) => {
          recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType }));
        });
        recorder.start();
        return { recorder, stream, recorded, mp3 };
      } catch (error) {
        release(stream);
        throw error;
      }
    })();
    this.session = session;
    return session.then(
      () => undefined,
      (error: unknown) => {
        if (this.session === session) this.session = null;
        throw error;
      },
    );
  }

  async stop(): Promise<{ file: Blob; seconds: number }> {
    const pending = this.session;
    if (!pending) throw new Error('not recording');
    this.session = null;
    const session = await pending;
    const recording = finish(session);
    const { recordingToMp3 } = await session.mp3;
    return recordingToMp3(await recording);
  }

  cancel(): void {
    const pending = this.session;
    this.session = null;
    pending?.then(finish, () => {}).catch(() => {});
  }
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function finish(session: Session): Promise<Blob> {
  if (session.recorder.state !== 'inactive') session.recorder.stop();
  release(session.stream);
  return session.recorded;
}

/**
 * An SVGA animation over svgaplayerweb, loaded on first use (it touches
 * `window` when imported). The file is read by ./svga (the player's own
 * parser needs 'unsafe-eval'); the player draws into a canvas of its own
 * inside `container`, plays once and clears.
 */
function svga(container: HTMLElement, url: string): SvgaPlayback {
  let stopPlayer: (() => void) | undefined;
  let stopped = false;
  let settle: () => void = () => {};
  const finished = new Promise<void>((resolve, reject) => {
    settle = resolve;
    Promise.all([import('svgaplayerweb'), import('./svga').then((m) => m.loadSvga(url))])
      .then(([SVGA, video]) => {
        if (stopped) return resolve();
        // Given its container, the player draws into a canvas of its own, fitted to the container.
        container.replaceChildren();
        const svgaPlayer = new SVGA.Player(container as HTMLDivElement);
        svgaPlayer.loops = 1;
        svgaPlayer.clearsAfterStop = true;
        svgaPlayer.setContentMode('AspectFit');
        stopPlayer = () => svgaPlayer.stopAnimation(true);
        // The reader builds the player's own movie object (its parser would need 'unsafe-eval').
        svgaPlayer.setVideoItem(video as unknown as Parameters<typeof svgaPlayer.setVideoItem>[0]);
        svgaPlayer.onFinished(() => resolve());
        svgaPlayer.startAnimation();
      })
      .catch((error: unknown) =>
        reject(error instanceof Error ? error : new Error(`SVGA ${url} could not be played`)),
      );
  });
  return {
    finished,
    stop() {
      stopped = true;
      stopPlayer?.();
      settle();
    },
  };
}

export function createBrowserMedia(): Media {
  return {
    pickImage,
    recorder: () => new BrowserRecorder(),
    player,
    previewImages,
    svga,
  };
}
