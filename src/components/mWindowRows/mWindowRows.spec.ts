import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import mWindowRows from './mWindowRows.vue';

interface Row {
  Id: number;
  text: string;
}

const rowsOf = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ Id: from + i, text: `消息 ${from + i}` }));

let wrappers: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
});

/** A 600 px high scroll area holding the list; rows are 80 px as estimated (no layout here). */
async function mountRows(rows: Row[], fromEnd = false) {
  const state = reactive({ rows });
  const wrapper = mount(
    {
      setup: () => () =>
        h('div', { class: 'area', style: 'overflow-y: auto; height: 600px' }, [
          h(
            mWindowRows,
            { rows: state.rows, estimate: 80, overscan: 160, fromEnd },
            {
              default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.text),
            },
          ),
        ]),
    },
    { attachTo: document.body },
  );
  wrappers.push(wrapper);
  const area = wrapper.get<HTMLElement>('.area').element;
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 });
  // No layout here: the list says where it is, as if scrolled to its top or (a chat) its end.
  const list = wrapper.get<HTMLElement>('.m-window-rows').element;
  list.getBoundingClientRect = () => ({ top: fromEnd ? -(rows.length * 80 - 600) : 0 }) as DOMRect;
  await frames();
  return { wrapper, state, area };
}

function frames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

const shownTexts = (w: { findAll(s: string): { text(): string }[] }) =>
  w.findAll('.row').map((r) => r.text());
const spaces = (w: { findAll(s: string): { attributes(n: string): string | undefined }[] }) =>
  w.findAll('.m-window-rows__space').map((s) => s.attributes('style'));

describe('mWindowRows', () => {
  it('draws only the rows in view of a 2,000-row list, with the others as space', async () => {
    const { wrapper } = await mountRows(rowsOf(1, 2000));
    // 600 px in view and 160 px beyond: ten rows of 80 px.
    expect(shownTexts(wrapper)).toEqual(rowsOf(1, 10).map((r) => r.text));
    expect(spaces(wrapper)).toEqual(['height: 0px;', `height: ${(2000 - 10) * 80}px;`]);
  });

  it('follows the scroll position', async () => {
    const { wrapper, area } = await mountRows(rowsOf(1, 2000));
    // The list's top is 8,000 px above the area's top: rows from 100 on are in view.
    const list = wrapper.get<HTMLElement>('.m-window-rows').element;
    list.getBoundingClientRect = () => ({ top: -8000 }) as DOMRect;
    area.dispatchEvent(new Event('scroll'));
    await frames();
    const shown = shownTexts(wrapper);
    // From the row whose bottom meets the overscan's top edge to the last one starting above its bottom edge.
    expect(shown).toEqual(rowsOf(98, 110).map((r) => r.text));
  });

  it('keeps the drawn rows, elements and all, when a page of older rows comes in above', async () => {
    const { wrapper, state } = await mountRows(rowsOf(1001, 2000), true);
    const before = wrapper.findAll('.row').map((r) => r.element);
    const texts = shownTexts(wrapper);
    expect(texts.at(-1)).toBe('消息 2000');

    state.rows = [...rowsOf(981, 1000), ...state.rows];
    await nextTick();
    expect(shownTexts(wrapper)).toEqual(texts);
    expect(wrapper.findAll('.row').map((r) => r.element)).toEqual(before);
    expect(spaces(wrapper)[0]).toBe(`height: ${(1020 - texts.length) * 80}px;`);
  });

  it('starts a chat at its newest rows', async () => {
    const { wrapper } = await mountRows(rowsOf(1, 500), true);
    expect(shownTexts(wrapper)).toEqual(rowsOf(491, 500).map((r) => r.text));
  });
});
