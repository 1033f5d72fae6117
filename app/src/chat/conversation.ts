// The open conversation with one peer, as a plain object that screens observe: its messages and pages of
// history, the text being written and the uploads not sent, read receipts, and what each frame of the
// socket does to them. It knows nothing of Vue, the DOM or the network; it is handed a way to send a
// frame, to tell the user something, and timers.
//
//   const convo = new Conversation({ peer: '3', me: () => 17, send, toast });
//   convo.subscribe(() => render(convo.snapshot()));   convo.onEvent((event) => ...)
//   convo.start()            the session is there: ask the first page
//   convo.receive(frame)     every frame of the socket, parsed
//   convo.loadOlder()        pull-down: the next older page
//   convo.setDraft(text) / appendEmoji(emoji) / sendText() / sendUpload(type, url) / sendGift(gift)
//
// A message is shown once the server has it: a text stays in the input until its echo arrives and goes
// back to being editable, with the reason told, when the server refuses it; a gift plays when the server
// accepts it. A history page counts as loaded only when it has come: one that does not come in time is
// asked again by the next pull-down. The reader is moved to the bottom by the greeting of a connection,
// the first history page and new messages of this conversation, never by anything else.
import {
  TEXT_MAX_LENGTH,
  textLength,
  type ChatMessage,
  type ClientFrame,
  type ErrorFrame,
  type GiftRecord,
  type HistoryFrame,
  type MessageFrame,
  type ServerFrame,
} from '@orvessa/contract';
import { isMessageFrame, refusedType } from './frames';
import { inConversation, mergeMessages } from './thread';

/** Told when a frame could not go out because the connection is down. */
export const NOT_SENT_MSG = '网络连接已断开，消息未发送';
export const BLANK_TEXT_MSG = '不能发送空白消息';
export const LONG_TEXT_MSG = `消息不能超过${TEXT_MAX_LENGTH}字`;
export const HISTORY_LATE_MSG = '聊天记录加载失败，请下拉重试';
export const ECHO_LATE_MSG = '消息发送超时，请重试';

/** How long a history page and a text's echo are waited for. */
export const HISTORY_TIMEOUT_MS = 10000;
export const ECHO_TIMEOUT_MS = 15000;

export type UploadType = 'image' | 'audio';

export interface Upload {
  type: UploadType;
  /** The uploaded file's address. */
  data: string;
}

export interface ConversationSnapshot {
  /** The session is there ("chat.single" answered): history was asked, the recorder may record. */
  readonly ready: boolean;
  /** The shown messages, once each, ascending by id. */
  readonly messages: readonly ChatMessage[];
  /** The last history page that came (1 until an older one has). */
  readonly historyPage: number;
  /** An older page is on its way (the pull-down indicator). */
  readonly loadingOlder: boolean;
  /** Older pages may exist: pull-down is offered. */
  readonly hasOlder: boolean;
  /** The text in the input. */
  readonly draft: string;
  /** A text was sent and its echo has not come yet. */
  readonly sending: boolean;
  /** An upload that did not go out (connection down, or refused), offered to send again. */
  readonly unsent: Upload | null;
}

export type ConversationEvent =
  /** Move the reader to the end of the conversation. */
  | { type: 'scrollBottom' }
  /** The server took a gift of the user's: `gift` is the one sent from here (null: another device). */
  | { type: 'giftAccepted'; message: ChatMessage; gift: GiftRecord | null };

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface ConversationDeps {
  /** The peer's id as the route gave it. */
  peer: string;
  /** The user's own id. */
  me(): number | string;
  /** Sends a frame; false when the connection is not open (nothing is retried). */
  send(frame: ClientFrame): boolean;
  toast(text: string): void;
  timers?: Timers;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const same = (a: unknown, b: unknown): boolean => String(a) === String(b);

export class Conversation {
  private state: ConversationSnapshot = {
    ready: false,
    messages: [],
    historyPage: 1,
    loadingOlder: false,
    hasOlder: true,
    draft: '',
    sending: false,
    unsent: null,
  };
  private readonly listeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: ConversationEvent) => void>();
  private readonly timers: Timers;
  /** The older page asked and not come yet, with its deadline. */
  private pendingPage: { page: number; timer: unknown } | null = null;
  /** The text sent and waiting for its echo, with its deadline. */
  private pendingText: { text: string; timer: unknown } | null = null;
  /** A text given up on (refused, late, connection lost): its echo, if it still comes, takes it away. */
  private releasedText: string | null = null;
  /** The text from before the input method's composition in progress, if one is. */
  private composeBase: string | null = null;
  private readonly pendingGifts: GiftRecord[] = [];
  private readonly pendingUploads: Upload[] = [];

  constructor(private readonly deps: ConversationDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  snapshot(): ConversationSnapshot {
    return this.state;
  }

  /** Called after every change of the snapshot. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onEvent(listener: (event: ConversationEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  get peer(): string {
    return this.deps.peer;
  }

  // ---- history

  /** The session is there: the first page is asked (the greeting of the next connection asks it too). */
  start(): void {
    this.update({ ready: true });
    this.requestHistory(this.state.historyPage);
  }

  /** Back on screen: what came meanwhile is asked again (merged by id). */
  catchUp(): void {
    if (this.state.ready) this.requestHistory();
  }

  /** Pull-down: the page after the last one that came. One at a time. */
  loadOlder(): void {
    if (!this.state.hasOlder || this.pendingPage) return;
    const page = this.state.historyPage + 1;
    if (!this.requestHistory(page)) {
      this.update({ loadingOlder: false });
      this.deps.toast(NOT_SENT_MSG);
      return;
    }
    const timer = this.timers.set(() => this.pageLate(page), HISTORY_TIMEOUT_MS);
    this.pendingPage = { page, timer };
    this.update({ loadingOlder: true });
  }

  private pageLate(page: number): void {
    if (this.pendingPage?.page !== page) return;
    this.pendingPage = null;
    this.update({ loadingOlder: false });
    this.deps.toast(HISTORY_LATE_MSG);
  }

  private endPendingPage(): void {
    if (!this.pendingPage) return;
    this.timers.clear(this.pendingPage.timer);
    this.pendingPage = null;
  }

  private requestHistory(page?: number): boolean {
    return this.deps.send({
      type: 'history',
      msg: 'send',
      data: '',
      ...(page ? { page } : {}),
      to_user_id: this.deps.peer,
    });
  }

  // ---- the text being written

  /**
   * The input's new text. A change that would make it longer than a message may be (counted as the server
   * counts) is not taken: false, and the user is told; the text stays as it was. While an input method is
   * composing (`composing`) every step is taken as it comes, and the limit is checked when it ends, against
   * the text from before the composition.
   */
  setDraft(text: string, { composing = false }: { composing?: boolean } = {}): boolean {
    if (composing) {
      this.composeBase ??= this.state.draft;
      this.update({ draft: text });
      return true;
    }
    const base = this.composeBase ?? this.state.draft;
    this.composeBase = null;
    const length = textLength(text);
    if (length > TEXT_MAX_LENGTH && length > textLength(base)) {
      this.update({ draft: base });
      this.deps.toast(LONG_TEXT_MSG);
      return false;
    }
    this.update({ draft: text });
    return true;
  }

  appendEmoji(emoji: string): boolean {
    return this.setDraft(this.state.draft + emoji);
  }

  /** Sends the input's text. It stays in the input until its echo arrives; one text at a time. */
  sendText(): void {
    const text = this.state.draft;
    if (text === '' || this.pendingText) return;
    if (text.trim() === '') return this.deps.toast(BLANK_TEXT_MSG);
    if (textLength(text) > TEXT_MAX_LENGTH) return this.deps.toast(LONG_TEXT_MSG);
    if (!this.deps.send({ type: 'text', msg: 'send', data: text, to_user_id: this.deps.peer })) {
      return this.deps.toast(NOT_SENT_MSG);
    }
    const timer = this.timers.set(() => {
      if (this.pendingText?.text !== text) return;
      this.releaseText();
      this.deps.toast(ECHO_LATE_MSG);
    }, ECHO_TIMEOUT_MS);
    this.pendingText = { text, timer };
    this.releasedText = null;
    this.update({ sending: true });
  }

  /** The text is no longer waited for; it stays in the input. */
  private releaseText(): void {
    if (!this.pendingText) return;
    this.timers.clear(this.pendingText.timer);
    this.releasedText = this.pendingText.text;
    this.pendingText = null;
    this.update({ sending: false });
  }

  /** The echo of a text of the user's: it leaves the input (what was typed after it stays). */
  private textArrived(content: string): void {
    const waited = this.pendingText?.text === content || this.releasedText === content;
    if (!waited) return;
    if (this.pendingText?.text === content) {
      this.timers.clear(this.pendingText.timer);
      this.pendingText = null;
    }
    this.releasedText = null;
    const { draft } = this.state;
    this.update({
      draft: draft.startsWith(content) ? draft.slice(content.length) : draft,
      sending: this.pendingText !== null,
    });
  }

  // ---- uploads and gifts

  /** Sends an uploaded picture or clip; when it cannot go out it is kept, offered to send again. */
  sendUpload(type: UploadType, data: string): void {
    if (!this.deps.send({ type, msg: 'send', data, to_user_id: this.deps.peer })) {
      this.update({ unsent: { type, data } });
      this.deps.toast(NOT_SENT_MSG);
      return;
    }
    this.pendingUploads.push({ type, data });
    if (this.state.unsent?.data === data) this.update({ unsent: null });
  }

  resendUnsent(): void {
    const unsent = this.state.unsent;
    if (unsent) this.sendUpload(unsent.type, unsent.data);
  }

  discardUnsent(): void {
    this.update({ unsent: null });
  }

  /** Sends a gift; true when it went out. It plays once the server has taken it (giftAccepted). */
  sendGift(gift: GiftRecord): boolean {
    if (!this.deps.send({ type: 'gift', msg: 'send', data: gift.image, to_user_id: this.deps.peer })) {
      this.deps.toast(NOT_SENT_MSG);
      return false;
    }
    this.pendingGifts.push(gift);
    return true;
  }

  // ---- frames

  receive(frame: ServerFrame): void {
    if (isMessageFrame(frame)) return this.onMessage(frame);
    switch (frame.type) {
      case 'init':
        // A new connection: what is missing is asked again.
        this.requestHistory();
        this.emit({ type: 'scrollBottom' });
        return;
      case 'history':
        return this.onHistory(frame);
      case 'error':
        return this.onRefusal(frame);
      default:
        // The heartbeat's answer and read receipts change nothing here.
        return;
    }
  }

  /** The connection went away: nothing sent is waited for any longer; what was typed stays. */
  connectionLost(): void {
    this.releaseText();
    this.pendingGifts.length = 0;
    const upload = this.pendingUploads.shift();
    this.pendingUploads.length = 0;
    if (this.pendingPage) {
      this.endPendingPage();
      this.update({ loadingOlder: false });
    }
    if (upload && !this.state.unsent) this.update({ unsent: upload });
  }

  dispose(): void {
    this.endPendingPage();
    if (this.pendingText) this.timers.clear(this.pendingText.timer);
    this.pendingText = null;
    this.listeners.clear();
    this.eventListeners.clear();
  }

  private onMessage(frame: MessageFrame): void {
    const message = frame.data;
    const me = this.deps.me();
    if (!inConversation(message, me, this.deps.peer)) return;
    const mine = same(message.user_id, me);
    if (!mine) this.markRead();
    this.update({ messages: mergeMessages(this.state.messages, [message]) });
    if (mine) this.ownArrived(message);
    this.emit({ type: 'scrollBottom' });
  }

  private ownArrived(message: ChatMessage): void {
    if (message.type === 'text') this.textArrived(message.content);
    else if (message.type === 'gift') {
      this.emit({ type: 'giftAccepted', message, gift: this.pendingGifts.shift() ?? null });
    } else if (message.type === 'image' || message.type === 'audio') {
      const index = this.pendingUploads.findIndex((upload) => upload.type === message.type);
      if (index >= 0) this.pendingUploads.splice(index, 1);
    }
  }

  private onHistory(frame: HistoryFrame): void {
    const { page, data: rows } = frame.data;
    if (!same(frame.data.to_user_id, this.deps.peer)) return;
    const changes: { -readonly [K in keyof ConversationSnapshot]?: ConversationSnapshot[K] } = {
      messages: mergeMessages(this.state.messages, rows),
    };
    // What the history shows is read now, as a live message would be.
    if (rows.some((row) => same(row.user_id, this.deps.peer))) this.markRead();
    if (page > 1 && page === this.state.historyPage + 1) {
      changes.historyPage = page;
      if (rows.length === 0) changes.hasOlder = false;
    }
    if (this.pendingPage?.page === page) {
      this.endPendingPage();
      changes.loadingOlder = false;
    }
    this.update(changes);
    // The first page brings the reader to the newest message; an older one keeps them where they are.
    if (page === 1) this.emit({ type: 'scrollBottom' });
  }

  /**
   * A frame the server refused. It names the refused frame's type when it could read it; a refusal that
   * names none (too many frames at once) is the user's most recent send still waiting.
   */
  private onRefusal(frame: ErrorFrame): void {
    const type = refusedType(frame);
    const waiting = (kind: string): boolean => type === kind || type === null;
    const upload = type === null ? 0 : this.pendingUploads.findIndex((pending) => pending.type === type);
    if (waiting('text') && this.pendingText) {
      this.releaseText();
    } else if (waiting('gift') && this.pendingGifts.length > 0) {
      this.pendingGifts.shift();
    } else if (upload >= 0 && upload < this.pendingUploads.length) {
      this.update({ unsent: this.pendingUploads.splice(upload, 1)[0]! });
    } else if (waiting('history') && this.pendingPage) {
      this.endPendingPage();
      this.update({ loadingOlder: false });
    } else {
      this.deps.toast(`连接错误：${frame.msg}`);
      return;
    }
    this.deps.toast(frame.msg);
  }

  private markRead(): void {
    this.deps.send({ type: 'read', to_user_id: this.deps.peer });
  }

  private update(changes: Partial<ConversationSnapshot>): void {
    let changed = false;
    for (const key of Object.keys(changes) as (keyof ConversationSnapshot)[]) {
      if (changes[key] !== this.state[key]) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private emit(event: ConversationEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}
