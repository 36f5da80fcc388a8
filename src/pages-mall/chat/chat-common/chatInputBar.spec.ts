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
  d.http.handler = serveApi({
    [OSS_TOKEN]: () => ({
      StateCode: 200,
      InnerData: { AccessKeyId: 'id', AccessKeySecret: 'secret', SecurityToken: 'st', Expiration: 0 },
    }),
  });
});

function bar() {
  return mount(chatInputBar, { attachTo: document.body });
}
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
    await input.setValue('  ');
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('send')).toEqual([[{ type: 0, text: '  ' }]]);
    expect((input.element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('sends a tapped emoji as a message of its own and leaves the typed text', async () => {
    const w = bar();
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
    d.media.chosen = [1, 2, 3].map((n) => ({ path: `blob:x#p${n}.jpg`, size: n * 100, name: `p${n}.jpg` }));
    const w = bar();
    await w.find('[data-test="more-toggle"]').trigger('click');
    await w.findAll('[data-test="more-btn"]')[0].trigger('click');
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

    d.uploader.handler = () => ({ status: 403, body: '' });
    await w.findAll('[data-test="more-btn"]')[3].trigger('click');
    await flushPromises();
    expect(w.emitted('send')).toHaveLength(1);
    expect(d.notices.loading).toBeNull();
    expect(d.notices.loadingShows).toContain('上传中');
    w.unmount();
  });

  it('does nothing for "订单"', async () => {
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
