/*
 * Mounts the video message and drives it with hand-made media events, since nothing really plays
 * in the test DOM. The helper sets a playback time and fires the event, and the tests then read
 * which bullet comments are on screen.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ChatMessageView } from '@shared/types/im';
import chatVideo from './chatVideo.vue';

const info: ChatMessageView = {
  Id: 'v1',
  ConversationId: '21',
  FromUser: 1,
  ToUser: 2,
  CreateTime: 1,
  SendTime: 1,
  SendState: 1,
  Type: 3,
  Data: 'http://s/fim/voideo/a.mp4',
  IsOwner: false,
  HeadUrl: '',
  IsShowTime: false,
};

/**
 * Overrides currentTime on the element itself; it must stay configurable, or the second call in a
 * test would throw on redefining it.
 */
function at(w: ReturnType<typeof mount>, seconds: number, event = 'timeupdate') {
  const el = w.find('video').element as HTMLVideoElement;
  Object.defineProperty(el, 'currentTime', { value: seconds, configurable: true });
  return w.find('video').trigger(event);
}

describe('chatVideo', () => {
  it('plays the message in a player with controls named after the message', () => {
    const w = mount(chatVideo, { props: { chatInfo: info } });
    const video = w.find('video');
    // The id is the prefix "vodeo" followed by the message Id, here v1.
    expect(video.attributes('id')).toBe('vodeov1');
    expect(video.attributes('src')).toBe('http://s/fim/voideo/a.mp4');
    expect(video.attributes()).toHaveProperty('controls');
  });

  it('flies each bullet comment once playback passes its time; a jump skips what it passes', async () => {
    const w = mount(chatVideo, {
      props: {
        chatInfo: info,
        danmuList: [
          { text: '好看', time: 1 },
          { text: '同款', time: 2, color: '#ff0000' },
          { text: '跳过', time: 5 },
        ],
      },
    });
    // 1.2 has passed the comment at 1 but not the one at 2, so one is shown.
    await at(w, 1.2);
    expect(w.findAll('[data-test="danmu"]').map((c) => c.text())).toEqual(['好看']);
    await at(w, 2.1);
    expect(w.findAll('[data-test="danmu"]').map((c) => c.text())).toEqual(['好看', '同款']);
    expect(w.findAll('[data-test="danmu"]')[1].attributes('style')).toContain('color: #ff0000');
    // No comment lies between 2.1 and 2.3, so the count must stay at 2; a third would mean one was
    // flown twice.
    await at(w, 2.3);
    expect(w.findAll('[data-test="danmu"]')).toHaveLength(2);
    // The jump from 2.3 to 8 passes the comment at 5, which must not appear at the next update
    // either. The zero also requires the two earlier ones to be gone.
    await at(w, 8, 'seeked');
    await at(w, 8.2);
    expect(w.findAll('[data-test="danmu"]')).toHaveLength(0);
  });

  it('the bullet-comment button turns the display off and on again', async () => {
    const w = mount(chatVideo, { props: { chatInfo: info, danmuList: [{ text: '好看', time: 1 }] } });
    const btn = w.find('[data-test="danmu-btn"]');
    expect(btn.text()).toBe('弹幕');
    expect(btn.attributes('aria-pressed')).toBe('true');
    await btn.trigger('click');
    expect(btn.attributes('aria-pressed')).toBe('false');
    expect((w.find('[data-test="danmu-layer"]').element as HTMLElement).style.display).toBe('none');
    await btn.trigger('click');
    expect((w.find('[data-test="danmu-layer"]').element as HTMLElement).style.display).toBe('');
  });
});
