/*
 * Mounts the about screen and checks what its rows do and what texts it shows. Links must go to
 * the system browser and leave the page stack alone, while the update check only gives a notice.
 * Expected addresses and notices come from the settings, so most setting changes need no change
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { settings } from '@/config/settings';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import AboutUs from './about-us.vue';

let d: Doubles;
beforeEach(() => {
  d = useDoubles();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Matches the start of the row, since a row may show more text after its label.
 */
const row = (w: VueWrapper, text: string) => w.findAll('.about__row').find((r) => r.text().startsWith(text))!;

describe('about screen', () => {
  it.each([
    ['用户协议', settings.agreementUrl],
    ['隐私政策', settings.privacyUrl],
    ['App备案号', settings.filingLookupUrl],
  ])('"%s" opens %s in the system browser', async (text, url) => {
    const { wrapper } = await mountPage(AboutUs);
    await row(wrapper, text).trigger('click');
    expect(d.bridges.opened).toEqual([url]);
    expect(d.pages.calls).toEqual([]);
  });

  it('answers the update check with "已是最新版本"', async () => {
    const { wrapper } = await mountPage(AboutUs);
    await row(wrapper, '检查更新').trigger('click');
    // Timers are real in these tests, so the delayed notice needs actual waiting time.
    await wait(70);
    await flushPromises();
    expect(d.notices.toasts).toEqual(['已是最新版本']);
    expect(d.bridges.opened).toEqual([]);
  });

  it('shows the name, the version, the filing number and the rights notice', async () => {
    const { wrapper } = await mountPage(AboutUs);
    expect(wrapper.find('.about__name').text()).toBe('Qiruva');
    expect(wrapper.find('[data-test="version"]').text()).toBe('版本 1.0.3');
    expect(wrapper.find('[data-test="filing"]').text()).toBe(settings.filingNumber);
    // The default notice has two sentences: one line each.
    const lines = wrapper.findAll('.about__rights-line').map((l) => l.text());
    expect(lines).toHaveLength(2);
    // `rightsLines` drops the space between the sentences; joining with one restores the setting
    // exactly.
    expect(lines.join(' ')).toBe(settings.rightsNotice);
  });
});
