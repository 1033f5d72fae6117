// A text message's limit counts characters as people see them (code points), not UTF-16 units.
import { describe, expect, it } from 'vitest';
import { TEXT_MAX_LENGTH } from '@orvessa/contract/schemas';
import { CONTENT_MSG, checkContent } from './content.js';

describe('a text message', () => {
  // A null `msg` marks a text that must be accepted. The emoji row at the limit passes only
  // because `checkContent` recounts by code points once `length` exceeds the maximum.
  it.each([
    { name: 'blank', text: ' \n ', msg: CONTENT_MSG.emptyText },
    { name: 'at the limit in Chinese', text: '诗'.repeat(TEXT_MAX_LENGTH), msg: null },
    {
      name: 'at the limit in emoji (twice as many UTF-16 units)',
      text: '🌙'.repeat(TEXT_MAX_LENGTH),
      msg: null,
    },
    { name: 'one over the limit', text: '诗'.repeat(TEXT_MAX_LENGTH + 1), msg: CONTENT_MSG.longText },
    { name: 'one emoji over the limit', text: '🌙'.repeat(TEXT_MAX_LENGTH + 1), msg: CONTENT_MSG.longText },
  ])('$name', ({ text, msg }) => {
    // The text branch returns before it uses the origin or the uploads directory, so neither has
    // to exist.
    const checked = checkContent('text', text, 'http://127.0.0.1', '/nonexistent');
    // Accepted text must come back unchanged.
    expect(checked).toEqual(msg === null ? { ok: true, content: text } : { ok: false, msg });
  });
});
