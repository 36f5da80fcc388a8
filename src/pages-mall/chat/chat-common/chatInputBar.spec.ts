/*
 * Exercises the chat input bar from the user's side: typing, emoji, the panel of extra buttons and
 * hold-to-talk. Media choice, recorder, uploader and notices are doubles, so a test sets what the
 * user picks or records, triggers the control, and reads the emitted "send" events, the upload
 * folders and the loading mask. Files go out in a fixed order: obtain the file, upload it, then
 * emit a message carrying the uploaded address, so a failed upload must emit nothing.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import type { UploadRequest } from '@/platform';
import chatInputBar from './chatInputBar.vue';

const OSS_TOKEN = 'SysBase/Resoure/GetOssToken';

let d: Doubles;
beforeEach(() => {
  d = useDoubles();
  // Uploads ask for storage credentials first, so this route has to answer in every test that
  // uploads.
  d.http.handler = serveApi({
    [OSS_TOKEN]: () => ({
      StateCode: 200,
      InnerData: { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'st', Expiration: 0 },
    }),
  });
});

/**
 * Attached to the real document body, so each test unmounts its bar at the end to keep it out of
 * the next one.
 */
function bar() {
  return mount(chatInputBar, { attachTo: document.body });
}
/**
 * Reduces the object key of an upload to its first two parts, for example fim/image/x.jpg to
 * fim/image, because the rest of the name is not fixed.
 */
const folder = (u: UploadRequest) =>
  u.fields
    .find(([k]) => k === 'key')![1]
    .split('/')
    .slice(0, 2)
    .join('/');

describe('chatInputBar', () => {
  it('sends the typed text with the send key and empties the input; an empty input sends nothing', async () => {
    const w = bar();
    const input = w.find('[data-test="chat-input"]');
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('send')).toBeUndefined();
    // Two spaces count as text: the bar tests for emptiness without trimming and sends them
    // unchanged.
    await input.setValue('  ');
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('send')).toEqual([[{ type: 0, text: '  ' }]]);
    expect((input.element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('sends a tapped emoji as a message of its own and leaves the typed text', async () => {
    const w = bar();
    // The half-written text must survive the tap, as the emoji travels in a separate message.
    await w.find('[data-test="chat-input"]').setValue('写了一半');
    await w.find('[data-test="emoji-toggle"]').trigger('click');
    const haha = w.findAll('[data-test="emoji"]').find((e) => e.attributes('alt') === '[哈哈]')!;
    expect(haha.attributes('src')).toBe('/pages-mall/static/images/emoji/d_haha.png');
    await haha.trigger('click');
    expect(w.emitted('send')).toEqual([[{ type: 0, text: '[哈哈]' }]]);
    expect((w.find('[data-test="chat-input"]').element as HTMLInputElement).value).toBe('写了一半');
    w.unmount();
  });

  it('closes the emoji panel when the more panel opens', async () => {
    const w = bar();
    await w.find('[data-test="emoji-toggle"]').trigger('click');
    expect(w.find('[data-test="emoji-panel"]').classes()).toContain('chat-input-bar__panel--open');
    await w.find('[data-test="more-toggle"]').trigger('click');
    expect(w.find('[data-test="emoji-panel"]').classes()).not.toContain('chat-input-bar__panel--open');
    expect(w.findAll('[data-test="more-btn"]').map((b) => b.text())).toEqual([
      '图片',
      '拍照',
      '视频',
      '拍摄',
      '订单',
    ]);
    w.unmount();
  });

  it('uploads three album pictures to the picture folder and sends one message per finished upload', async () => {
    // Distinct sizes of 100, 200 and 300 let the later check prove that each message carries the
    // size of its own file, in the order chosen.
    d.media.chosen = [1, 2, 3].map((n) => ({ path: `blob:x#p${n}.jpg`, size: n * 100, name: `p${n}.jpg` }));
    const w = bar();
    await w.find('[data-test="more-toggle"]').trigger('click');
    await w.findAll('[data-test="more-btn"]')[0].trigger('click');
    // Waits for the third message, since each one follows its own upload.
    await vi.waitFor(() => expect(w.emitted('send')).toHaveLength(3));
    expect(d.uploader.uploads.map(folder)).toEqual(['fim/image', 'fim/image', 'fim/image']);
    const sent = (w.emitted('send') ?? []).map(([c]) => c as { type: number; path: string; size: number });
    expect(sent.map((c) => [c.type, c.size])).toEqual([
      [1, 100],
      [1, 200],
      [1, 300],
    ]);
    expect(sent[0].path).toMatch(/\/fim\/image\/.+\.jpg$/);
    expect(d.notices.loading).toBeNull();
    w.unmount();
  });

  it('uploads a video to "fim/voideo"; a failed upload sends nothing and hides the mask', async () => {
    d.media.chosen = [{ path: 'blob:x#v.mp4', size: 5000, name: 'v.mp4' }];
    const w = bar();
    await w.find('[data-test="more-toggle"]').trigger('click');
    await w.findAll('[data-test="more-btn"]')[2].trigger('click');
    await flushPromises();
    expect(d.uploader.uploads.map(folder)).toEqual(['fim/voideo']);
    expect((w.emitted('send')![0][0] as { type: number }).type).toBe(3);

    // Takes effect for the next upload only; the first has already succeeded.
    d.uploader.handler = () => ({ status: 403, body: '' });
    await w.findAll('[data-test="more-btn"]')[3].trigger('click');
    await flushPromises();
    // Still the one message from the first upload.
    expect(w.emitted('send')).toHaveLength(1);
    expect(d.notices.loading).toBeNull();
    // An empty mask at the end would also hold if it had never been shown, so the record of past
    // texts is checked as well.
    expect(d.notices.loadingShows).toContain('上传中');
    w.unmount();
  });

  describe('voice', () => {
    // 375 px wide: 100 rpx are 50 px.
    const START_Y = 600;
    // Brings the bar to the pressed state. The first recorder belongs to this bar, because the
    // doubles are new for each test.
    async function holding() {
      const w = bar();
      await w.find('[data-test="voice-toggle"]').trigger('click');
      const talk = w.find('[data-test="talk"]');
      await talk.trigger('pointerdown', { clientY: START_Y });
      return { w, talk, rec: d.media.recorders[0] };
    }
    const popup = (w: ReturnType<typeof bar>) =>
      w.find('[data-test="recording"]').exists() ? w.find('[data-test="recording"]').text() : '';
    // What the recorder reports when it stops; 2500 ms become a duration of 2.5 in the message.
    const take = { path: 'blob:r#voice.m4a', durationMs: 2500, size: 4000 };

    it('holds to talk: the popup says "松开发送", the recorder runs until the release', async () => {
      const { w, talk, rec } = await holding();
      expect(w.find('[data-test="chat-input"]').exists()).toBe(false);
      expect(talk.text()).toBe('按住 说话');
      expect(popup(w)).toBe('松开发送');
      expect(rec.calls).toEqual(['start']);
      // The recorder itself is given the 60-second limit, so it can stop while the button is still
      // held.
      expect(rec.options).toEqual([{ maxDurationMs: 60000 }]);
      await talk.trigger('pointerup');
      expect(popup(w)).toBe('');
      expect(rec.calls).toEqual(['start', 'stop']);
      w.unmount();
    });

    // Both sides of the cancel limit: 49.5 px up still sends, while exactly 50 px, a clientY of
    // 550, cancels.
    it.each([
      [49.5, '松开发送', 1],
      [50, '松开取消', 0],
    ])('sliding up %s px shows "%s" and sends %s recording(s)', async (up, text, sends) => {
      const { w, talk, rec } = await holding();
      await talk.trigger('pointermove', { clientY: START_Y - up });
      expect(popup(w)).toBe(text);
      await talk.trigger('pointerup');
      // The upload hangs on the recorder's stop report and not on the release, so the test has to
      // fire it even for the cancelled case, where it must lead to nothing.
      rec.fireStop(take);
      await flushPromises();
      expect(d.uploader.uploads.map(folder)).toEqual(sends ? ['fim/voice'] : []);
      expect(w.emitted('send') ?? []).toHaveLength(sends);
      w.unmount();
    });

    it('moving back down re-arms sending; the recording goes out with its length in seconds', async () => {
      const { w, talk, rec } = await holding();
      // 80 px up is past the limit and 10 px is back within it: the position at release decides,
      // not the farthest point reached.
      await talk.trigger('pointermove', { clientY: START_Y - 80 });
      expect(popup(w)).toBe('松开取消');
      await talk.trigger('pointermove', { clientY: START_Y - 10 });
      expect(popup(w)).toBe('松开发送');
      await talk.trigger('pointerup');
      rec.fireStop(take);
      await flushPromises();
      const [[sent]] = w.emitted('send') as [[{ type: number; path: string; duration: number }]];
      expect(sent.type).toBe(2);
      expect(sent.duration).toBe(2.5);
      expect(sent.path).toMatch(/\/fim\/voice\/.+\.m4a$/);
      expect(d.notices.loadingShows).toContain('上传中');
      expect(d.notices.loading).toBeNull();
      w.unmount();
    });

    it('at the recorder’s longest length the recording is sent while still held', async () => {
      const { w, rec } = await holding();
      // No pointerup comes before this report, so the stop alone must close the popup and send.
      rec.fireStop(take);
      await flushPromises();
      expect(popup(w)).toBe('');
      expect(w.emitted('send')).toHaveLength(1);
      w.unmount();
    });

    it.each([
      ['denied', '无法使用麦克风，请在设置中允许后再试'],
      ['unavailable', '当前设备不支持录音'],
    ] as const)('a recorder failure "%s" closes the popup and says "%s"', async (failure, notice) => {
      const { w, rec } = await holding();
      rec.fireError(failure);
      await flushPromises();
      expect(popup(w)).toBe('');
      // The notice may appear after the popup has closed, hence the wait.
      await vi.waitFor(() => expect(d.notices.toasts).toEqual([notice]));
      expect(w.emitted('send')).toBeUndefined();
      w.unmount();
    });

    it('a failed upload sends nothing and leaves no mask', async () => {
      d.uploader.handler = () => ({ status: 500, body: '' });
      const { w, talk, rec } = await holding();
      await talk.trigger('pointerup');
      rec.fireStop(take);
      await flushPromises();
      expect(w.emitted('send')).toBeUndefined();
      expect(d.notices.loading).toBeNull();
      w.unmount();
    });

    it('the keyboard icon goes back to typing', async () => {
      const { w, talk } = await holding();
      // Ends the recording before switching, so the toggle is tapped with nothing held.
      await talk.trigger('pointerup');
      await w.find('[data-test="voice-toggle"]').trigger('click');
      expect(w.find('[data-test="chat-input"]').exists()).toBe(true);
      expect(w.find('[data-test="talk"]').exists()).toBe(false);
      w.unmount();
    });
  });

  it('does nothing for "订单"', async () => {
    // A picture stands ready, so a button that wrongly opened the chooser would show up as an
    // upload.
    d.media.chosen = [{ path: 'blob:x#p.jpg', size: 1, name: 'p.jpg' }];
    const w = bar();
    await w.find('[data-test="more-toggle"]').trigger('click');
    await w.findAll('[data-test="more-btn"]')[4].trigger('click');
    await flushPromises();
    expect(d.uploader.uploads).toEqual([]);
    expect(w.emitted('send')).toBeUndefined();
    w.unmount();
  });
});
