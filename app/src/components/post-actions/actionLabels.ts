// What each screen writes on a post's reaction buttons. The screens differ: the square's card shows "评论"
// and "出彩" for no comments and likes and "无聊" when the server gives no dislike count; the detail screen
// and the mine tab show the like alone; the user-home rows and the comment rows show bare numbers (0 too);
// the topic cards keep "评论" and "无聊" as fixed labels and show the like count only above 0.
//
// A button's spoken name always holds the text it shows ("出彩 8"), so that a voice command naming what
// is on screen reaches it.

export type ActionKind = 'comment' | 'like' | 'dislike';

export interface ActionCounts {
  commentnums?: number | null;
  diggnums: number;
  cainums?: number | null;
}

export type ActionRule = 'card' | 'detail' | 'mine' | 'row' | 'topic' | 'comment';

interface RuleOf {
  /** The buttons, in the order drawn. */
  kinds: readonly ActionKind[];
  /** The button's name, spoken before what it shows. */
  names: Partial<Record<ActionKind, string>>;
  label(kind: ActionKind, counts: ActionCounts): string;
}

const count = (n: number | null | undefined): string => String(n ?? 0);
const zeroReads = (n: number | null | undefined, word: string): string => (!n ? word : String(n));

const RULES: Record<ActionRule, RuleOf> = {
  card: {
    kinds: ['comment', 'like', 'dislike'],
    names: { comment: '评论', like: '出彩', dislike: '无聊' },
    label: (kind, c) =>
      kind === 'comment'
        ? zeroReads(c.commentnums, '评论')
        : kind === 'like'
          ? zeroReads(c.diggnums, '出彩')
          : c.cainums === null || c.cainums === undefined
            ? '无聊'
            : String(c.cainums),
  },
  detail: {
    kinds: ['like'],
    names: { like: '出彩' },
    label: (_kind, c) => zeroReads(c.diggnums, '出彩'),
  },
  mine: {
    kinds: ['like'],
    names: { like: '出彩' },
    label: (_kind, c) => zeroReads(c.diggnums, '出彩'),
  },
  row: {
    kinds: ['like', 'comment'],
    names: { like: '点赞', comment: '评论' },
    label: (kind, c) => (kind === 'like' ? count(c.diggnums) : count(c.commentnums)),
  },
  topic: {
    kinds: ['comment', 'like', 'dislike'],
    names: { comment: '评论', like: '出彩', dislike: '无聊' },
    label: (kind, c) =>
      kind === 'comment' ? '评论' : kind === 'like' ? (c.diggnums > 0 ? String(c.diggnums) : '出彩') : '无聊',
  },
  comment: {
    kinds: ['like'],
    names: { like: '点赞评论' },
    label: (_kind, c) => count(c.diggnums),
  },
};

export interface ActionButton {
  kind: ActionKind;
  /** The text shown beside the icon. */
  label: string;
  /** The accessible name: the button's name followed by what it shows, unless that is the name itself. */
  name: string;
}

export function actionButtons(rule: ActionRule, counts: ActionCounts): ActionButton[] {
  const of = RULES[rule];
  return of.kinds.map((kind) => {
    const label = of.label(kind, counts);
    const spoken = of.names[kind] ?? label;
    return { kind, label, name: label === spoken ? spoken : `${spoken} ${label}` };
  });
}
