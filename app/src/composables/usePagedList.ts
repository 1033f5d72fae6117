// The paged-list convention of every list screen, written once.
//
//   const list = usePagedList('post.recommend', () => ({ post_cate_id: topic.value }));
//   list.restart();            // page 1, rows emptied, first page fetched (a tab change, a pull-down)
//   list.loadMore();           // the next page, unless the list is at its end or a page is loading
//   list.retry();              // fetches the page that failed once more
//   <UcPagedList :list="list" v-slot="{ item }"><uc-post :post="item" /></UcPagedList>
//
// State:
// - `rows`: every row loaded so far, appended page by page in page order;
// - `page`: the page last asked for (1 after restart);
// - `loadmore`: the footer state "loadmore" (more pages), "loading" (a page is on its way) or "nomore",
//   false before the first load;
// - `status`: "idle" (nothing asked yet), "loading", "ready" (rows and more to come), "done" (rows, no more),
//   "empty" (the list has no rows), "error" (the last page failed: a reply with another code than 1, or no
//   reply at all); `errorMsg` holds the server's message, if any.
//
// Replies: a paged reply `{ total, last_page, data }` appends `data` and ends the list when `page` has
// reached `last_page`; a plain list reply (no page count) is the whole list and ends it at once. A reply
// that belongs to an earlier restart is dropped, so a quick tab change never mixes two lists. A page is
// never asked for twice at once: a reach of the bottom while a page is loading does nothing, and a failed
// page keeps its number so that `retry` (or the next `loadMore`) asks for that same page again.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Data, EndpointKey, Paged, Params } from '@orvessa/contract';
import { useApp, type ApiResponse, type LoadMore } from '@/context';
import type { AccountKey } from '@/session';

/** The row type of a list endpoint: the rows of its page, or the entries of its plain list. */
export type RowOf<K extends EndpointKey> =
  Data<K> extends Paged<infer R> ? R : Data<K> extends readonly (infer R)[] ? R : never;

/** Endpoint keys whose reply is a page of rows or a plain list. */
export type ListKey = {
  [K in EndpointKey]: [RowOf<K>] extends [never] ? never : K;
}[EndpointKey];

export type PagedStatus = 'idle' | 'loading' | 'ready' | 'done' | 'empty' | 'error';

/** The parameters besides `page`, which the list sets itself. */
export type ListParams<K extends EndpointKey> = Omit<Params<K>, 'page'>;

export interface PagedListOptions<K extends ListKey> {
  /** Turns the reply's rows into the rows kept (filtering, mapping); the identity by default. */
  select?: (rows: RowOf<K>[]) => RowOf<K>[];
  /** Called after each successful page with the rows it brought. */
  onPage?: (rows: RowOf<K>[], page: number) => void;
  /**
   * Keeps the first page for the signed-in account under this key, and draws it when the first page
   * gets no reply (a start without the network); the next first page that comes replaces it.
   */
  keep?: AccountKey;
}

/** A first page as the device keeps it. */
interface KeptPage {
  rows: unknown[];
  total: number;
}

function isKeptPage(value: unknown): value is KeptPage {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as KeptPage).rows) &&
    typeof (value as KeptPage).total === 'number'
  );
}

export interface PagedList<K extends ListKey> {
  readonly key: K;
  rows: ShallowRef<RowOf<K>[]>;
  page: Ref<number>;
  total: Ref<number>;
  loadmore: Ref<LoadMore | false>;
  status: ComputedRef<PagedStatus>;
  errorMsg: Ref<string>;
  restart(): Promise<void>;
  loadMore(): Promise<void>;
  retry(): Promise<void>;
  /** Replaces one row in place (after a like read back ...), found by `match`. */
  update(match: (row: RowOf<K>) => boolean, change: (row: RowOf<K>) => RowOf<K>): void;
  /** Drops the rows that `match` finds (a deleted post ...). */
  remove(match: (row: RowOf<K>) => boolean): void;
}

function isPaged(data: unknown): data is Paged<unknown> {
  return typeof data === 'object' && data !== null && Array.isArray((data as Paged<unknown>).data);
}

export function usePagedList<K extends ListKey>(
  key: K,
  params: () => ListParams<K> = () => ({}) as ListParams<K>,
  options: PagedListOptions<K> = {},
): PagedList<K> {
  const { api, session } = useApp();
  const rows = shallowRef<RowOf<K>[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loadmore = ref<LoadMore | false>(false);
  const failed = ref(false);
  const errorMsg = ref('');
  let generation = 0;
  /** The rows shown are the kept first page, not a reply of this restart. */
  let showingKept = false;

  function showKept(): void {
    const kept = options.keep ? session.account()?.get(options.keep) : undefined;
    if (!isKeptPage(kept) || kept.rows.length === 0) return;
    rows.value = kept.rows as RowOf<K>[];
    total.value = kept.total;
    showingKept = true;
  }

  const status = computed<PagedStatus>(() => {
    if (failed.value) return 'error';
    if (loadmore.value === false) return 'idle';
    if (loadmore.value === 'loading') return 'loading';
    if (rows.value.length === 0) return 'empty';
    return loadmore.value === 'nomore' ? 'done' : 'ready';
  });

  async function fetchPage(): Promise<void> {
    const mine = generation;
    const asked = page.value;
    loadmore.value = 'loading';
    failed.value = false;
    errorMsg.value = '';
    let reply: ApiResponse<unknown>;
    try {
      const sent = { ...params(), page: asked } as unknown as Params<K>;
      // The parameters are this row's own; the tuple type of the call's rest argument cannot be named here.
      reply = await (api.request as (k: K, p: Params<K>) => Promise<ApiResponse<unknown>>)(key, sent);
    } catch {
      if (mine !== generation) return;
      failed.value = true;
      if (asked === 1 && rows.value.length === 0) showKept();
      return;
    }
    if (mine !== generation) return;
    if (reply.code !== 1) {
      failed.value = true;
      errorMsg.value = reply.msg;
      return;
    }
    const data = reply.data;
    let got: RowOf<K>[];
    let lastPage: number;
    if (isPaged(data)) {
      got = data.data as RowOf<K>[];
      lastPage = Number(data.last_page) || 0;
      total.value = Number(data.total) || 0;
    } else {
      got = (Array.isArray(data) ? data : []) as RowOf<K>[];
      lastPage = asked;
      total.value = rows.value.length + got.length;
    }
    const kept = options.select ? options.select(got) : got;
    if (showingKept) {
      rows.value = [];
      showingKept = false;
    }
    rows.value = [...rows.value, ...kept];
    if (asked === 1 && options.keep) session.account()?.set(options.keep, { rows: kept, total: total.value });
    loadmore.value = asked < lastPage ? 'loadmore' : 'nomore';
    options.onPage?.(kept, asked);
  }

  return {
    key,
    rows,
    page,
    total,
    loadmore,
    status,
    errorMsg,
    restart() {
      generation += 1;
      showingKept = false;
      page.value = 1;
      rows.value = [];
      total.value = 0;
      return fetchPage();
    },
    loadMore() {
      if (loadmore.value === false) return this.restart();
      if (failed.value) return fetchPage();
      if (loadmore.value === 'nomore' || loadmore.value === 'loading') return Promise.resolve();
      page.value += 1;
      return fetchPage();
    },
    retry() {
      return failed.value ? fetchPage() : Promise.resolve();
    },
    update(match, change) {
      const at = rows.value.findIndex(match);
      if (at < 0) return;
      const next = [...rows.value];
      next[at] = change(next[at] as RowOf<K>);
      rows.value = next;
    },
    remove(match) {
      rows.value = rows.value.filter((row) => !match(row));
    },
  };
}
