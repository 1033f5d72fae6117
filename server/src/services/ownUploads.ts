// Picture addresses a user hands back (an avatar, feedback pictures) must name files this server stored: the
// path "/uploads/<stored name>", alone or behind this server's own origin. They are kept as that path.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../errors.js';
import { STORED_NAME } from '../uploads/store.js';

const PICTURE = /\.(jpg|png|gif|webp)$/;

/** The request's host as a URL of that scheme writes it (without its default port). */
function sameHost(host: string, protocol: string): string | undefined {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return undefined;
  }
}

/** The stored path of a picture address, or undefined when it is not one of ours. */
export function ownPicturePath(address: string, host: string): string | undefined {
  const text = address.trim();
  let path = text;
  if (!text.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.host !== sameHost(host, url.protocol)) return undefined;
    if (url.search !== '' || url.hash !== '') return undefined;
    path = url.pathname;
  }
  const match = /^\/uploads\/([^/]+)$/.exec(path);
  const name = match?.[1];
  if (!name || !STORED_NAME.test(name) || !PICTURE.test(name)) return undefined;
  return `/uploads/${name}`;
}

/** The stored paths of picture addresses, refused with `message` unless every one is a file we keep. */
export async function ownPictures(
  addresses: readonly string[],
  host: string,
  uploadsDir: string,
  message: string,
): Promise<string[]> {
  const paths: string[] = [];
  for (const address of addresses) {
    const path = ownPicturePath(address, host);
    if (!path) throw new Refusal(message);
    try {
      await access(join(uploadsDir, path.slice('/uploads/'.length)));
    } catch {
      throw new Refusal(message);
    }
    paths.push(path);
  }
  return paths;
}
