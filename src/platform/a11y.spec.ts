/*
 * Runs the accessibility helper on small HTML fragments that use Vant's class names, and checks
 * the roles, labels and focus it sets. Each test installs the helper through page() and changes
 * the DOM or sends key events. Where a popup opens or closes, refresh() is called so that the
 * result can be checked at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAccessibility, type Accessibility } from './a11y';

let a11y: Accessibility | undefined;

// Stops the helper before the body is emptied, so it does not react to the clean-up or stay active
// in the next test.
afterEach(() => {
  a11y?.stop();
  document.body.innerHTML = '';
});

/**
 * The markup goes in first, because tests check the labels right after installation without
 * waiting.
 */
function page(html: string): void {
  document.body.innerHTML = html;
  a11y = installAccessibility(document);
}

describe('keyboard and screen-reader help', () => {
  it("names the bar's back arrow, makes it a button that Enter taps, and hides icon glyphs", () => {
    let backs = 0;
    page(
      '<div class="van-nav-bar"><div class="van-nav-bar__left"><i class="van-icon van-icon-arrow-left"></i></div>' +
        '<div class="van-nav-bar__title">关于我们</div></div>',
    );
    const back = document.querySelector<HTMLElement>('.van-nav-bar__left')!;
    back.addEventListener('click', () => backs++);
    expect([back.getAttribute('role'), back.getAttribute('aria-label'), back.tabIndex]).toEqual([
      'button',
      '返回',
      0,
    ]);
    expect(document.querySelector('.van-icon')!.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('.van-nav-bar__title')!.getAttribute('role')).toBe('heading');
    // The arrow's container is a plain div, which has no keyboard click of its own. Both Enter and
    // space must therefore produce a click, giving 2.
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    back.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(backs).toBe(2);
  });

  it('names each star of a rating by its score and the stepper buttons by what they do', () => {
    page(
      '<div class="van-rate" role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="1"></div>' +
        '<div class="van-rate__item" role="radio" aria-posinset="2"></div></div>' +
        '<div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input">' +
        '<button class="van-stepper__plus"></button></div>',
    );
    // The expected labels follow aria-posinset: position 1 reads 1星, position 2 reads 2星.
    expect([...document.querySelectorAll('[role="radio"]')].map((e) => e.getAttribute('aria-label'))).toEqual(
      ['1星', '2星'],
    );
    expect(
      ['minus', 'input', 'plus'].map((p) =>
        document.querySelector(`.van-stepper__${p}`)!.getAttribute('aria-label'),
      ),
    ).toEqual(['减少数量', '数量', '增加数量']);
  });

  it('moves the focus into a popup that opens, keeps Tab inside, and gives the focus back when it closes', async () => {
    page(
      '<button id="opener">领券</button><button id="behind">后面</button>' +
        '<div class="van-popup" style="display: none"><button id="first">领取</button><button id="last">关闭</button></div>',
    );
    const opener = document.getElementById('opener')!;
    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    // The focused element at the time of opening is the one that must get the focus back later.
    opener.focus();
    popup.style.display = '';
    a11y!.refresh();
    expect(document.activeElement?.id).toBe('first');
    expect(popup.getAttribute('aria-modal')).toBe('true');

    document.getElementById('last')!.focus();
    // The event has to be cancelable or defaultPrevented would stay false. A scripted Tab moves no
    // focus by itself, so the jump from the last button to the first is the helper's work.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');

    // Focus set by script on a button behind the open popup is pulled back inside.
    document.getElementById('behind')!.focus();
    expect(document.activeElement?.id).toBe('first');

    popup.style.display = 'none';
    a11y!.refresh();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('leaves toasts and popups of covered screens alone', () => {
    // Both elements match the popup class but must not take the focus: the first is a toast, the
    // second lies in a section hidden from assistive technology.
    page(
      '<button id="here">这里</button>' +
        '<div class="van-popup van-toast" role="dialog" tabindex="0"><span>网络不佳</span></div>' +
        '<section aria-hidden="true"><div class="van-popup"><button>隐藏</button></div></section>',
    );
    document.getElementById('here')!.focus();
    a11y!.refresh();
    expect(document.activeElement?.id).toBe('here');
    const toast = document.querySelector('.van-toast')!;
    // The toast loses its dialog role and its tab stop and becomes a polite status message,
    // announced without interrupting the user.
    expect([
      toast.getAttribute('role'),
      toast.getAttribute('aria-live'),
      toast.hasAttribute('tabindex'),
    ]).toEqual(['status', 'polite', false]);
  });
});
