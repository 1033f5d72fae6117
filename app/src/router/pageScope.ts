// What a page sees of the app: the same context, with a request client tied to
// the page's lifetime (replies and rejections that arrive after the page has
// closed run nothing: the promise never settles) and a loading indicator that
// goes when the page that raised it closes. PageFrame provides it to
// everything rendered inside the page, so `useApp()` there returns it.
import type { ApiClient, AppContext } from '@/context';
import type { Ui } from '@/platform/types';
import type { PageController } from './pageEvents';

export interface PageScope {
  context: AppContext;
  /** The page has closed (after its controller was disposed): a loading indicator it left up goes. */
  close(): void;
}

type Gate = <T>(pending: Promise<T>) => Promise<T>;

/** `api` whose every reply passes `gate`. */
export function scopedApi(api: ApiClient, gate: Gate): ApiClient {
  return {
    call: (key, ...params) => gate(api.call(key, ...params)),
    request: (key, ...params) => gate(api.request(key, ...params)),
    readAhead: (key, ...params) => api.readAhead(key, ...params),
    upload: (file) => gate(api.upload(file)),
    msg: (text) => api.msg(text),
  };
}

export function createPageScope(app: AppContext, page: Pick<PageController, 'whileOpen'>): PageScope {
  let loadingShown = false;
  const base = app.platform.ui;
  const ui: Ui = {
    toast: (text) => base.toast(text),
    modal: (options) => base.modal(options),
    actionSheet: (options) => base.actionSheet(options),
    loading: (show: boolean, title?: string) => {
      loadingShown = show;
      if (show) base.loading(true, title);
      else base.loading(false);
    },
  };
  const context: AppContext = {
    ...app,
    platform: { ...app.platform, ui },
    api: scopedApi(app.api, (pending) => page.whileOpen(pending)),
  };
  return {
    context,
    close() {
      if (loadingShown) base.loading(false);
      loadingShown = false;
    },
  };
}
