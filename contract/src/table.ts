// The endpoint table: the app's whole vocabulary of server operations, in its order. Every screen talks to
// the backend by key ("post.recommend", "user.info"); a row gives the method, whether the request needs a
// signed-in user, and the path under the API base: the key with a slash for its point ("post/recommend"),
// unless the row names another. The schemas of its parameters and of its reply's `data` are kept beside it.
// Two paths are shared by two keys each ("post_comment/lists", and "version/index" with two methods); they
// stay separate rows.
//
// The rows carry no schemas at run time, so that the client ships the table without the schema library; the
// server takes each row's schemas from `endpointSchemas` (schemas.ts), and its documentation's summary from
// `endpointDescription` (descriptions.ts): the client starts with this table and has no use for either.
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
}

/** The parameters of the endpoint `K`, as its schema types them. */
export type Params<K extends EndpointKey> = Static<Schemas[K]['params']>;
/** The `data` of a successful reply of the endpoint `K`. */
export type Data<K extends EndpointKey> = Static<Schemas[K]['data']>;
/** The schema of `data` of the endpoint `K`. */
export type DataSchema<K extends EndpointKey> = Schemas[K]['data'] & TSchema;

function row<K extends EndpointKey>(
  key: K,
  method: HttpMethod,
  auth: boolean,
  path?: string,
): EndpointRow<K> {
  return Object.freeze({ key, path: path ?? key.replace('.', '/'), method, auth });
}

// One row a line, as a table.
// prettier-ignore
const rows = [
  row('renew.init', 'GET', false, 'version/index'),
  row('stat.init', 'GET', false, 'user/today_last_online_time'),
  row('index.init', 'GET', false),
  row('index.upload', 'POST', false),
  row('index.asyncLink', 'POST', false),
  row('index.debug', 'POST', false),
  row('post.recommend', 'GET', false),
  row('post.follow', 'GET', true),
  row('post.user', 'GET', false),
  row('post.mine', 'GET', false),
  row('post.detail', 'GET', false),
  row('post.del', 'GET', false),
  row('post.add', 'POST', true),
  row('post.dig', 'POST', true),
  row('post.cai', 'POST', true),
  row('post.is_add', 'POST', true),
  row('post.follow_user_post_list', 'GET', true),
  row('post_cate.add', 'POST', true),
  row('post_cate.search_list', 'GET', true),
  row('post_cate.lst', 'GET', true),
  row('post_cate.hot_list', 'GET', true),
  row('group.recommend', 'GET', false),
  row('group.mine', 'GET', true),
  row('group.detail', 'GET', true),
  row('group.add', 'POST', true),
  row('group.lists', 'GET', true),
  row('group.messages', 'GET', true),
  row('group.message_remove', 'POST', true),
  row('group.member_remove', 'POST', true),
  row('comment.add', 'POST', true, 'post_comment/add'),
  row('comment.lists', 'GET', false, 'post_comment/lists'),
  row('post_comment.dig', 'POST', true),
  row('post_comment.lists', 'GET', false),
  row('gift.lists', 'GET', true),
  row('chat.single', 'GET', true),
  row('chat.group', 'GET', true),
  row('chat.voice', 'GET', true),
  row('chat.live', 'GET', true),
  row('chat.lists', 'GET', true),
  row('message.lists', 'GET', true),
  row('message.readall', 'GET', true),
  row('joy.orders', 'GET', true),
  row('joy.order_add', 'POST', true),
  row('joy.answers', 'GET', true),
  row('joy.answer', 'POST', true),
  row('joy.answer_like', 'POST', true),
  row('joy.cup', 'GET', true),
  row('joy.cup_answer', 'POST', true),
  row('help.lists', 'GET', false),
  row('help.detail', 'GET', false),
  row('adv.lists', 'GET', false),
  row('role.recommend', 'GET', false),
  row('role.lists', 'GET', false),
  row('role.match', 'GET', true),
  row('richtext.lists', 'GET', false),
  row('richtext.detail', 'GET', false),
  row('feedback.lists', 'GET', false),
  row('feedback.add', 'POST', false),
  row('feedback.detail', 'GET', false),
  row('wechat.jssdk', 'POST', false),
  row('user.recommend', 'GET', false),
  row('user.recommend_user', 'GET', false),
  row('user.profile', 'GET', false),
  row('user.role', 'GET', false),
  row('user.data', 'GET', true),
  row('user.smslogin', 'POST', false),
  row('user.register', 'POST', false),
  row('user.info', 'GET', true),
  row('user.update', 'POST', true),
  row('user.bindrole', 'POST', true),
  row('user.changemobile', 'POST', true),
  row('user.search_log', 'POST', true),
  row('user.only_choose_gender', 'POST', true),
  row('user.logout', 'POST', true),
  row('user.off', 'GET', true, 'user/cancle_user'),
  row('user_gift.lists', 'GET', true),
  row('user_recharge.apply', 'PUT', true),
  row('user_recharge.lists', 'PUT', true),
  row('user_wallet_log.lists', 'GET', true),
  row('user_view.lists', 'GET', true),
  row('user_follow.lists', 'GET', true),
  row('user_follow.follow', 'POST', true),
  row('role_dynasty.lists', 'GET', false),
  row('role_achievement.lists', 'GET', false),
  row('role_title.lists', 'GET', false),
  row('sms.send_sms', 'POST', false),
  row('pay.prepay', 'POST', true),
  row('share.add', 'POST', false),
  row('user_gift_log.lists', 'GET', false),
  row('user_black.lists', 'GET', false),
  row('versions.index', 'POST', false, 'version/index'),
  row('notice.lists', 'GET', true),
  row('notice.unread', 'GET', true),
  row('notice.read', 'POST', true),
  row('post_comment.del', 'POST', true),
  row('post.search', 'GET', false),
  row('post.verse', 'GET', false),
] as const;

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
