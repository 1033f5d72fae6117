// The device as the browser shows it: the app's version name, the clipboard,
// handing over a downloaded package, foreground and background, the kind of
// phone, and opening addresses outside the app.
import type { Device } from '../types';
import { OFFLINE_CACHES } from './offlineCaches';

/** The installed app's version name (version code 100). */
export const APP_VERSION_NAME = '1.0.0';

/** The file name a downloaded package is saved under. */
export const PACKAGE_FILE_NAME = 'orvessa-update.apk';

/** Schemes openExternal hands on; anything else (javascript:, data: ...) is refused. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The older copy route, for pages outside a secure context or browsers without the Clipboard API. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('copy was refused');
  } finally {
    area.remove();
  }
}

async function clipboard(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Permission refused or the document not focused: try the older route.
    }
  }
  copyWithSelection(text);
}

/** Saves the package through the browser's download; the phone's installer takes it from there. */
function install(pkg: Blob): void {
  const url = URL.createObjectURL(pkg);
  const link = document.createElement('a');
  link.href = url;
  link.download = PACKAGE_FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by then; the address only holds memory.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

function onVisibility(listener: (visible: boolean) => void): () => void {
  const handler = (): void => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

function onOnline(listener: () => void): () => void {
  const handler = (): void => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}

function onOffline(listener: () => void): () => void {
  const handler = (): void => listener();
  window.addEventListener('offline', handler);
  return () => window.removeEventListener('offline', handler);
}

async function forgetCachedPictures(): Promise<void> {
  // Cache Storage exists only in secure contexts (and localhost); elsewhere nothing was kept.
  if (typeof caches === 'undefined') return;
  await caches.delete(OFFLINE_CACHES.pictures);
}

function openExternal(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url, location.href).protocol;
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (!EXTERNAL_SCHEMES.has(scheme)) throw new Error(`refusing to open ${scheme} address`);
  window.open(url, '_blank', 'noopener');
}

/** A version 4 UUID; crypto.randomUUID exists only in secure contexts, getRandomValues everywhere. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createBrowserDevice(): Device {
  return {
    versionName: () => APP_VERSION_NAME,
    clipboard,
    install,
    onVisibility,
    onOnline,
    onOffline,
    forgetCachedPictures,
    isAndroid: () => /android/i.test(navigator.userAgent),
    openExternal,
    origin: () => location.origin,
    reload: () => location.reload(),
    randomId,
  };
}
