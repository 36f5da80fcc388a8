/*
 * Mounts the feedback page on in-memory doubles and checks what it posts, which toasts it shows
 * and when it navigates back. Setup signs a shopper in and installs the API routes, with picture
 * storage kept apart so that a test can swap it between two submits. The clock is faked, so a
 * submit has to push time forward before its effects can be asserted.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sent, signInShopper, withoutClientTime } from '@/testing/orderFixture';
import { addressOf, chosenFile, folderOf, ossTokenRoute, storage, uploadedNames } from '@/testing/pictures';
import Feedback from './feedback.vue';

const SUBMIT = 'Sys/Feedback/SubmitFeedBack';

let d: Doubles;
let page: MountedPage | undefined;

beforeEach(() => {
  // Date is faked along with the timeouts, so both move together; timers not listed here stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  d = useDoubles();
  signInShopper();
  d.http.handler = serveApi({ ...ossTokenRoute, [SUBMIT]: () => ({ StateCode: 200, InnerData: true }) });
  storage(d);
  d.pages.navigateTo('/pages-mall/feedback/feedback');
});
afterEach(async () => {
  // Unloading comes before the real clock returns, and `?.` covers a test that failed before its
  // page was mounted.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

const w = () => page!.wrapper;
async function submit() {
  await w().find('button[aria-label="提交反馈"]').trigger('click');
  // Runs the timeouts due within one second without really waiting, then lets the promises they
  // started settle.
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
}
const submitted = () => sent(d.http, SUBMIT).map(withoutClientTime);

describe('feedback', () => {
  it('sends an empty feedback without pictures and goes back', async () => {
    page = await mountPage(Feedback);
    await submit();
    expect(submitted()).toEqual([{ Pictures: '', Description: '' }]);
    expect(d.notices.toasts).toEqual(['提交成功']);
    expect(d.pages.calls.at(-1)).toEqual(['navigateBack', 1]);
  });

  it('sends two uploaded pictures joined by one ",", after a failed upload uploads only what is still local', async () => {
    page = await mountPage(Feedback);
    d.media.chosen = [chosenFile('a.jpg'), chosenFile('b.png')];
    await w().find('[data-test="add-picture"]').trigger('click');
    await flushPromises();
    await w().find('[data-test="content"]').setValue('希望多上新品');
    // From here b.png fails to upload while a.jpg succeeds, so the submit stops before anything is
    // posted.
    storage(d, new Set(['b.png']));
    await submit();
    expect(d.notices.toasts).toEqual(['上传图片失败,请重试']);
    expect(submitted()).toEqual([]);

    storage(d);
    await submit();
    // b.png appears twice, once for the failed attempt and once for the retry; a.jpg appears once
    // because its first upload was kept.
    expect(uploadedNames(d)).toEqual(['a.jpg', 'b.png', 'b.png']);
    expect(submitted()).toEqual([
      { Pictures: `${addressOf(d, 'a.jpg')},${addressOf(d, 'b.png')}`, Description: '希望多上新品' },
    ]);
    expect(folderOf(d, 'a.jpg')).toBe('feedback');
  });
});
