// Request fields shared by the endpoints. Every field carries a Chinese `title`, which names it in the reply
// to bad input ("请填写手机号", "性别不正确").
import Type from 'typebox';

export const field = {
  id: (title: string) => Type.Integer({ title, minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  /** A count or index from 0. */
  count: (title: string, maximum = 1_000_000) => Type.Integer({ title, minimum: 0, maximum }),
  gender: () => Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2], title: '性别' }),
  text: (title: string, maxLength: number, minLength = 0) => Type.String({ title, maxLength, minLength }),
  /** A value that may come as a JSON number or as text (mobile numbers, SMS codes). */
  digits: (title: string, maxLength: number) =>
    Type.Unsafe<string | number>({ type: ['string', 'number'], title, maxLength }),
  page: () => Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000, default: 1 }),
  limit: (maximum = 100) => Type.Integer({ title: '每页条数', minimum: 1, maximum, default: 10 }),
};

/** The parameters of a paged list: `page` (first page 1) and `limit`. */
export const pageParams = {
  page: Type.Optional(field.page()),
  limit: Type.Optional(field.limit()),
};
