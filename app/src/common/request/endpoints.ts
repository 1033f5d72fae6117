// The endpoint table: the app's whole vocabulary of server operations. Every
// screen talks to the backend by key ("post.recommend", "user.info"); the
// client looks the key up here for the path under the API base, the method and
// whether the request needs a signed-in user. Rows that no screen calls stay
// in the table; two paths are shared by two keys each and stay separate rows.
import type { HttpMethod } from '../../platform/types';

export interface EndpointRow {
  /** Group and action joined by a point. */
  readonly key: string;
  /** Relative to the API base address. */
  readonly path: string;
  readonly method: HttpMethod;
  /** The request must carry a login token. */
  readonly auth: boolean;
  /** What the endpoint is for; documentation only, never shown. */
  readonly description?: string;
}

// One row a line, as a table.
// prettier-ignore
const rows = [
  { key: 'renew.init', path: 'version/index', method: 'GET', auth: false, description: '更新版本' },
  { key: 'stat.init', path: 'user/today_last_online_time', method: 'GET', auth: false, description: '统计数据' },
  { key: 'index.init', path: 'index/init', method: 'GET', auth: false, description: '初始化数据' },
  { key: 'index.upload', path: 'index/upload', method: 'POST', auth: false, description: '上传' },
  { key: 'index.asyncLink', path: 'index/asyncLink', method: 'POST', auth: false, description: '路由表' },
  { key: 'index.debug', path: 'index/debug', method: 'POST', auth: false },
  { key: 'post.recommend', path: 'post/recommend', method: 'GET', auth: false, description: '推荐话题' },
  { key: 'post.follow', path: 'post/follow', method: 'GET', auth: true, description: '推荐话题' },
  { key: 'post.user', path: 'post/user', method: 'GET', auth: false, description: '话题列表' },
  { key: 'post.mine', path: 'post/mine', method: 'GET', auth: false, description: '话题列表' },
  { key: 'post.detail', path: 'post/detail', method: 'GET', auth: false, description: '话题详情' },
  { key: 'post.del', path: 'post/del', method: 'GET', auth: false, description: '删除动态' },
  { key: 'post.add', path: 'post/add', method: 'POST', auth: true, description: '发布话题' },
  { key: 'post.dig', path: 'post/dig', method: 'POST', auth: true, description: '点赞' },
  { key: 'post.cai', path: 'post/cai', method: 'POST', auth: true, description: '点踩' },
  { key: 'post.is_add', path: 'post/is_add', method: 'POST', auth: true, description: '能否显示动态' },
  { key: 'post.follow_user_post_list', path: 'post/follow_user_post_list', method: 'GET', auth: true, description: '关注列表' },
  { key: 'post_cate.add', path: 'post_cate/add', method: 'POST', auth: true, description: '添加话题' },
  { key: 'post_cate.search_list', path: 'post_cate/search_list', method: 'GET', auth: true, description: '搜索话题' },
  { key: 'post_cate.lst', path: 'post_cate/lst', method: 'GET', auth: true, description: '话题列表' },
  { key: 'post_cate.hot_list', path: 'post_cate/hot_list', method: 'GET', auth: true, description: '热门话题列表' },
  { key: 'group.recommend', path: 'group/recommend', method: 'GET', auth: false, description: '推荐圈子' },
  { key: 'group.mine', path: 'group/mine', method: 'GET', auth: true, description: '圈子列表' },
  { key: 'group.detail', path: 'group/detail', method: 'GET', auth: true, description: '圈子详情' },
  { key: 'group.add', path: 'group/add', method: 'POST', auth: true, description: '发布圈子' },
  { key: 'group.lists', path: 'group/lists', method: 'GET', auth: true, description: '群聊列表' },
  { key: 'comment.add', path: 'post_comment/add', method: 'POST', auth: true, description: '发布评论' },
  { key: 'comment.lists', path: 'post_comment/lists', method: 'GET', auth: false, description: '评论列表' },
  { key: 'post_comment.dig', path: 'post_comment/dig', method: 'POST', auth: true, description: '评论点赞' },
  { key: 'post_comment.lists', path: 'post_comment/lists', method: 'GET', auth: false, description: '评论列表' },
  { key: 'gift.lists', path: 'gift/lists', method: 'GET', auth: true, description: '礼物列表' },
  { key: 'chat.single', path: 'chat/single', method: 'GET', auth: true, description: '单聊详情' },
  { key: 'chat.group', path: 'chat/group', method: 'GET', auth: true, description: '群聊详情' },
  { key: 'chat.voice', path: 'chat/voice', method: 'GET', auth: true, description: '语音详情' },
  { key: 'chat.live', path: 'chat/live', method: 'GET', auth: true, description: '视频详情' },
  { key: 'chat.lists', path: 'chat/lists', method: 'GET', auth: true, description: '会话列表' },
  { key: 'message.lists', path: 'message/lists', method: 'GET', auth: true, description: '消息列表' },
  { key: 'message.readall', path: 'message/readall', method: 'GET', auth: true, description: '标记已读' },
  { key: 'help.lists', path: 'help/lists', method: 'GET', auth: false, description: '帮助列表' },
  { key: 'help.detail', path: 'help/detail', method: 'GET', auth: false, description: '帮助列表' },
  { key: 'adv.lists', path: 'adv/lists', method: 'GET', auth: false, description: '广告列表' },
  { key: 'role.recommend', path: 'role/recommend', method: 'GET', auth: false, description: '推荐角色' },
  { key: 'role.lists', path: 'role/lists', method: 'GET', auth: false, description: '角色列表' },
  { key: 'role.match', path: 'role/match', method: 'GET', auth: true, description: '角色匹配' },
  { key: 'richtext.lists', path: 'richtext/lists', method: 'GET', auth: false, description: '文本列表' },
  { key: 'richtext.detail', path: 'richtext/detail', method: 'GET', auth: false, description: '文本详情' },
  { key: 'feedback.lists', path: 'feedback/lists', method: 'GET', auth: false, description: '反馈列表' },
  { key: 'feedback.add', path: 'feedback/add', method: 'POST', auth: false, description: '提交反馈' },
  { key: 'feedback.detail', path: 'feedback/detail', method: 'GET', auth: false, description: '反馈内容' },
  { key: 'wechat.jssdk', path: 'wechat/jssdk', method: 'POST', auth: false, description: '微信Jssdk' },
  { key: 'user.recommend', path: 'user/recommend', method: 'GET', auth: false, description: '推荐用户' },
  { key: 'user.recommend_user', path: 'user/recommend_user', method: 'GET', auth: false, description: '推荐用户1' },
  { key: 'user.profile', path: 'user/profile', method: 'GET', auth: false, description: '用户信息' },
  { key: 'user.role', path: 'user/role', method: 'GET', auth: false, description: '用户角色' },
  { key: 'user.data', path: 'user/data', method: 'GET', auth: true, description: '关注数据' },
  { key: 'user.smslogin', path: 'user/smslogin', method: 'POST', auth: false, description: '手机登录' },
  { key: 'user.register', path: 'user/register', method: 'POST', auth: false, description: '会员注册' },
  { key: 'user.info', path: 'user/info', method: 'GET', auth: true, description: '会员信息' },
  { key: 'user.update', path: 'user/update', method: 'POST', auth: true, description: '修改信息' },
  { key: 'user.bindrole', path: 'user/bindrole', method: 'POST', auth: true, description: '绑定角色' },
  { key: 'user.changemobile', path: 'user/changemobile', method: 'POST', auth: true, description: '修改手机号' },
  { key: 'user.search_log', path: 'user/search_log', method: 'POST', auth: true, description: '搜索记录' },
  { key: 'user.only_choose_gender', path: 'user/only_choose_gender', method: 'POST', auth: true, description: '只是性别提交' },
  { key: 'user.logout', path: 'user/logout', method: 'POST', auth: true, description: '退出登录' },
  { key: 'user.off', path: 'user/cancle_user', method: 'GET', auth: true, description: '注销账号' },
  { key: 'user_gift.lists', path: 'user_gift/lists', method: 'GET', auth: true, description: '礼物列表' },
  { key: 'user_recharge.apply', path: 'user_recharge/apply', method: 'PUT', auth: true, description: '充值' },
  { key: 'user_recharge.lists', path: 'user_recharge/lists', method: 'PUT', auth: true, description: '充值记录' },
  { key: 'user_wallet_log.lists', path: 'user_wallet_log/lists', method: 'GET', auth: true, description: '明细记录' },
  { key: 'user_view.lists', path: 'user_view/lists', method: 'GET', auth: true, description: '收藏记录' },
  { key: 'user_follow.lists', path: 'user_follow/lists', method: 'GET', auth: true, description: '关注列表' },
  { key: 'user_follow.follow', path: 'user_follow/follow', method: 'POST', auth: true, description: '取消关注' },
  { key: 'role_dynasty.lists', path: 'role_dynasty/lists', method: 'GET', auth: false, description: '朝代列表' },
  { key: 'role_achievement.lists', path: 'role_achievement/lists', method: 'GET', auth: false, description: '成就列表' },
  { key: 'role_title.lists', path: 'role_title/lists', method: 'GET', auth: false, description: '称号列表' },
  { key: 'sms.send_sms', path: 'sms/send_sms', method: 'POST', auth: false, description: '发送短信' },
  { key: 'pay.prepay', path: 'pay/prepay', method: 'POST', auth: true, description: '发起支付' },
  { key: 'share.add', path: 'share/add', method: 'POST', auth: false, description: '添加分享记录' },
  { key: 'user_gift_log.lists', path: 'user_gift_log/lists', method: 'GET', auth: false, description: '礼物记录' },
  { key: 'user_black.lists', path: 'user_black/lists', method: 'GET', auth: false, description: '黑名单列表' },
  { key: 'versions.index', path: 'version/index', method: 'POST', auth: false, description: '版本更新' },
] as const satisfies readonly EndpointRow[];

export type EndpointKey = (typeof rows)[number]['key'];

/** All 81 rows, in the table's order. */
export const EndpointTable: readonly EndpointRow[] = Object.freeze(
  rows.map((row) => Object.freeze({ ...row })),
);

const byKey: ReadonlyMap<string, EndpointRow> = new Map(EndpointTable.map((row) => [row.key, row]));

/** The row of `key`, or undefined for a key the table does not hold. */
export function findEndpoint(key: string): EndpointRow | undefined {
  return byKey.get(key);
}
