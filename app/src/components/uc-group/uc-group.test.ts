// The group card: its tint cycles with its place in the list (the topic cards' cycle of four), and a tap
// opens the group's voice room with its id.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import UcGroup from './uc-group.vue';
import { APP_CONTEXT } from '@/context';
import { createTestContext } from '@/testing/testContext';

enableAutoUnmount(afterEach);

describe('the group card', () => {
  it.each([
    [0, 'var(--color-topic-1)'],
    [3, 'var(--color-topic-4)'],
    [5, 'var(--color-topic-2)'],
  ])('at place %i is filled with %s; a tap opens its voice room', async (index, tint) => {
    const t = createTestContext();
    const card = mount(UcGroup, {
      props: { item: { id: 12, title: '赤壁夜游' }, index },
      global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
    });
    expect(card.attributes('style')).toContain(`background: ${tint}`);
    expect(card.text()).toBe('赤壁夜游');
    await card.trigger('click');
    expect(t.pages.navigations).toEqual([{ kind: 'push', path: 'pages/chat/audio', query: { id: 12 } }]);
  });
});
