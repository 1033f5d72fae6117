// The browser's UI primitives (toasts, the loading indicator, dialogs, the action sheet). They are drawn
// with Vant's popups, which load with their styles on first use, not with the start of the app; calls
// made meanwhile run in their order as soon as they are there.
import type { ActionSheetOptions, ModalOptions, OverlayAware, OverlayOpener, Ui } from '../types';
import type { createVantUi } from './vantUi';

export type BrowserUi = Ui & OverlayAware;

type VantUi = ReturnType<typeof createVantUi>;

export function createBrowserUi(): BrowserUi {
  let opener: OverlayOpener | undefined;
  let loaded: Promise<VantUi> | undefined;
  const vant = (): Promise<VantUi> => {
    loaded ??= import('./vantUi').then(({ createVantUi }) => {
      const ui = createVantUi();
      if (opener) ui.attachOverlays(opener);
      return ui;
    });
    return loaded;
  };

  function loading(show: true, title?: string): void;
  function loading(show: false): void;
  function loading(show: boolean, title?: string): void {
    void vant().then((ui) => (show ? ui.loading(true, title) : ui.loading(false)));
  }

  return {
    attachOverlays(open) {
      opener = open;
      void loaded?.then((ui) => ui.attachOverlays(open));
    },
    toast(text) {
      void vant().then((ui) => ui.toast(text));
    },
    loading,
    modal: (options: ModalOptions) => vant().then((ui) => ui.modal(options)),
    actionSheet: (options: ActionSheetOptions) => vant().then((ui) => ui.actionSheet(options)),
  };
}
