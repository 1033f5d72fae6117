// Rows of the personal centre: the own account, the wallet, gifts received and sent, contacts, the blacklist,
// page views and feedback.
import Type from 'typebox';
import { NoData, Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import {
  BlackRow,
  FeedbackRecord,
  FollowRow,
  GiftLogRow,
  RechargeRow,
  UserGiftRow,
  ViewRow,
  WalletLogRow,
} from '../records/personal.js';
import { RoleInfo } from '../records/role.js';
import { UserInfo } from '../records/user.js';
import type { RowSchemas } from '../row.js';

const paged = <T extends Parameters<typeof Paged>[0]>(row: T) => ({
  params: Type.Object(pageParams),
  data: Paged(row),
});

/** A recharge: the price in yuan (positive, at most 1000, at most one decimal) and the payment method. */
const recharge = {
  params: Type.Object({
    amount: Type.Number({ title: '充值金额' }),
    payment: Type.Optional(
      Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')], { title: '支付方式' }),
    ),
  }),
  data: RechargeRow,
};

/** A birthday: Unix seconds, a "yyyy-mm-dd" text, or empty for none. */
const birthday = Type.Union([Type.Integer(), Type.String({ maxLength: 32 }), Type.Null()], {
  title: '出生日期',
});

export const personalRows = {
  'user.role': { params: Type.Object({}), data: Type.Union([RoleInfo, Type.Null()]) },
  'user.data': { params: Type.Object({}), data: UserInfo },
  'user.update': {
    params: Type.Object({
      nickname: Type.Optional(field.text('昵称', 20)),
      birthday: Type.Optional(birthday),
      bio: Type.Optional(field.text('个性签名', 20)),
      avatar: Type.Optional(field.text('头像', 512)),
    }),
    data: NoData,
  },
  'user.changemobile': {
    params: Type.Object({ mobile: field.digits('手机号', 20), captcha: field.digits('验证码', 12) }),
    data: NoData,
  },
  'user.logout': { params: Type.Object({}), data: NoData },
  'user.off': { params: Type.Object({}), data: NoData },
  'user_gift.lists': paged(UserGiftRow),
  'user_recharge.apply': recharge,
  'user_recharge.lists': paged(RechargeRow),
  'user_wallet_log.lists': paged(WalletLogRow),
  'user_view.lists': paged(ViewRow),
  'user_follow.lists': {
    params: Type.Object({
      type: Type.Optional(
        Type.Union([Type.Literal('follow'), Type.Literal('fans'), Type.Literal('friend')], {
          title: '列表类型',
          default: 'follow',
        }),
      ),
      ...pageParams,
    }),
    data: Paged(FollowRow),
  },
  'feedback.lists': {
    params: Type.Object({
      type: Type.Optional(
        Type.Union([Type.Literal('feedback'), Type.Literal('report')], { title: '反馈类型' }),
      ),
      ...pageParams,
    }),
    data: Paged(FeedbackRecord),
  },
  'feedback.add': {
    params: Type.Object({
      type: Type.Optional(
        Type.Union([Type.Literal('feedback'), Type.Literal('report')], { title: '反馈类型' }),
      ),
      title: Type.Optional(field.text('标题', 22)),
      content: Type.Optional(field.text('问题描述', 1000)),
      /** A list of picture addresses, or the addresses joined by ",". */
      images: Type.Optional(
        Type.Union([Type.Array(field.text('图片', 512), { maxItems: 5 }), field.text('图片', 2600)], {
          title: '图片',
        }),
      ),
      /** A report's category, alone or as "类型：<category>，ID：<id>". */
      remark: Type.Optional(field.text('举报类型', 64)),
      /** What a report is about: a post or a user id. */
      feedback_user_id: Type.Optional(Type.Union([field.id('举报对象'), Type.Literal(''), Type.Literal(0)])),
      target_type: Type.Optional(
        Type.Union(
          [Type.Literal('post'), Type.Literal('user'), Type.Literal('comment'), Type.Literal('chat')],
          {
            title: '举报对象类型',
          },
        ),
      ),
      contact: Type.Optional(field.text('联系方式', 64)),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  'feedback.detail': { params: Type.Object({ id: field.id('反馈ID') }), data: FeedbackRecord },
  'pay.prepay': recharge,
  'user_gift_log.lists': paged(GiftLogRow),
  'user_black.lists': {
    params: Type.Object({ ...pageParams, post_id: Type.Optional(field.id('用户ID')) }),
    data: Paged(BlackRow),
  },
} as const satisfies Record<string, RowSchemas>;
