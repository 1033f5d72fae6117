// usePressToTalk(options): the press-to-talk recorder's behaviour, for any host screen.
//
//   const talk = usePressToTalk({ onClip: (clip) => upload(clip.file), enabled, cancelDistance: () => px });
//   talk.recording / talk.recordStoping / talk.recordTip / talk.seconds   (refs)
//   talk.start(y) on the finger going down, talk.move(y) as it moves, talk.end() when it lifts.
//
// Pressing starts the platform's recorder (mp3) and a seconds counter; moving the finger at least
// `cancelDistance()` pixels above where it started marks the clip for cancelling ("松开手指，取消发送"),
// and moving back does not undo that; lifting stops the recorder. A finished clip that was not cancelled
// goes to `onClip`; a cancelled one is thrown away. While `enabled` is false a press does nothing.
import { onUnmounted, ref, type Ref } from 'vue';
import { useApp } from '@/context';
import type { Recorder } from '@/platform/types';

export const RECORD_TIP = {
  idle: '按住说话',
  recording: '正在录制…',
  cancel: '松开手指，取消发送',
} as const;

export interface VoiceClip {
  file: Blob;
  seconds: number;
}

export interface PressToTalkOptions {
  onClip: (clip: VoiceClip) => void;
  /** Presses are ignored while false (the chat screen enables it once its session is there). */
  enabled?: Ref<boolean>;
  /** Pixels above the starting point that cancel; 100 rpx (100/750 of the screen width) by default. */
  cancelDistance?: () => number;
}

export function usePressToTalk(options: PressToTalkOptions) {
  const { platform } = useApp();
  const recording = ref(false);
  const recordStoping = ref(false);
  const recordTip = ref<string>(RECORD_TIP.idle);
  const seconds = ref(0);
  let startY = 0;
  let counter: ReturnType<typeof setInterval> | null = null;
  let recorder: Recorder | null = null;
  let alive = true;

  const stopCounter = (): void => {
    if (counter !== null) clearInterval(counter);
    counter = null;
  };

  function start(y: number): void {
    if (recording.value || (options.enabled && !options.enabled.value)) return;
    recording.value = true;
    recordStoping.value = false;
    recordTip.value = RECORD_TIP.recording;
    startY = y;
    seconds.value = 0;
    const current = platform.media.recorder();
    recorder = current;
    current.start().then(
      () => {
        if (recorder !== current || !alive) return;
        stopCounter();
        counter = setInterval(() => (seconds.value += 1), 1000);
      },
      (error: unknown) => {
        platform.log.debug('recorder did not start', error);
        if (recorder !== current) return;
        recorder = null;
        recording.value = false;
        recordTip.value = RECORD_TIP.idle;
        stopCounter();
        if (alive) platform.ui.toast('无法使用麦克风，请检查录音权限');
      },
    );
  }

  function move(y: number): void {
    if (!recording.value) return;
    const distance = options.cancelDistance?.() ?? 50;
    if (startY - y >= distance && !recordStoping.value) {
      recordStoping.value = true;
      recordTip.value = RECORD_TIP.cancel;
    }
  }

  function end(): void {
    if (!recording.value) return;
    recording.value = false;
    recordTip.value = RECORD_TIP.idle;
    const current = recorder;
    recorder = null;
    stopCounter();
    if (!current) return;
    const cancelled = recordStoping.value;
    if (cancelled) {
      current.cancel();
      return;
    }
    current.stop().then(
      (clip) => {
        if (alive) options.onClip(clip);
      },
      (error: unknown) => platform.log.debug('recording failed', error),
    );
  }

  onUnmounted(() => {
    alive = false;
    stopCounter();
    recorder?.cancel();
    recorder = null;
  });

  return { recording, recordStoping, recordTip, seconds, start, move, end };
}
