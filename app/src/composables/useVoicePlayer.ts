// useVoicePlayer(): the voice-clip player of a host screen; one clip plays at a time.
//
//   const voice = useVoicePlayer();
//   voice.play(url)        a tap on a voice pill
//   voice.audioStatus      a clip is playing (ref); voice.playingSrc names it
//
// A tap while a clip plays pauses it and the next tap goes on with it; once a clip has played to its
// end, the next tap plays the tapped clip from its start. An empty address toasts "语音不能为空".
// The player stops when the host goes away.
import { onUnmounted, ref } from 'vue';
import { useApp } from '@/context';
import type { AudioPlayer } from '@/platform/types';

export function useVoicePlayer() {
  const { platform } = useApp();
  const audioStatus = ref(false);
  const playingSrc = ref('');
  let player: AudioPlayer | null = null;
  let release: (() => void) | null = null;

  function dispose(): void {
    release?.();
    release = null;
    player?.stop();
    player = null;
  }

  function play(src: string): void {
    if (!src) {
      platform.ui.toast('语音不能为空');
      return;
    }
    if (!player) {
      player = platform.media.player(src);
      playingSrc.value = src;
      const own = player;
      release = own.onEnded(() => {
        if (player !== own) return;
        audioStatus.value = false;
        release?.();
        release = null;
        player = null;
      });
    }
    audioStatus.value = !audioStatus.value;
    if (audioStatus.value) player.play();
    else player.pause();
  }

  onUnmounted(() => {
    dispose();
    audioStatus.value = false;
  });

  return { audioStatus, playingSrc, play };
}
