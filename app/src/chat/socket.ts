// ChatSocket: the app's one chat connection, owned by the application object through ctx.chat.
//
//   const chat = createChatSocket(ctx);   ctx.chat.attach(chat)   (chat/index.ts)
//   chat.initSocket()        open a connection (none without a token), replacing the previous one
//   chat.closeSocket()       close it; its close reconnects unless the no-reconnect flag is set
//   chat.send(frame)         true when sent; false when the connection is not open (nothing is retried)
//   chat.subscribe(fn)       every incoming frame, parsed once, from whichever connection is current
//   chat.state / onState(fn) "none" | "connecting" | "online" | "reconnecting" | "held"
//
// Every frame first goes to the conversation-list merge, then to the subscribers. The heartbeat sends
// {"type":"ping"} every 10 s while online. A close reconnects unless `islogout` is set; an error always
// does. The first reconnection after a close or an error is immediate; further attempts that fail wait
// a capped exponential back-off with full jitter (up to 30 s); an open resets it, and the network coming
// back tries at once. The token (the session's) and the session id are percent-encoded into the address.
// A frame's text is parsed once, when it arrives; one that cannot be read reaches no listener.
import type { ClientFrame, ServerFrame } from '@orvessa/contract';
import type { AppContext, ChatHooks } from '../context';
import type { SocketConnection } from '../platform/types';
import { useMessageStore } from '../store/modules/message';
import { createConversationFeed } from './conversationFeed';
import { parseFrame } from './frames';

export const HEARTBEAT_MS = 10000;
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_MAX_MS = 30000;

export type SocketState = 'none' | 'connecting' | 'online' | 'reconnecting' | 'held';

export interface ChatSocket extends ChatHooks {
  readonly state: SocketState;
  send(frame: ClientFrame): boolean;
  subscribe(listener: (frame: ServerFrame) => void): () => void;
  onState(listener: (state: SocketState) => void): () => void;
  /** Stops everything: the connection, the timers and the network listener. */
  dispose(): void;
}

export interface ChatSocketOptions {
  /** A number in [0, 1) for the jitter; Math.random unless given. */
  random?: () => number;
}

/** The wait before reconnection attempt `failures` (0: the first, immediate). */
export function backoffDelay(failures: number, random: () => number): number {
  if (failures <= 0) return 0;
  const cap = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (failures - 1));
  return Math.floor(random() * cap);
}

export function socketAddress(base: string, token: string, sessionId: string): string {
  return `${base}?token=${encodeURIComponent(token)}&session_id=${encodeURIComponent(sessionId)}`;
}

function storedText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function createChatSocket(ctx: AppContext, options: ChatSocketOptions = {}): ChatSocket {
  const { socket: factory, log, device } = ctx.platform;
  const { globalData } = ctx;
  const random = options.random ?? Math.random;
  const feed = createConversationFeed(ctx);
  const subscribers = new Set<(frame: ServerFrame) => void>();
  const stateListeners = new Set<(state: SocketState) => void>();

  let current: SocketConnection | null = null;
  let releaseCurrent: (() => void) | null = null;
  let state: SocketState = 'none';
  /** Reconnection attempts since the last open. */
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  const setState = (next: SocketState): void => {
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  };

  function stopHeartbeat(): void {
    if (globalData.timmer !== null) clearInterval(globalData.timmer);
    globalData.timmer = null;
  }

  function sendPingPong(): void {
    stopHeartbeat();
    globalData.timmer = setInterval(() => {
      if (!globalData.wsOnlion || !current) return;
      try {
        current.send(JSON.stringify({ type: 'ping' }));
        log.debug('webscoket发送[心跳]信息成功');
      } catch (error) {
        log.debug('heartbeat not sent', error);
      }
    }, HEARTBEAT_MS);
  }

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function reconnect(): void {
    const delay = backoffDelay(failures, random);
    failures += 1;
    setState('reconnecting');
    cancelRetry();
    if (delay === 0) initSocket();
    else retryTimer = setTimeout(() => ((retryTimer = null), initSocket()), delay);
  }

  function dropCurrent(): SocketConnection | null {
    const previous = current;
    releaseCurrent?.();
    releaseCurrent = null;
    current = null;
    globalData.socketTask = null;
    return previous;
  }

  function initSocket(): void {
    cancelRetry();
    const token = ctx.session.token();
    const sessionId = storedText(ctx.session.account()?.get('chatSessionId'));
    if (token === '') return;
    // At most one connection: the previous one is let go, and its events are no longer heard.
    dropCurrent()?.close();
    stopHeartbeat();

    const connection = factory.connect(socketAddress(ctx.config.socketUrl, token, sessionId));
    current = connection;
    globalData.socketTask = connection;
    setState('connecting');
    const mine = (): boolean => current === connection;
    const offs = [
      connection.on('open', () => {
        if (!mine()) return;
        log.debug('WebSocket连接已打开！');
        failures = 0;
        setState('online');
        sendPingPong();
      }),
      connection.on('message', (text) => {
        if (!mine()) return;
        const frame = parseFrame(text);
        if (!frame) {
          log.debug('chat frame not read', text.slice(0, 80));
          return;
        }
        void feed.mergeFrame(frame);
        for (const listener of [...subscribers]) {
          try {
            listener(frame);
          } catch (error) {
            log.error('chat frame listener failed', error);
          }
        }
      }),
      connection.on('close', () => {
        if (!mine()) return;
        log.debug('全局Socket 已关闭！');
        globalData.wsOnlion = false;
        stopHeartbeat();
        dropCurrent();
        if (globalData.islogout === true) setState('held');
        else reconnect();
      }),
      connection.on('error', () => {
        if (!mine()) return;
        log.debug('全局Socket连接打开失败，请检查！');
        globalData.wsOnlion = false;
        stopHeartbeat();
        dropCurrent()?.close();
        reconnect();
      }),
    ];
    releaseCurrent = () => offs.forEach((off) => off());

    // The connect call has completed.
    log.debug('聊天长连接已建立完成');
    globalData.wsOnlion = true;
    void feed.getUnRead();
  }

  function closeSocket(): void {
    cancelRetry();
    current?.close();
  }

  const stopOnline = device.onOnline(() => {
    // Back online: a wait in progress is cut short.
    if (retryTimer !== null) initSocket();
  });

  return {
    get state() {
      return state;
    },
    initSocket,
    closeSocket,
    getHistoryCronyList: () => useMessageStore(ctx.pinia).getHistoryCronyList(),
    send(frame) {
      if (!current) {
        log.debug('webscoket发送信息失败', 'no connection');
        return false;
      }
      try {
        current.send(JSON.stringify(frame));
        return true;
      } catch (error) {
        log.debug('webscoket发送信息失败', error);
        return false;
      }
    },
    subscribe(listener) {
      const entry = (frame: ServerFrame): void => listener(frame);
      subscribers.add(entry);
      return () => subscribers.delete(entry);
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    dispose() {
      stopOnline();
      cancelRetry();
      stopHeartbeat();
      dropCurrent()?.close();
      setState('none');
    },
  };
}
