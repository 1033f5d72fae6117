// Files users upload: pictures and mp3 voice clips, recognised from their bytes (never from the name or the
// declared type), kept under the uploads folder by a random name that nobody chooses.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';

export type UploadKind = 'image' | 'audio';

/** Largest accepted file of each kind, in bytes. */
export const UPLOAD_MAX_BYTES: Record<UploadKind, number> = {
  image: 10 * 1024 * 1024,
  audio: 5 * 1024 * 1024,
};

/** What is accepted: the detected type, its kind and the extension it is stored under. */
const ACCEPTED: Record<string, { kind: UploadKind; ext: string }> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'audio/mpeg': { kind: 'audio', ext: 'mp3' },
};

export const UPLOAD_MSG = {
  noFile: '请选择要上传的文件',
  badType: '只能上传图片或mp3语音',
  imageTooLarge: '图片不能超过10MB',
  audioTooLarge: '语音不能超过5MB',
  tooLarge: '文件过大',
  broken: '文件上传不完整，请重试',
} as const;

export class UploadRefused extends Error {}

export interface StoredUpload {
  /** The path the file is served at, such as "/uploads/3f...a1.jpg". */
  url: string;
  kind: UploadKind;
  mime: string;
  size: number;
}

/** The stored name's shape: what the server itself writes, nothing a client can steer. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp3)$/;

export class UploadStore {
  constructor(
    private readonly dir: string,
    private readonly publicPrefix = '/uploads/',
  ) {}

  /** Checks the bytes and keeps the file; throws UploadRefused with a message for the user. */
  async save(bytes: Buffer): Promise<StoredUpload> {
    if (bytes.length === 0) throw new UploadRefused(UPLOAD_MSG.noFile);
    const detected = await fileTypeFromBuffer(bytes);
    const accepted = detected ? ACCEPTED[detected.mime] : undefined;
    if (!detected || !accepted) throw new UploadRefused(UPLOAD_MSG.badType);
    if (bytes.length > UPLOAD_MAX_BYTES[accepted.kind]) {
      throw new UploadRefused(
        accepted.kind === 'image' ? UPLOAD_MSG.imageTooLarge : UPLOAD_MSG.audioTooLarge,
      );
    }
    const name = `${randomBytes(16).toString('hex')}.${accepted.ext}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return { url: this.publicPrefix + name, kind: accepted.kind, mime: detected.mime, size: bytes.length };
  }
}
