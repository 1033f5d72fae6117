// Press-to-talk: holding records, lifting hands the clip over, sliding up 100 rpx cancels for good.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import UcRecorder from './uc-recorder.vue';
import { APP_CONTEXT } from '@/context';
import { createTestContext, settle } from '@/testing/testContext';

enableAutoUnmount(afterEach);

function mountRecorder(enabled = true) {
  const t = createTestContext();
  const wrapper = mount(UcRecorder, {
    props: { enabled },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
    attachTo: document.body,
  });
  const button = wrapper.get('button');
  const tip = () => wrapper.get('.uc-recorder__tip').text();
  // Dispatches real pointer events on the element, so that clientY and pointerId reach the
  // handlers. The default id 1 is the finger that holds the button.
  const pointer = (type: string, clientY: number, pointerId = 1) =>
    button.element.dispatchEvent(new PointerEvent(type, { clientY, pointerId, bubbles: true }));
  return { ...t, wrapper, tip, pointer };
}

describe('the press-to-talk recorder', () => {
  it('records while held and hands over the clip when released', async () => {
    const r = mountRecorder();
    expect(r.tip()).toBe('按住说话');
    r.pointer('pointerdown', 500);
    // Recording starts asynchronously, so the tip is read only after things settle.
    await settle();
    expect(r.tip()).toMatch(/^正在录制…/);
    // A second finger changes nothing.
    r.pointer('pointerdown', 300, 2);
    expect(r.platform.media.recorders).toHaveLength(1);
    // 20 px upwards stays below the 50 px that cancel, so lifting still hands the clip over.
    r.pointer('pointermove', 480);
    r.pointer('pointerup', 480);
    await settle();
    expect(r.tip()).toBe('按住说话');
    expect(r.platform.media.recorders[0].calls).toEqual(['start', 'stop']);
    expect(r.wrapper.emitted('clip')).toEqual([[r.platform.media.clip]]);
  });

  it('sliding up 100 rpx shows the cancel tip, moving back keeps it, and nothing is handed over', async () => {
    const r = mountRecorder();
    // happy-dom lays nothing out: the panel counts as 375 px wide, so 100 rpx is 50 px.
    r.pointer('pointerdown', 500);
    await settle();
    // 49 px up from 500, one short of the limit; the next move reaches exactly 50 and already
    // cancels.
    r.pointer('pointermove', 451);
    expect(r.tip()).toMatch(/^正在录制…/);
    r.pointer('pointermove', 450);
    await settle();
    expect(r.tip()).toMatch(/^松开手指，取消发送/);
    // Below the starting point again: once reached, the cancel state must hold until the finger
    // lifts.
    r.pointer('pointermove', 520);
    await settle();
    expect(r.tip()).toMatch(/^松开手指，取消发送/);
    r.pointer('pointerup', 520);
    await settle();
    expect(r.tip()).toBe('按住说话');
    // The recorder is cancelled instead of stopped, so no clip comes out of it.
    expect(r.platform.media.recorders[0].calls).toEqual(['start', 'cancel']);
    expect(r.wrapper.emitted('clip')).toBeUndefined();
  });

  it('does nothing until enabled, and tells the user when the microphone is refused', async () => {
    const off = mountRecorder(false);
    off.pointer('pointerdown', 500);
    expect(off.platform.media.recorders).toHaveLength(0);

    const r = mountRecorder();
    // Shadows the method on this one instance. The prototype's version still builds the fake
    // recorder, and only the start error is added. It has to be a function, not an arrow, because
    // it needs "this".
    r.platform.media.recorder = function () {
      const recorder = Object.getPrototypeOf(this).recorder.call(this);
      recorder.startError = new Error('denied');
      return recorder;
    };
    r.pointer('pointerdown', 500);
    await settle();
    // No pointerup was sent: the failed start alone brings the idle tip back.
    expect(r.tip()).toBe('按住说话');
    expect(r.platform.ui.toasts).toEqual(['无法使用麦克风，请检查录音权限']);
  });
});
