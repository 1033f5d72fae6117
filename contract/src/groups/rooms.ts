// Rows of the rooms screens: the groups (rooms), listed, read and created.
import Type from 'typebox';
import { Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import { GroupRecord, RoomMessage } from '../records/rooms.js';
import { ROOM_LIMITS } from '../records/roomService.js';
import type { RowSchemas } from '../row.js';

const byId = { params: Type.Object({ id: field.id('群聊ID') }), data: GroupRecord } as const;
const pagedGroups = { params: Type.Object({ ...pageParams }), data: Paged(GroupRecord) } as const;

export const roomsRows = {
  /** The newest groups, for anyone. */
  'group.recommend': pagedGroups,
  /** The caller's own groups. */
  'group.mine': pagedGroups,
  'group.detail': byId,
  /** Creates a group owned by the caller. */
  'group.add': {
    params: Type.Object({
      title: field.text('群聊名称', ROOM_LIMITS.title, 1),
      Intro: Type.Optional(field.text('群聊简介', ROOM_LIMITS.intro)),
      image: Type.Optional(field.text('群聊主图', 512)),
    }),
    data: GroupRecord,
  },
  'group.lists': pagedGroups,
  /** The room's chat history, newest first. */
  'group.messages': {
    params: Type.Object({ id: field.id('群聊ID'), ...pageParams }),
    data: Paged(RoomMessage),
  },
  /** The room's owner removes one message of its chat. */
  'group.message_remove': {
    params: Type.Object({ id: field.id('消息ID') }),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** The room's owner removes someone from the room; they cannot enter it again. */
  'group.member_remove': {
    params: Type.Object({ id: field.id('群聊ID'), user_id: field.id('用户ID') }),
    data: Type.Object({ id: Type.Integer(), user_id: Type.Integer() }),
  },
  'chat.group': byId,
  'chat.voice': byId,
  'chat.live': byId,
} as const satisfies Record<string, RowSchemas>;
