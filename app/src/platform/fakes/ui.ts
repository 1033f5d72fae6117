// Records what the app shows: toasts, the loading indicator, dialogs and
// action sheets. Dialogs wait for the test's answer unless one was queued.
import type { ActionSheetOptions, ModalOptions, Ui } from '../types';
import { AnswerQueue } from './answers';

export class UiRecorder implements Ui {
  readonly toasts: string[] = [];
  loadingShown = false;
  /** The title of each time the loading indicator was shown ("" for none). */
  readonly loadingTitles: string[] = [];
  private readonly modalAnswers = new AnswerQueue<ModalOptions, boolean>();
  private readonly sheetAnswers = new AnswerQueue<ActionSheetOptions, number>();

  toast(text: string): void {
    this.toasts.push(text);
  }

  loading(show: true, title?: string): void;
  loading(show: false): void;
  loading(show: boolean, title?: string): void {
    this.loadingShown = show;
    if (show) this.loadingTitles.push(title ?? '');
  }

  modal(options: ModalOptions): Promise<boolean> {
    return this.modalAnswers.ask({ ...options });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.sheetAnswers.ask({ ...options, items: [...options.items] });
  }

  /** Every dialog shown, in order. */
  get modals(): ModalOptions[] {
    return this.modalAnswers.asked;
  }

  /** Queues the answer to the next dialog (true: confirm). */
  answerModal(confirm: boolean): void {
    this.modalAnswers.queue(confirm);
  }

  get pendingModal(): ModalOptions | undefined {
    return this.modalAnswers.pending;
  }

  /** Answers the dialog that is open now. */
  resolveModal(confirm: boolean): void {
    this.modalAnswers.resolve(confirm);
  }

  get actionSheets(): ActionSheetOptions[] {
    return this.sheetAnswers.asked;
  }

  /** Queues the answer to the next action sheet (an item's index, -1: cancel). */
  answerActionSheet(index: number): void {
    this.sheetAnswers.queue(index);
  }

  get pendingActionSheet(): ActionSheetOptions | undefined {
    return this.sheetAnswers.pending;
  }

  resolveActionSheet(index: number): void {
    this.sheetAnswers.resolve(index);
  }

  /** The last toast shown, or undefined. */
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}
