// useRoomOwner(): what a room's owner does to the room from its screens, each after a confirmation: remove
// one message, remove someone present (who then cannot come back). The server checks the owner again.
//
//   const owner = useRoomOwner(() => groupId);
//   owner.removeMessage(message); owner.removeMember(member)
import type { RoomMember, RoomMessage } from '@orvessa/contract';
import { toast } from '@/common/utils/tools';
import { useApp } from '@/context';

export function useRoomOwner(groupId: () => number) {
  const { api, platform } = useApp();

  async function removeMessage(message: RoomMessage): Promise<boolean> {
    if (!(await platform.ui.modal({ title: '删除消息', content: '确定删除这条消息？' }))) return false;
    const reply = await api.call('group.message_remove', { id: message.id });
    if (reply.code !== 1) api.msg(reply.msg);
    else toast(platform.ui, reply.msg || '已删除');
    return reply.code === 1;
  }

  async function removeMember(member: RoomMember): Promise<boolean> {
    const name = member.role_realname || '无名氏';
    if (!(await platform.ui.modal({ title: '移出房间', content: `确定将${name}移出房间？` }))) return false;
    const reply = await api.call('group.member_remove', { id: groupId(), user_id: member.id });
    if (reply.code !== 1) api.msg(reply.msg);
    else toast(platform.ui, reply.msg || '已移出房间');
    return reply.code === 1;
  }

  return { removeMessage, removeMember };
}
