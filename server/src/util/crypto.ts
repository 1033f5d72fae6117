import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A login token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The SHA-256 of a text (UTF-8) in hex; the one-shot `hash` costs half of a Hash object (signed-in requests). */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** A text of `length` random decimal digits; leading zeros are possible. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(10));
  return out;
}

/** Salted hash of a short secret such as an SMS code: "salt$hex". */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16).toString('base64url');
  return `${salt}$${sha256Hex(`${salt}:${secret}`)}`;
}

export function verifySecret(secret: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = Buffer.from(sha256Hex(`${salt}:${secret}`), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
