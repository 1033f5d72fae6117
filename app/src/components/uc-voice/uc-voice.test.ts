// The voice-clip player: a tap plays, a tap while playing pauses and the next resumes; after a clip ends
// the next tap plays the tapped clip afresh; an empty address is refused.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import UcVoice from './uc-voice.vue';
import { APP_CONTEXT } from '@/context';
import { useVoicePlayer } from '@/composables/useVoicePlayer';
import { createTestContext } from '@/testing/testContext';

enableAutoUnmount(afterEach);

/**
 * Tests address the pills by position: 0 and 1 are playable, 2 is the empty address.
 */
const CLIPS = ['/uploads/a.mp3', '/uploads/b.mp3', ''];

/**
 * Mounts one pill per clip, all sharing a single player, so a tap on one pill can change what
 * another shows. A pill reads as pressed only while audio runs and its own clip is the current
 * one.
 */
function mountPills() {
  const t = createTestContext();
  const Host = defineComponent({
    setup() {
      const voice = useVoicePlayer();
      return () =>
        h(
          'div',
          CLIPS.map((src) =>
            h(UcVoice, {
              playing: voice.audioStatus.value && voice.playingSrc.value === src,
              onPlay: () => voice.play(src),
            }),
          ),
        );
    },
  });
  const wrapper = mount(Host, { global: { provide: { [APP_CONTEXT as symbol]: t.ctx } } });
  // A function, so that each call queries the DOM as it is after the latest render.
  const pills = () => wrapper.findAll('button');
  const pressed = () => pills().map((pill) => pill.attributes('aria-pressed'));
  return { ...t, wrapper, pills, pressed };
}

describe('voice pills', () => {
  it('play, pause, resume; after the end the next tap plays the tapped clip', async () => {
    const v = mountPills();
    const players = v.platform.media.players;
    await v.pills()[0].trigger('click');
    expect(v.pressed()).toEqual(['true', 'false', 'false']);
    await v.pills()[1].trigger('click'); // pauses what plays
    // Still one player: tapping the second pill paused the first clip and did not load its own.
    expect(players).toHaveLength(1);
    expect([players[0].pauses, v.pressed()]).toEqual([1, ['false', 'false', 'false']]);
    await v.pills()[0].trigger('click'); // goes on
    // The count of 2 is the first start plus the resume, both on the same player.
    expect([players[0].plays, players[0].playing]).toEqual([2, true]);
    players[0].finish();
    // The end comes from the player and not from an awaited trigger, so the render has to be
    // awaited here.
    await v.wrapper.vm.$nextTick();
    expect(v.pressed()).toEqual(['false', 'false', 'false']);
    await v.pills()[1].trigger('click');
    // The ended player stays in the list at index 0, and the second clip gets a new one at index
    // 1.
    expect(players.map((p) => p.src)).toEqual(['/uploads/a.mp3', '/uploads/b.mp3']);
    expect(v.pressed()).toEqual(['false', 'true', 'false']);
    v.wrapper.unmount();
    expect(players[1].stops).toBe(1);
  });

  it('an empty address says "语音不能为空"', async () => {
    const v = mountPills();
    await v.pills()[2].trigger('click');
    expect(v.platform.ui.toasts).toEqual(['语音不能为空']);
    // The refusal comes before a player is created.
    expect(v.platform.media.players).toHaveLength(0);
  });
});
