/*
 * Drives the paged list with loaders whose answers the tests release by hand, so each moment
 * between a request and its answer can be checked. A helper mounts the list, records the requests
 * and plays the scroll events. The cases go from plain paging through reload, late answers,
 * failures and removed rows to chat mode, where the order is turned round and the scroll position
 * matters. The doubles and the request state are reset before each test, as the list also listens
 * to an event of the request pipeline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { List } from 'vant';
import { get, resetRequestState } from '@/net/request';
import { envelope, serveApi } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import mPagedList from '.';
import type { Page, PagedListApi } from './types';

interface Row {
  Id: number;
  Name: string;
}
/**
 * One recorded request. Calling done with rows or a page answers it, and null makes it fail.
 */
interface Query {
  page: number;
  size: number;
  done: (rows: Row[] | Page<Row> | null) => void;
}

const rowsOf = (ids: number[]): Row[] => ids.map((Id) => ({ Id, Name: `goods ${Id}` }));

/**
 * Mounts a list with pages of three rows and a loader that stays pending until its query is
 * answered. The given props are spread last, so a test can bring its own loader, and then queries
 * stays empty.
 */
function mountList(props: Record<string, unknown> = {}) {
  const queries: Query[] = [];
  const wrapper = mount(mPagedList, {
    props: {
      pageSize: 3,
      loader: (page: number, size: number) =>
        new Promise<Row[] | Page<Row>>((resolve, reject) => {
          queries.push({
            page,
            size,
            done: (rows) => (rows === null ? reject(new Error('failed')) : resolve(rows)),
          });
        }),
      ...props,
    },
    slots: {
      default: ({ rows }: { rows: unknown[] }) =>
        (rows as Row[]).map((r) => h('p', { key: r.Id, class: 'row' }, r.Name)),
    },
    attachTo: document.body,
  });
  const api = () => wrapper.vm as unknown as PagedListApi<Row>;
  // Reads the rows in the order of the DOM, which is what the chat tests compare.
  const shown = () => wrapper.findAll('.row').map((r) => r.text());
  // What the list control does when its end comes into view.
  const scrollToEnd = async () => {
    // Emitted by hand, as there is no layout to bring the end into view. Whether a request follows
    // is still the list's decision: a finished list and one waiting for its first reload must
    // ignore it.
    wrapper.findComponent(List).vm.$emit('load');
    await flushPromises();
  };
  const answer = async (q: Query | undefined, rows: Row[] | Page<Row> | null) => {
    q!.done(rows);
    await flushPromises();
  };
  return { wrapper, queries, api, shown, scrollToEnd, answer };
}

describe('mPagedList', () => {
  let d: Doubles;
  beforeEach(() => {
    d = useDoubles();
    resetRequestState();
  });

  it('asks for pages from 1 with its page size and ends the list with a short page', async () => {
    const l = mountList();
    await flushPromises();
    expect(l.queries.map((q) => [q.page, q.size])).toEqual([[1, 3]]);
    // Three rows fill a page of three, so more may follow. The single row of page 2 is short and
    // ends the list.
    await l.answer(l.queries[0], rowsOf([1, 2, 3]));
    expect(l.shown()).toEqual(['goods 1', 'goods 2', 'goods 3']);
    expect(l.wrapper.text()).not.toContain('没有更多了');

    await l.scrollToEnd();
    expect(l.queries.map((q) => q.page)).toEqual([1, 2]);
    await l.answer(l.queries[1], rowsOf([4]));
    expect(l.shown()).toHaveLength(4);
    expect(l.wrapper.text()).toContain('没有更多了');

    // The end has been reached, so another scroll must not send a third request.
    await l.scrollToEnd();
    expect(l.queries).toHaveLength(2);
  });

  it('waits for reload() when it does not load by itself', async () => {
    const l = mountList({ auto: false });
    await flushPromises();
    // With auto off, even the list control's own load event must not start the first page, and the
    // empty text must not appear before anything was asked.
    await l.scrollToEnd();
    expect(l.queries).toHaveLength(0);
    expect(l.wrapper.text()).not.toContain('暂无数据');

    l.api().reload();
    await flushPromises();
    expect(l.queries.map((q) => q.page)).toEqual([1]);
  });

  it('keeps the rows on screen until the reloaded first page arrives', async () => {
    const l = mountList();
    await flushPromises();
    await l.answer(l.queries[0], rowsOf([1, 2, 3]));
    await l.scrollToEnd();
    await l.answer(l.queries[1], rowsOf([4, 5, 6]));

    l.api().reload();
    await flushPromises();
    expect(l.queries.at(-1)!.page).toBe(1);
    // The six old rows stay while page 1 is under way. The answer then replaces them instead of
    // being added, leaving two rows.
    expect(l.shown()).toHaveLength(6);

    await l.answer(l.queries.at(-1), rowsOf([7, 8]));
    expect(l.shown()).toEqual(['goods 7', 'goods 8']);
    expect(l.wrapper.text()).toContain('没有更多了');
  });

  it('ignores the answer of a request it has replaced', async () => {
    const l = mountList();
    await flushPromises();
    await l.answer(l.queries[0], rowsOf([1, 2, 3]));
    await l.scrollToEnd();
    // Kept unanswered on purpose: the reload below overtakes it, and its rows 4 to 6 must not be
    // added when they come in late.
    const page2 = l.queries[1];

    l.api().reload(); // e.g. the screen switched its tab
    await flushPromises();
    await l.answer(page2, rowsOf([4, 5, 6]));
    expect(l.shown()).toEqual(['goods 1', 'goods 2', 'goods 3']);

    // Index 2 is the reload, after page 1 and the overtaken page 2.
    await l.answer(l.queries[2], rowsOf([9]));
    expect(l.shown()).toEqual(['goods 9']);
    await l.answer(l.queries[2], rowsOf([10])); // a second answer to one request
    expect(l.shown()).toEqual(['goods 9']);
  });

  it('shows the error view for a failed page and asks for the same page again on tap', async () => {
    const l = mountList();
    await flushPromises();
    await l.answer(l.queries[0], rowsOf([1, 2, 3]));
    await l.scrollToEnd();
    await l.answer(l.queries[1], null);
    expect(l.wrapper.text()).toContain('加载失败，点击重试');
    expect(l.shown()).toHaveLength(3);

    await l.wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    // The retry asks for page 2 again. Going on to page 3 would lose the rows of the failed page,
    // and starting from page 1 would repeat rows already shown.
    expect(l.queries.map((q) => q.page)).toEqual([1, 2, 2]);
    await l.answer(l.queries[2], rowsOf([4]));
    expect(l.shown()).toHaveLength(4);
    expect(l.wrapper.text()).not.toContain('加载失败');
  });

  it('ends a pending load in the error state when the request pipeline reports a transport failure', async () => {
    const l = mountList();
    await flushPromises();
    // The loader's promise is still pending here; the event alone has to end the wait, or the list
    // would go on loading.
    d.bus.emit('pagedListError');
    await flushPromises();
    expect(l.wrapper.text()).toContain('加载失败，点击重试');

    await l.wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(l.queries.map((q) => q.page)).toEqual([1, 1]);
    await l.answer(l.queries[1], rowsOf([1, 2]));
    expect(l.shown()).toEqual(['goods 1', 'goods 2']);

    // The list finished with a short page, so a failure of some other request must not turn it
    // into an error.
    d.bus.emit('pagedListError'); // nothing pending: nothing changes
    await flushPromises();
    expect(l.wrapper.text()).not.toContain('加载失败');
    expect(l.wrapper.text()).toContain('没有更多了');
  });

  it('stops listening to the pipeline when it is gone', async () => {
    const l = mountList();
    await flushPromises();
    // One listener while mounted, none after. A listener left behind would keep acting for a list
    // that is no longer on screen.
    expect(d.bus.listeners.get('pagedListError')).toHaveLength(1);
    l.wrapper.unmount();
    expect(d.bus.listeners.get('pagedListError') ?? []).toHaveLength(0);
  });

  it('shows its empty view when the first page is empty', async () => {
    const l = mountList({ emptyText: '暂无收藏' });
    await flushPromises();
    await l.answer(l.queries[0], []);
    expect(l.wrapper.text()).toContain('暂无收藏');
    expect(l.wrapper.text()).not.toContain('没有更多了');
    expect(l.wrapper.get('.van-empty img').attributes('src')).toBe('/static/images/common/un_empty.png');
  });

  it('lets the screen splice the rows', async () => {
    const l = mountList();
    await flushPromises();
    await l.answer(l.queries[0], rowsOf([1, 2, 3]));
    // The exposed rows are the live array, so a splice by the screen changes what is drawn.
    l.api().rows.splice(1, 1);
    await flushPromises();
    expect(l.shown()).toEqual(['goods 1', 'goods 3']);
  });

  describe('with rows taken off the screen', () => {
    // A server list of orders 1..11 served page by page; `leaves` says whether a removed order
    // leaves that list (the "待支付" tab) or stays in it with a new state (the "全部" tab).
    function serverList(leaves: boolean) {
      const server = Array.from({ length: 11 }, (_, i) => i + 1);
      const asked: number[] = [];
      // Pages are answered one at a time by next(), from the server list as it is then.
      const pending: (() => void)[] = [];
      const loader = (page: number, size: number) => {
        asked.push(page);
        return new Promise<Row[]>((resolve) =>
          pending.push(() => resolve(rowsOf(server.slice((page - 1) * size, page * size)))),
        );
      };
      // Releases the oldest waiting answer; with none waiting it only flushes promises.
      const next = async () => {
        pending.shift()?.();
        await flushPromises();
      };
      // Removes an order the way a screen does: first from the server list if it leaves that, then
      // from the rows through remove.
      const take = (l: ReturnType<typeof mountList>, id: number) => {
        if (leaves) server.splice(server.indexOf(id), 1);
        l.api().remove((r) => r.Id === id);
      };
      return { server, asked, loader, take, next, pending };
    }

    // Scrolls on until the list is finished, answering a waiting page before scrolling again. The
    // limit of 20 rounds makes a list that never finishes fail its checks instead of hanging the
    // test.
    async function scrollAll(l: ReturnType<typeof mountList>, s: ReturnType<typeof serverList>) {
      for (let i = 0; i < 20 && l.api().status !== 'finished'; i++) {
        if (s.pending.length) await s.next();
        else await l.scrollToEnd();
      }
    }

    // Removed rows shift the later ones. Without 2, the server's third page starts at 8, so simply
    // going on would skip 7. Without 1, 3, 5 and 6, its first page is 2, 4, 7: row 7 has to be
    // fetched from there while 2 and 4 must not appear twice. Where removed rows stay on the
    // server, a page asked for again can bring them back, and they must stay hidden.
    it.each([
      ['leave the server list', true, [2], [1, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
      ['leave the server list', true, [1, 2, 3], [4, 5, 6, 7, 8, 9, 10, 11]],
      ['leave the server list', true, [1, 3, 5, 6], [2, 4, 7, 8, 9, 10, 11]],
      ['stay in the server list', false, [2], [1, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
      ['stay in the server list', false, [1, 2, 3, 4], [5, 6, 7, 8, 9, 10, 11]],
    ])('shows every other row once when removed rows %s (%j)', async (_, leaves, removedIds, expected) => {
      const s = serverList(leaves);
      const l = mountList({ loader: s.loader });
      // Two pages, rows 1 to 6, are on screen before anything is removed.
      await flushPromises();
      await s.next();
      await l.scrollToEnd();
      await s.next();
      expect(l.shown()).toHaveLength(6);
      for (const id of removedIds) s.take(l, id);
      await flushPromises();
      await scrollAll(l, s);
      expect(l.shown()).toEqual(expected.map((id) => `goods ${id}`));
      expect(l.wrapper.text()).toContain('没有更多了');
    });

    it('starts afresh from page 1 on reload', async () => {
      const s = serverList(true);
      const l = mountList({ loader: s.loader });
      await s.next();
      s.take(l, 1);
      // Remembers how many pages were asked for, so the check below finds the first request made
      // after this point.
      const before = s.asked.length;
      l.api().reload();
      await s.next();
      expect(s.asked[before]).toBe(1);
      await scrollAll(l, s);
      expect(l.shown()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => `goods ${id}`));
    });
  });

  it('goes on paging when a page covers more places than it has rows', async () => {
    const l = mountList();
    await flushPromises();
    // The count, not the number of rows, decides whether a page is full: a count of 3 equals the
    // page size although two rows came. The next page counts 1 and ends the list without adding a
    // row.
    await l.answer(l.queries[0], { rows: rowsOf([1, 3]), count: 3 }); // goods 2 left out by the server
    expect(l.wrapper.text()).not.toContain('没有更多了');
    await l.scrollToEnd();
    expect(l.queries.map((q) => q.page)).toEqual([1, 2]);
    await l.answer(l.queries[1], { rows: [], count: 1 });
    expect(l.shown()).toEqual(['goods 1', 'goods 3']);
    expect(l.wrapper.text()).toContain('没有更多了');
  });

  it.each([
    ['HTTP 500', () => ({ status: 500, body: '' })],
    ['state code 500', () => envelope(null, 500)],
    ['state code 250', () => envelope(null, 250)],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('ends in its error view with a working retry after %s', async (_, failure) => {
    // Read at each request, so clearing it lets the retry succeed with the same handler.
    let fail = true;
    d.http.handler = serveApi({
      'Mall/Good/GetSelectionGoods': () => (fail ? failure() : envelope(rowsOf([1, 2]))),
    });
    const l = mountList({
      loader: async (pageIndex: number, pageSize: number) => {
        const rows = await get<Row[]>('Mall/Good/GetSelectionGoods', { pageIndex, pageSize });
        // The loader works on the rows after the request, as a screen may do, so the upper-case
        // names show that the retry ran through it completely.
        return rows.map((r) => ({ ...r, Name: r.Name.toUpperCase() }));
      },
    });
    // The view is checked repeatedly until it fits, so the test doesn't depend on how many steps
    // the request pipeline takes.
    await vi.waitFor(() => expect(l.wrapper.text()).toContain('加载失败，点击重试'));
    fail = false;
    await l.wrapper.get('.van-list__error-text').trigger('click');
    await vi.waitFor(() => expect(l.shown()).toEqual(['GOODS 1', 'GOODS 2']));
  });

  it.each([
    ['with a listener', true, 1],
    ['without one', false, 0],
  ])('reports scrolling %s, and reads the scroll offsets only then', async (_case, listens, notices) => {
    const seen: unknown[] = [];
    const l = mountList(listens ? { onScroll: (n: unknown) => seen.push(n) } : {});
    await flushPromises();
    const el = l.wrapper.get<HTMLElement>('.m-paged-list').element;
    let reads = 0;
    // The getter counts its reads and returns a fixed height of 400, which shows whether the
    // offsets were measured at all.
    Object.defineProperty(el, 'scrollHeight', { get: () => (reads++, 400) });
    el.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveLength(notices);
    // Vant's list measures with getBoundingClientRect; the offsets are read for the listener only.
    expect(reads).toBe(notices);
  });

  describe('in chat mode', () => {
    // happy-dom does no layout: give the scroll area 40 px per row and a 100 px window.
    function layout(el: HTMLElement) {
      let top = 0;
      Object.defineProperty(el, 'scrollHeight', { get: () => el.querySelectorAll('.row').length * 40 });
      Object.defineProperty(el, 'scrollTop', {
        get: () => top,
        set: (v: number) => (top = Math.max(0, Math.min(v, el.scrollHeight - 100))),
      });
    }

    async function chat() {
      const l = mountList({ chat: true });
      const el = l.wrapper.get<HTMLElement>('.m-paged-list').element;
      // Has to be in place before the first page is answered, because the list scrolls when it
      // draws the rows.
      layout(el);
      await flushPromises();
      return { ...l, el };
    }

    it('draws the newest row at the bottom and scrolls to it', async () => {
      const l = await chat();
      await l.answer(l.queries[0], rowsOf([30, 29, 28])); // newest first, as the server sends them
      expect(l.shown()).toEqual(['goods 28', 'goods 29', 'goods 30']);
      // Three rows of 40 px less the window of 100 px give 20, the lowest position.
      expect(l.el.scrollTop).toBe(3 * 40 - 100);
    });

    it('puts older pages above and keeps what the user reads in place', async () => {
      const l = await chat();
      await l.answer(l.queries[0], rowsOf([30, 29, 28]));
      l.el.scrollTop = 0; // the user scrolled to the top
      await l.scrollToEnd();
      expect(l.queries.map((q) => q.page)).toEqual([1, 2]);
      // Newest first again, so the page is turned round and placed above: 25, 26, 27, then 28.
      await l.answer(l.queries[1], rowsOf([27, 26, 25]));
      expect(l.shown()).toEqual(['goods 25', 'goods 26', 'goods 27', 'goods 28', 'goods 29', 'goods 30']);
      // Three new rows of 40 px now lie above the old ones, so the offset has to grow from 0 to
      // 120 to keep the view still.
      expect(l.el.scrollTop).toBe(3 * 40); // goods 28 is still at the top of the window
    });

    it('adds a new row at the bottom and scrolls to it', async () => {
      const l = await chat();
      await l.answer(l.queries[0], rowsOf([30, 29, 28]));
      // Moved to the top first, so ending at the bottom shows that addRow scrolled there. Four
      // rows give 160 - 100 = 60.
      l.el.scrollTop = 0;
      l.api().addRow({ Id: 31, Name: 'goods 31' });
      await flushPromises();
      expect(l.shown().at(-1)).toBe('goods 31');
      expect(l.el.scrollTop).toBe(4 * 40 - 100);
    });
  });
});
