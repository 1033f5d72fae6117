// The endpoint table: the app's whole vocabulary of server operations, in its order. Every screen talks to
// the backend by key ("post.recommend", "user.info"); a row gives the path under the API base, the method,
// whether the request needs a signed-in user, and the schemas of its parameters and of its reply's `data`.
// Two paths are shared by two keys each ("post_comment/lists", and "version/index" with two methods); they
// stay separate rows.
//
// The rows carry no schemas at run time, so that the client ships the table without the schema library; the
// server takes each row's schemas from `endpointSchemas` (schemas.ts).
import type { Static, TSchema } from 'typebox';
import type { HttpMethod } from './row.js';
import type { Schemas } from './schemas.js';

/** Every endpoint key: a group and an action joined by a point. */
export type EndpointKey = keyof Schemas & string;

export interface EndpointRow<K extends EndpointKey = EndpointKey> {
  readonly key: K;
  /** Relative to the API base address. */
  readonly path: string;
  readonly method: HttpMethod;
  /** The request must carry a login token. */
  readonly auth: boolean;
  /** What the endpoint is for; documentation only, never shown. */
  readonly description?: string;
}

/** The parameters of the endpoint `K`, as its schema types them. */
export type Params<K extends EndpointKey> = Static<Schemas[K]['params']>;
/** The `data` of a successful reply of the endpoint `K`. */
export type Data<K extends EndpointKey> = Static<Schemas[K]['data']>;
/** The schema of `data` of the endpoint `K`. */
export type DataSchema<K extends EndpointKey> = Schemas[K]['data'] & TSchema;

function row<K extends EndpointKey>(
  key: K,
  path: string,
  method: HttpMethod,
  auth: boolean,
  description?: string,
): EndpointRow<K> {
  return Object.freeze({ key, path, method, auth, ...(description ? { description } : {}) });
}

// One row a line, as a table.
// prettier-ignore
const rows = [
  row('renew.init', 'version/index', 'GET', false, '更新版本'),
  row('stat.init', 'user/today_last_online_time', 'GET', false, '统计数据'),
  row('index.init', 'index/init', 'GET', false, '初始化数据'),
  row('index.upload', 'index/upload', 'POST', false, '上传'),
  row('index.asyncLink', 'index/asyncLink', 'POST', false, '路由表'),
  row('index.debug', 'index/debug', 'POST', false),
  row('post.recommend', 'post/recommend', 'GET', false, '推荐话题'),
  row('post.follow', 'post/follow', 'GET', true, '推荐话题'),
  row('post.user', 'post/user', 'GET', false, '话题列表'),
  row('post.mine', 'post/mine', 'GET', false, '话题列表'),
  row('post.detail', 'post/detail', 'GET', false, '话题详情'),
  row('post.del', 'post/del', 'GET', false, '删除动态'),
  row('post.add', 'post/add', 'POST', true, '发布话题'),
  row('post.dig', 'post/dig', 'POST', true, '点赞'),
  row('post.cai', 'post/cai', 'POST', true, '点踩'),
  row('post.is_add', 'post/is_add', 'POST', true, '能否显示动态'),
  row('post.follow_user_post_list', 'post/follow_user_post_list', 'GET', true, '关注列表'),
  row('post_cate.add', 'post_cate/add', 'POST', true, '添加话题'),
  row('post_cate.search_list', 'post_cate/search_list', 'GET', true, '搜索话题'),
  row('post_cate.lst', 'post_cate/lst', 'GET', true, '话题列表'),
  row('post_cate.hot_list', 'post_cate/hot_list', 'GET', true, '热门话题列表'),
  row('group.recommend', 'group/recommend', 'GET', false, '推荐圈子'),
  row('group.mine', 'group/mine', 'GET', true, '圈子列表'),
  row('group.detail', 'group/detail', 'GET', true, '圈子详情'),
  row('group.add', 'group/add', 'POST', true, '发布圈子'),
  row('group.lists', 'group/lists', 'GET', true, '群聊列表'),
  row('group.messages', 'group/messages', 'GET', true, '群聊消息'),
  row('group.message_remove', 'group/message_remove', 'POST', true, '删除群聊消息'),
  row('group.member_remove', 'group/member_remove', 'POST', true, '移出房间'),
  row('comment.add', 'post_comment/add', 'POST', true, '发布评论'),
  row('comment.lists', 'post_comment/lists', 'GET', false, '评论列表'),
  row('post_comment.dig', 'post_comment/dig', 'POST', true, '评论点赞'),
  row('post_comment.lists', 'post_comment/lists', 'GET', false, '评论列表'),
  row('gift.lists', 'gift/lists', 'GET', true, '礼物列表'),
  row('chat.single', 'chat/single', 'GET', true, '单聊详情'),
  row('chat.group', 'chat/group', 'GET', true, '群聊详情'),
  row('chat.voice', 'chat/voice', 'GET', true, '语音详情'),
  row('chat.live', 'chat/live', 'GET', true, '视频详情'),
  row('chat.lists', 'chat/lists', 'GET', true, '会话列表'),
  row('message.lists', 'message/lists', 'GET', true, '消息列表'),
  row('message.readall', 'message/readall', 'GET', true, '标记已读'),
  row('joy.orders', 'joy/orders', 'GET', true, '诗令列表'),
  row('joy.order_add', 'joy/order_add', 'POST', true, '发布诗令'),
  row('joy.answers', 'joy/answers', 'GET', true, '答句列表'),
  row('joy.answer', 'joy/answer', 'POST', true, '对诗令'),
  row('joy.answer_like', 'joy/answer_like', 'POST', true, '答句点赞'),
  row('joy.cup', 'joy/cup', 'GET', true, '酒杯'),
  row('joy.cup_answer', 'joy/cup_answer', 'POST', true, '接酒杯'),
  row('help.lists', 'help/lists', 'GET', false, '帮助列表'),
  row('help.detail', 'help/detail', 'GET', false, '帮助列表'),
  row('adv.lists', 'adv/lists', 'GET', false, '广告列表'),
  row('role.recommend', 'role/recommend', 'GET', false, '推荐角色'),
  row('role.lists', 'role/lists', 'GET', false, '角色列表'),
  row('role.match', 'role/match', 'GET', true, '角色匹配'),
  row('richtext.lists', 'richtext/lists', 'GET', false, '文本列表'),
  row('richtext.detail', 'richtext/detail', 'GET', false, '文本详情'),
  row('feedback.lists', 'feedback/lists', 'GET', false, '反馈列表'),
  row('feedback.add', 'feedback/add', 'POST', false, '提交反馈'),
  row('feedback.detail', 'feedback/detail', 'GET', false, '反馈内容'),
  row('wechat.jssdk', 'wechat/jssdk', 'POST', false, '微信Jssdk'),
  row('user.recommend', 'user/recommend', 'GET', false, '推荐用户'),
  row('user.recommend_user', 'user/recommend_user', 'GET', false, '推荐用户1'),
  row('user.profile', 'user/profile', 'GET', false, '用户信息'),
  row('user.role', 'user/role', 'GET', false, '用户角色'),
  row('user.data', 'user/data', 'GET', true, '关注数据'),
  row('user.smslogin', 'user/smslogin', 'POST', false, '手机登录'),
  row('user.register', 'user/register', 'POST', false, '会员注册'),
  row('user.info', 'user/info', 'GET', true, '会员信息'),
  row('user.update', 'user/update', 'POST', true, '修改信息'),
  row('user.bindrole', 'user/bindrole', 'POST', true, '绑定角色'),
  row('user.changemobile', 'user/changemobile', 'POST', true, '修改手机号'),
  row('user.search_log', 'user/search_log', 'POST', true, '搜索记录'),
  row('user.only_choose_gender', 'user/only_choose_gender', 'POST', true, '只是性别提交'),
  row('user.logout', 'user/logout', 'POST', true, '退出登录'),
  row('user.off', 'user/cancle_user', 'GET', true, '注销账号'),
  row('user_gift.lists', 'user_gift/lists', 'GET', true, '礼物列表'),
  row('user_recharge.apply', 'user_recharge/apply', 'PUT', true, '充值'),
  row('user_recharge.lists', 'user_recharge/lists', 'PUT', true, '充值记录'),
  row('user_wallet_log.lists', 'user_wallet_log/lists', 'GET', true, '明细记录'),
  row('user_view.lists', 'user_view/lists', 'GET', true, '收藏记录'),
  row('user_follow.lists', 'user_follow/lists', 'GET', true, '关注列表'),
  row('user_follow.follow', 'user_follow/follow', 'POST', true, '取消关注'),
  row('role_dynasty.lists', 'role_dynasty/lists', 'GET', false, '朝代列表'),
  row('role_achievement.lists', 'role_achievement/lists', 'GET', false, '成就列表'),
  row('role_title.lists', 'role_title/lists', 'GET', false, '称号列表'),
  row('sms.send_sms', 'sms/send_sms', 'POST', false, '发送短信'),
  row('pay.prepay', 'pay/prepay', 'POST', true, '发起支付'),
  row('share.add', 'share/add', 'POST', false, '添加分享记录'),
  row('user_gift_log.lists', 'user_gift_log/lists', 'GET', false, '礼物记录'),
  row('user_black.lists', 'user_black/lists', 'GET', false, '黑名单列表'),
  row('versions.index', 'version/index', 'POST', false, '版本更新'),
  row('notice.lists', 'notice/lists', 'GET', true, '互动消息'),
  row('notice.unread', 'notice/unread', 'GET', true, '未读互动消息'),
  row('notice.read', 'notice/read', 'POST', true, '互动消息已读'),
  row('post_comment.del', 'post_comment/del', 'POST', true, '删除评论'),
  row('post.search', 'post/search', 'GET', false, '搜索动态'),
  row('post.verse', 'post/verse', 'GET', false, '诗句出处'),] as const;

/** All rows, in the table's order. */
export const EndpointTable: readonly EndpointRow[] = Object.freeze(rows as readonly EndpointRow[]);

const byKey: ReadonlyMap<string, EndpointRow> = new Map(EndpointTable.map((entry) => [entry.key, entry]));

/** The row of `key`. */
export function endpoint<K extends EndpointKey>(key: K): EndpointRow<K> {
  const found = byKey.get(key);
  if (!found) throw new Error(`no endpoint "${key}"`);
  return found as EndpointRow<K>;
}

/** The row of a key given as text, or undefined for a key the table does not hold. */
export function findEndpoint(key: string): EndpointRow | undefined {
  return byKey.get(key);
}

/** Whether a text is a key of the table. */
export function isEndpointKey(key: string): key is EndpointKey {
  return byKey.has(key);
}

// Every key with schemas has a row and every row has schemas: a key missing on either side fails to compile.
type TableKeys = (typeof rows)[number]['key'];
type Missing = Exclude<EndpointKey, TableKeys>;
const everyKeyHasARow: [Missing] extends [never] ? true : Missing = true;
void everyKeyHasARow;
