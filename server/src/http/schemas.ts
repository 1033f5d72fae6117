// Request schemas shared by the routes. Every field carries a Chinese `title`, which names it in the reply
// to bad input ("请填写手机号", "性别不正确").

export interface FieldSchema {
  type: string | string[];
  title: string;
  enum?: readonly (string | number)[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  default?: string | number;
}

export interface ObjectSchema {
  type: 'object';
  properties: Record<string, FieldSchema>;
  required?: string[];
}

export function object(properties: Record<string, FieldSchema>, required: string[] = []): ObjectSchema {
  return { type: 'object', properties, required };
}

export const field = {
  id: (title: string): FieldSchema => ({
    type: 'integer',
    title,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
  }),
  gender: (): FieldSchema => ({ type: 'integer', title: '性别', enum: [1, 2] }),
  text: (title: string, maxLength: number): FieldSchema => ({ type: 'string', title, maxLength }),
  /** A value that may come as a JSON number or as text (mobile numbers, SMS codes). */
  digits: (title: string, maxLength: number): FieldSchema => ({
    type: ['string', 'number'],
    title,
    maxLength,
  }),
};
