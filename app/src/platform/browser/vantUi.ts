// Toasts, the loading indicator, modal dialogs and the action sheet, drawn
// with Vant's function APIs. A modal or an action sheet that is open counts
// as an overlay of the page stack, so the browser's back closes it first.
// Loaded by ui.ts when first needed, so that Vant's popups stay out of the
// code every start loads.
import { createApp, h, ref } from 'vue';
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
  type ToastOptions,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, ModalOptions, OverlayAware, OverlayOpener, Ui } from '../types';

const TOAST_MS = 1500;

/**
 * Attributes for what Vant draws as a bare `role="dialog"`: a toast is a polite
 * status message, and a dialog or sheet is named by its title (Vant's own
 * aria-labelledby holds the title's text instead of an element id, so it is
 * dropped). They reach the popup's element as fall-through attributes.
 */
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite' };
const named = (name: string) => ({ 'aria-labelledby': null, 'aria-label': name });

/**
 * The highlight vermilion reads at only 3.35:1 as text on a white dialog; a
 * button asked for in it is drawn in the highlight's text tone instead.
 */
function buttonColour(colour: string | undefined): string | undefined {
  return colour?.toLowerCase() === '#fe4373' ? 'var(--color-primary-text)' : colour;
}

export function createVantUi(): Ui & OverlayAware {
  let openOverlay: OverlayOpener | undefined;

  /** Tracks one overlay: `release` for closing by the user's own choice. */
  function track(closeByBack: () => void): () => void {
    return openOverlay ? openOverlay(closeByBack) : () => {};
  }

  function loading(show: true, title?: string): void;
  function loading(show: false): void;
  function loading(show: boolean, title?: string): void {
    if (show) {
      showLoadingToast({
        message: title ?? '',
        forbidClick: true,
        duration: 0,
        ...STATUS_ATTRS,
        'aria-label': title || '加载中',
      } as ToastOptions);
    } else closeToast();
  }

  return {
    attachOverlays(open) {
      openOverlay = open;
    },

    toast(text) {
      showToast({ message: text, type: 'text', duration: TOAST_MS, ...STATUS_ATTRS } as ToastOptions);
    },

    loading,

    modal(options: ModalOptions) {
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const release = track(() => {
          if (settled) return;
          settled = true;
          closeDialog();
          resolve(false);
        });
        const finish = (confirmed: boolean): void => {
          if (settled) return;
          settled = true;
          release();
          resolve(confirmed);
        };
        const showCancel = options.showCancel ?? true;
        const open = showCancel ? showConfirmDialog : showDialog;
        open({
          ...named(options.title || options.content || '提示'),
          title: options.title ?? '',
          message: options.content ?? '',
          allowHtml: options.html === true,
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: buttonColour(options.confirmColor),
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: showCancel,
          // The page stack owns the browser's back; Vant must not react to it on its own.
          closeOnPopstate: false,
        } as DialogOptions).then(
          () => finish(true),
          () => finish(false),
        );
      });
    },

    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let settled = false;
        const settle = (index: number): boolean => {
          if (settled) return false;
          settled = true;
          show.value = false;
          resolve(index);
          return true;
        };
        const release = track(() => settle(-1));
        const choose = (index: number): void => {
          if (settle(index)) release();
        };
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              ...named(options.title || '请选择'),
              show: show.value,
              actions: options.items.map((name) => ({ name })),
              description: options.title,
              cancelText: options.cancelText ?? '取消',
              closeOnClickAction: true,
              closeOnPopstate: false,
              // A tapped item closes the sheet first and reports the choice a tick later, so a
              // close without a choice (the overlay) counts as cancel only once the sheet is gone.
              'onUpdate:show': (value: boolean) => {
                if (!value) show.value = false;
              },
              onSelect: (_action: unknown, index: number) => choose(index),
              onCancel: () => choose(-1),
              onClosed: () => {
                choose(-1);
                sheet.unmount();
                host.remove();
              },
            }),
        });
        sheet.mount(host);
      });
    },
  };
}
