// The rooms' chat and who may be in a room: a signed-in user enters a group's room unless its owner removed
// them, or a pastime's shared room; what they say there is stored as the room's history before anyone hears
// it; a gift goes to the room's owner, paid from the sender's coins. The owner removes messages and people.
import type { MessageSender, RoomMessage, SendType } from '@orvessa/contract';
import { groupIdOfRoom, groupRoomKey, PASTIME_ROOMS } from '@orvessa/contract';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import type { Executor } from '../repositories/executor.js';
import { GiftRepository } from '../repositories/gifts.js';
import { MessageRepository } from '../repositories/messages.js';
import { pageOf, type Page, type PageRequest } from '../repositories/paging.js';
import type { RoomMessageRow } from '../repositories/roomMessages.js';
import { RoomMessageRepository } from '../repositories/roomMessages.js';
import { RoomRepository } from '../repositories/rooms.js';
import { UserRepository } from '../repositories/users.js';

export const ROOM_CHAT_MSG = {
  noRoom: '房间不存在',
  removed: '你已被房主移出该房间',
  notOwner: '只有房主可以管理房间',
  noMessage: '消息不存在',
  selfRemove: '不能把自己移出房间',
  noGiftHere: '这个房间不能送礼物',
  selfGift: '不能给自己送礼物',
  noGift: '礼物不存在',
  noCoins: '账户铜币不足',
  ownerDeleted: '房主账号已注销，不能送礼物',
} as const;

/** What the live side of the rooms does when the owner removes something; the socket hub implements it. */
export interface RoomBroadcast {
  messageRemoved(room: string, id: number): void;
  memberRemoved(room: string, userId: number): Promise<void>;
}

export interface RoomSend {
  room: string;
  sender: number;
  type: SendType;
  content: string;
}

const PASTIMES = new Set<string>(Object.values(PASTIME_ROOMS));

export function roomMessage(row: RoomMessageRow, sender: MessageSender | undefined): RoomMessage {
  return {
    id: row.id,
    room: row.room,
    user_id: row.user_id,
    type: row.type as RoomMessage['type'],
    content: row.content,
    createtime: row.createtime,
    user: sender ?? { id: row.user_id, avatar: '', role_realname: '', role_dynasty: '' },
  };
}

export class RoomChat {
  private readonly messages: RoomMessageRepository;
  private broadcast: RoomBroadcast | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.messages = new RoomMessageRepository(db);
  }

  /** The live side, once the socket hub is there. */
  connect(broadcast: RoomBroadcast): void {
    this.broadcast = broadcast;
  }

  /** Refuses a user who may not enter the room (no such room, or removed from it by its owner). */
  async admit(room: string, userId: number): Promise<void> {
    if (PASTIMES.has(room)) return;
    const groupId = groupIdOfRoom(room);
    if (groupId === null || !(await new RoomRepository(this.db).find(groupId))) {
      throw new Refusal(ROOM_CHAT_MSG.noRoom);
    }
    if (await this.messages.isBanned(room, userId)) throw new Refusal(ROOM_CHAT_MSG.removed);
  }

  /** The people as the seats and messages show them. */
  profiles(ids: readonly number[]): Promise<Map<number, MessageSender>> {
    return new MessageRepository(this.db).peers(ids);
  }

  /** Stores a message said in the room (content already checked); a gift is paid and goes to the owner. */
  async send(request: RoomSend): Promise<RoomMessage> {
    const now = this.now();
    const row = await this.db.transaction().execute(async (trx) => {
      const messages = new RoomMessageRepository(trx);
      if (request.type === 'gift') await this.payGift(trx, request, now);
      return messages.insert({
        room: request.room,
        user_id: request.sender,
        type: request.type,
        content: request.content,
        createtime: now,
      });
    });
    const senders = await this.profiles([request.sender]);
    return roomMessage(row, senders.get(request.sender));
  }

  /** Takes the gift's price from the sender and records the gift for the room's owner. */
  private async payGift(trx: Executor, request: RoomSend, now: number): Promise<void> {
    const groupId = groupIdOfRoom(request.room);
    const group = groupId === null ? undefined : await new RoomRepository(trx).find(groupId);
    if (!group) throw new Refusal(ROOM_CHAT_MSG.noGiftHere);
    if (group.user_id === request.sender) throw new Refusal(ROOM_CHAT_MSG.selfGift);
    // A deleted owner takes no gift: the coins would go to nobody.
    if ((await new UserRepository(trx).deletedAmong([group.user_id])).size > 0)
      throw new Refusal(ROOM_CHAT_MSG.ownerDeleted);
    const gifts = new GiftRepository(trx);
    const gift = await gifts.byImage(request.content);
    if (!gift) throw new Refusal(ROOM_CHAT_MSG.noGift);
    const balance = await gifts.spend(request.sender, gift.price, now);
    if (balance === undefined) throw new Refusal(ROOM_CHAT_MSG.noCoins);
    await gifts.record({ gift, from: request.sender, to: group.user_id, balance, messageId: null, now });
  }

  /** A page of the group's history, newest first. */
  async history(groupId: number, { page, limit }: PageRequest): Promise<Page<RoomMessage>> {
    const room = groupRoomKey(groupId);
    const found = await this.messages.page(room, page, limit);
    const senders = await this.profiles(found.rows.map((r) => r.user_id));
    return pageOf(
      found.rows.map((r) => roomMessage(r, senders.get(r.user_id))),
      found.total,
      limit,
    );
  }

  /** The owner of the message's room removes it; everyone present sees it go. */
  async removeMessage(callerId: number, id: number): Promise<number> {
    const row = await this.messages.find(id);
    if (!row) throw new Refusal(ROOM_CHAT_MSG.noMessage);
    await this.ownerOf(row.room, callerId);
    await this.db.transaction().execute((trx) => new RoomMessageRepository(trx).remove(row));
    this.broadcast?.messageRemoved(row.room, id);
    return id;
  }

  /** The group's owner removes someone: out of the room now, and kept out. */
  async removeMember(callerId: number, groupId: number, userId: number): Promise<void> {
    const room = groupRoomKey(groupId);
    await this.ownerOf(room, callerId);
    if (userId === callerId) throw new Refusal(ROOM_CHAT_MSG.selfRemove);
    await this.messages.ban(room, userId, this.now());
    await this.broadcast?.memberRemoved(room, userId);
  }

  private async ownerOf(room: string, callerId: number): Promise<void> {
    const groupId = groupIdOfRoom(room);
    const group = groupId === null ? undefined : await new RoomRepository(this.db).find(groupId);
    if (!group) throw new Refusal(ROOM_CHAT_MSG.noRoom);
    if (group.user_id !== callerId) throw new Refusal(ROOM_CHAT_MSG.notOwner);
  }
}
