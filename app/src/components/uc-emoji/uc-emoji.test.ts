// The emoji list holds 273 emoji, each one grapheme (joined sequences intact), and the panel appends a
// tapped emoji to the host's text.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { EMOJI_LIST } from './emojiList';
import UcEmoji from './uc-emoji.vue';
import { emojiListFrom } from '@/composables/useEmojiList';
import { MemoryStorage } from '@/platform/fakes';

describe('the emoji list', () => {
  it('holds 273 distinct emoji, each a single grapheme, the joined sequences intact', () => {
    const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
    expect(EMOJI_LIST).toHaveLength(273);
    expect(new Set(EMOJI_LIST).size).toBe(273);
    for (const emoji of EMOJI_LIST) expect([...segmenter.segment(emoji)], emoji).toHaveLength(1);
    for (const joined of ['😶‍🌫️', '😮‍💨', '😵‍💫', '🐻‍❄️', '🐕‍🦺', '🐈‍⬛', '🧞‍♀️', '🧞‍♂️', '🧟‍♀️', '🧟‍♂️']) {
      expect(EMOJI_LIST, joined).toContain(joined);
    }
    // Spot checks of the order: the first entry, a joined one and the last. The panel test below
    // relies on index 29.
    expect([EMOJI_LIST[0], EMOJI_LIST[29], EMOJI_LIST[272]]).toEqual(['😀', '😶‍🌫️', '⛷️']);
  });

  it('is cached under EMOJILIST on first use and read from there after; a damaged cache is replaced', () => {
    const storage = new MemoryStorage();
    // toBe checks identity: on a miss the constant itself comes back, while the cached read below
    // is only compared by content.
    expect(emojiListFrom(storage)).toBe(EMOJI_LIST);
    expect(storage.get('EMOJILIST')).toEqual([...EMOJI_LIST]);
    expect(emojiListFrom(storage)).toEqual(EMOJI_LIST);
    storage.set('EMOJILIST', ['😶🌫️']);
    expect(emojiListFrom(storage)).toBe(EMOJI_LIST);
    // A full list of an older build whose joined sequences fell apart is replaced too.
    storage.set(
      'EMOJILIST',
      EMOJI_LIST.map((e) => e.replace(/\u200d/g, '')),
    );
    // The altered list still has 273 entries, so checking the length alone would accept it.
    expect(emojiListFrom(storage)).toBe(EMOJI_LIST);
    expect(storage.get('EMOJILIST')).toEqual([...EMOJI_LIST]);
  });

  it('the panel shows every emoji and appends the tapped one', async () => {
    const wrapper = mount(UcEmoji, { props: { modelValue: '你好', columns: 8 } });
    const buttons = wrapper.findAll('button');
    expect(buttons).toHaveLength(273);
    // Button 29 stands for EMOJI_LIST[29], so the buttons have to follow the list's order.
    await buttons[29].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['你好😶‍🌫️']]);
    expect(wrapper.emitted('select')).toEqual([['😶‍🌫️']]);
  });
});
