/*
 * Mounts the voice message under fake timers and checks the two directions of its contract: a
 * click emits the action wanted, and the exposed animation methods, called here in place of the
 * parent, change the picture and the state. Which action a click emits depends on the state those
 * calls left behind.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageView } from '@shared/types/im';
import chatVoice from './chatVoice.vue';

/**
 * The peer is 34 and the own side 12, so the sender agrees with the IsOwner flag.
 */
const info = (IsOwner: boolean): ChatMessageView => ({
  Id: 'v1',
  ConversationId: '3412',
  FromUser: IsOwner ? 12 : 34,
  ToUser: IsOwner ? 34 : 12,
  CreateTime: 1,
  SendTime: 1,
  SendState: 0,
  Type: 2,
  Data: 'v.mp3',
  Size: 3.46,
  IsOwner,
  HeadUrl: '',
  IsShowTime: false,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chatVoice', () => {
  it('asks to start, pause and resume, and animates at once on resume', async () => {
    const w = mount(chatVoice, { props: { chatInfo: info(false) } });
    const picture = () => w.find('[data-test="voice-picture"]').attributes('src');
    // 3.46 is shown rounded to one decimal.
    expect(w.text()).toBe('3.5s');
    expect(picture()).toBe('/pages-mall/static/images/voice_left3.png');
    await w.trigger('click');
    expect(w.emitted('action')).toEqual([['startPlay']]);

    w.vm.startAnimation();
    // The picture advances every 200 ms, from the idle picture 3 to 1 and then 2.
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(picture()).toBe('/pages-mall/static/images/voice_left1.png');
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(picture()).toBe('/pages-mall/static/images/voice_left2.png');
    await w.trigger('click');
    expect(w.emitted('action')!.at(-1)).toEqual(['pausePlay']);

    w.vm.pauseAnimation();
    // Five picture steps long, so an interval left running would have moved the picture.
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    expect(picture()).toBe('/pages-mall/static/images/voice_left2.png');
    await w.trigger('click');
    expect(w.emitted('action')!.at(-1)).toEqual(['resumePlay']);
    // The state is already 1 after the click, without another startAnimation call.
    expect(w.attributes('data-state')).toBe('1');
    w.unmount();
  });

  it('shows the right-hand idle picture for own messages after the end', async () => {
    const w = mount(chatVoice, { props: { chatInfo: info(true) } });
    w.vm.startAnimation();
    // Moves off the idle picture first, so that finding picture 3 afterwards proves it was
    // restored.
    vi.advanceTimersByTime(200);
    w.vm.endAnimation();
    await w.vm.$nextTick();
    expect(w.find('[data-test="voice-picture"]').attributes('src')).toBe(
      '/pages-mall/static/images/voice_right3.png',
    );
    expect(w.attributes('data-state')).toBe('0');
    w.unmount();
  });
});
