// What a message may carry: text within its length; pictures and clips only as addresses of files this
// server stored (the address is rebuilt on our own origin, so no message points elsewhere); a gift by
// its picture address.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SendType } from '@orvessa/contract';
import { TEXT_MAX_LENGTH } from '@orvessa/contract/schemas';
import { STORED_NAME } from '../uploads/store.js';

export const CONTENT_MSG = {
  emptyText: '不能发送空白消息',
  longText: `消息不能超过${TEXT_MAX_LENGTH}字`,
  badImage: '图片地址不正确',
  badAudio: '语音地址不正确',
  badGift: '礼物不正确',
} as const;

/** Most pictures in one message. */
const MAX_IMAGES = 9;

export type ContentResult = { ok: true; content: string } | { ok: false; msg: string };

function uploadPath(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim(), origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname);
  return match && STORED_NAME.test(match[1]!) ? match[1]! : null;
}

export function checkContent(
  type: SendType,
  data: string,
  origin: string,
  uploadsDir: string,
): ContentResult {
  if (type === 'text') {
    if (data.trim() === '') return { ok: false, msg: CONTENT_MSG.emptyText };
    // The limit counts code points; a text of no more UTF-16 units than that has no more of them.
    if (data.length > TEXT_MAX_LENGTH && [...data].length > TEXT_MAX_LENGTH)
      return { ok: false, msg: CONTENT_MSG.longText };
    return { ok: true, content: data };
  }
  if (type === 'gift') {
    const address = data.trim();
    if (address === '' || address.length > 512) return { ok: false, msg: CONTENT_MSG.badGift };
    try {
      // A full address names the gift by its path.
      return { ok: true, content: /^https?:\/\//.test(address) ? new URL(address).pathname : address };
    } catch {
      return { ok: false, msg: CONTENT_MSG.badGift };
    }
  }
  const addresses = type === 'image' ? data.split(',') : [data];
  const msg = type === 'image' ? CONTENT_MSG.badImage : CONTENT_MSG.badAudio;
  if (addresses.length > MAX_IMAGES) return { ok: false, msg };
  const kept: string[] = [];
  for (const address of addresses) {
    const name = uploadPath(address, origin);
    if (!name || name.endsWith('.mp3') !== (type === 'audio') || !existsSync(join(uploadsDir, name))) {
      return { ok: false, msg };
    }
    kept.push(`${origin}/uploads/${name}`);
  }
  return { ok: true, content: kept.join(',') };
}
