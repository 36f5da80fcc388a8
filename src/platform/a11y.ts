// What Vant's controls leave out for keyboards and screen readers, filled in once for the whole
// app: the navigation bar's back and right-hand controls become named buttons and its title a
// heading; toasts are announced; an open popup or dialog takes the focus, keeps it inside and
// gives it back when it closes; and Enter or Space on any element marked role="button" taps it.

const BACK_NAME = '返回';
const STEPPER_NAMES: [string, string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
];
/** Popups that do not take the focus: toasts only tell. */
const POPUP = '.van-popup:not(.van-toast)';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[aria-hidden="true"]')) return false;
  const view = el.ownerDocument.defaultView;
  // Covered screens stay in the page, invisible: what they hold is not open.
  if (view?.getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (view?.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

function markButton(el: HTMLElement, name?: string): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  if (name && !el.hasAttribute('aria-label') && el.textContent?.trim() === '')
    el.setAttribute('aria-label', name);
}

/** Names and roles for the parts of Vant's controls that have none. */
export function labelControls(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-nav-bar__left:not(.van-nav-bar__left--disabled)'))
    markButton(el, BACK_NAME);
  for (const el of root.querySelectorAll<HTMLElement>(
    '.van-nav-bar__right:not(.van-nav-bar__right--disabled)',
  ))
    if (el.textContent?.trim()) markButton(el);
  for (const el of root.querySelectorAll<HTMLElement>('.van-nav-bar__title:not([role])')) {
    el.setAttribute('role', 'heading');
    el.setAttribute('aria-level', '1');
  }
  // The dimmed layer behind a popup closes it when tapped.
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])'))
    el.setAttribute('aria-label', '关闭');
  for (const [selector, name] of STEPPER_NAMES)
    for (const el of root.querySelectorAll<HTMLElement>(`${selector}:not([aria-label])`))
      el.setAttribute('aria-label', name);
  // Each star of a rating is a radio button named by its score.
  for (const el of root.querySelectorAll<HTMLElement>('.van-rate__item[role="radio"]:not([aria-label])'))
    el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`);
  // Icon glyphs are private-use characters: the control around them carries the name.
  for (const el of root.querySelectorAll<HTMLElement>('.van-icon:not([aria-hidden]):not([role])'))
    el.setAttribute('aria-hidden', 'true');
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast:not([aria-live])')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
  }
}

interface OpenPopup {
  el: HTMLElement;
  /** Where the focus was before the popup opened. */
  from: Element | null;
}

export interface Accessibility {
  /** Looks at the page again at once (tests; the page is otherwise watched). */
  refresh(): void;
  stop(): void;
}

/** Watches the page and keeps it usable by keyboard and screen reader. */
export function installAccessibility(doc: Document = document): Accessibility {
  const open: OpenPopup[] = [];

  function refresh(): void {
    labelControls(doc);
    const shown = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(isShown);
    // Closed popups give the focus back, newest first.
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i];
      if (shown.includes(entry.el)) continue;
      open.splice(i, 1);
      const back = entry.from;
      if (back instanceof HTMLElement && back.isConnected && isShown(back)) back.focus();
    }
    for (const el of shown) {
      if (open.some((o) => o.el === el)) continue;
      open.push({ el, from: doc.activeElement });
      if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      if (!el.contains(doc.activeElement)) {
        const first = focusables(el)[0];
        if (first) first.focus();
        else {
          if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
          el.focus();
        }
      }
    }
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // One look per batch of changes, after Vue has finished patching.
    queueMicrotask(() => {
      queued = false;
      refresh();
    });
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });

  const onKeydown = (e: KeyboardEvent) => {
    const target = e.target as HTMLElement | null;
    if (e.key === 'Tab' && open.length) {
      const top = open[open.length - 1].el;
      const items = focusables(top);
      if (!items.length) {
        e.preventDefault();
        top.focus();
        return;
      }
      const at = items.indexOf(doc.activeElement as HTMLElement);
      if (e.shiftKey && (at <= 0 || !top.contains(doc.activeElement))) {
        e.preventDefault();
        items[items.length - 1].focus();
      } else if (!e.shiftKey && (at === items.length - 1 || !top.contains(doc.activeElement))) {
        e.preventDefault();
        items[0].focus();
      }
      return;
    }
    if ((e.key === 'Enter' || e.key === ' ') && target?.getAttribute('role') === 'button') {
      if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return;
      e.preventDefault();
      target.click();
    }
  };
  // Focus that reaches the page behind an open popup is brought back into it.
  const onFocusin = (e: FocusEvent) => {
    const top = open[open.length - 1]?.el;
    if (top && e.target instanceof Node && !top.contains(e.target)) (focusables(top)[0] ?? top).focus();
  };
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusin);
  refresh();

  return {
    refresh,
    stop() {
      observer.disconnect();
      doc.removeEventListener('keydown', onKeydown);
      doc.removeEventListener('focusin', onFocusin);
    },
  };
}
