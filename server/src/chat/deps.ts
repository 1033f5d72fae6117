// What the chat routes and the socket share: the conversations, the message service and the bus.
import type { Db } from '../db/database.js';
import { Conversations } from '../services/conversations.js';
import { MessageService } from '../services/messages.js';
import type { Notifier } from '../services/notifications.js';
import type { ChatBus } from './bus.js';
import { InProcessBus } from './bus.js';

export interface ChatDeps {
  conversations: Conversations;
  service: MessageService;
  bus: ChatBus;
}

export function createChatDeps(
  db: Db,
  now: () => number,
  bus: ChatBus = new InProcessBus(),
  /** Tells a gift's receiver of it, once stored. */
  notifier?: Notifier,
): ChatDeps {
  return {
    conversations: new Conversations(db),
    service: new MessageService(db, now, { notifier }),
    bus,
  };
}
