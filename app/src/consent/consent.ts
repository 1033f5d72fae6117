// The device's memory of the user's agreement to the first-launch consent (the dialogs themselves, which
// only a first start shows, are in ./dialogs with ConsentGate).
import type { KeyValue } from '../platform/types';

/** Where the device remembers that the user agreed. */
export const CONSENT_STORAGE_KEY = 'orvessa.consent';

/** True once the user has agreed on this device. */
export function hasConsented(storage: KeyValue): boolean {
  return storage.get(CONSENT_STORAGE_KEY) === true;
}

export function rememberConsent(storage: KeyValue): void {
  storage.set(CONSENT_STORAGE_KEY, true);
}
