import { act, renderHook } from '@testing-library/react-native';

import { usePagedLoad, type Page, type PagedLoadOptions } from './usePagedLoad';

// Pages the test answers by hand, in any order: `null` is a refusal, an Error a failed call.
function pages() {
  const pending: { page: number; settle: (answer: Page<string> | null | Error) => Promise<void> }[] = [];
  const fetchPage = jest.fn(
    (page: number) =>
      new Promise<Page<string> | null>((resolve, reject) => {
        pending.push({
          page,
          settle: (answer) => act(async () => (answer instanceof Error ? reject(answer) : resolve(answer))),
        });
      }),
  );
  return { fetchPage, pending };
}
const page = (items: string[], hasMore = true): Page<string> => ({ items, hasMore });

function mount(options: PagedLoadOptions<string> = {}) {
  const { fetchPage, pending } = pages();
  const hook = renderHook(() => usePagedLoad(fetchPage, options));
  return { ...hook, fetchPage, pending, list: () => hook.result.current };
}

describe('usePagedLoad', () => {
  it('with latestOnly, only the call started last counts; a failure ends the paging', async () => {
    const { list, pending } = mount({ latestOnly: true, failureEndsPaging: true });
    act(() => void list().load());
    await pending[0].settle(page(['a', 'b']));
    expect(list()).toMatchObject({ items: ['a', 'b'], page: 1, loading: false, hasMore: true });

    act(() => list().loadMore());
    // A new first page overtakes the load-more: the load-more's answer is dropped whole.
    act(() => list().cancel({ loading: true }));
    act(() => void list().load());
    await pending[1].settle(page(['c']));
    expect(list()).toMatchObject({ items: ['a', 'b'], loading: true, loadingMore: true });
    await pending[2].settle(page(['x']));
    expect(list()).toMatchObject({ items: ['x'], loading: false, loadingMore: false, unanswered: false });

    // A refusal leaves rows, page and paging; a failure keeps the rows and ends the paging.
    act(() => list().loadMore());
    await pending[3].settle(null);
    expect(list()).toMatchObject({ items: ['x'], page: 1, hasMore: true, unanswered: true });
    act(() => list().loadMore());
    await pending[4].settle(new Error('down'));
    expect(list()).toMatchObject({ items: ['x'], hasMore: false, loadingMore: false, unanswered: true });
    act(() => list().loadMore());
    expect(pending).toHaveLength(5);
  });

  it('without it, every answer applies as it lands and any end stops every indicator', async () => {
    const onLoaded = jest.fn();
    const { list, pending, fetchPage } = mount({ onLoaded });
    act(() => void list().load());
    // No load-more while the first page is awaited.
    act(() => list().loadMore());
    await pending[0].settle(page(['a']));
    // Two end-reached reports in one frame ask for one page.
    act(() => {
      list().loadMore();
      list().loadMore();
    });
    act(() => void list().refresh());
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 1]);
    expect(list()).toMatchObject({ refreshing: true, loadingMore: true });

    act(() => list().setItems((items) => ['live', ...items]));
    await pending[1].settle(page(['b'], false));
    expect(list()).toMatchObject({
      items: ['live', 'a', 'b'],
      page: 2,
      refreshing: false,
      loadingMore: false,
    });
    await pending[2].settle(page(['fresh']));
    expect(list()).toMatchObject({ items: ['fresh'], page: 1, hasMore: true });
    expect(onLoaded.mock.calls).toEqual([
      [['a'], 1],
      [['b'], 2],
      [['fresh'], 1],
    ]);

    // A quiet first page shows no mark of its own and opens the paging again until it lands.
    act(() => list().loadMore());
    await pending[3].settle(page(['last'], false));
    act(() => void list().reload());
    expect(list()).toMatchObject({ loading: false, refreshing: false, loadingMore: false, hasMore: true });
    await pending[4].settle(page(['again'], false));
    expect(list()).toMatchObject({ items: ['again'], hasMore: false });
  });

  it("with endStops 'own', a refresh ends only its own mark; cancel drops what is out", async () => {
    const { list, pending } = mount({ endStops: 'own' });
    act(() => void list().refresh());
    act(() => void list().load());
    await pending[0].settle(page(['r']));
    expect(list()).toMatchObject({ items: ['r'], refreshing: false, loading: true });
    act(() => list().cancel());
    await pending[1].settle(page(['late']));
    expect(list()).toMatchObject({ items: ['r'], loading: true });
  });
});
