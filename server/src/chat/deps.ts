// What the chat routes and the socket share: the repositories, the message service and the bus.
import type { Db } from '../db/database.js';
import { GiftRepository } from '../repositories/gifts.js';
import { MessageRepository } from '../repositories/messages.js';
import { MessageService } from '../services/messages.js';
import type { ChatBus } from './bus.js';
import { InProcessBus } from './bus.js';

export interface ChatDeps {
  messages: MessageRepository;
  gifts: GiftRepository;
  service: MessageService;
  bus: ChatBus;
}

export function createChatDeps(db: Db, now: () => number, bus: ChatBus = new InProcessBus()): ChatDeps {
  return {
    messages: new MessageRepository(db),
    gifts: new GiftRepository(db),
    service: new MessageService(db, now),
    bus,
  };
}
