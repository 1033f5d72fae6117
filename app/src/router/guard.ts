// The guard every navigation passes: a page flagged for sign-in is refused
// while no user record is stored, and the login-tip flag is raised so that
// the next screen carrying the login prompt opens sign-in.
import type { KeyValue } from '@/platform/types';
import { readStoredUser } from '@/store/modules/user';
import type { PageRecord } from './pages';

export type Guard = (target: PageRecord) => boolean;

export function createGuard(deps: { storage: KeyValue; raiseLoginTip: () => void }): Guard {
  return (target) => {
    // Pages registered without a route record carry no sign-in flag and always pass.
    if (target.name === undefined || !target.signIn) return true;
    // Only the stored record counts ("", null, or a value without an id is none), not the token.
    if (readStoredUser(deps.storage)) return true;
    deps.raiseLoginTip();
    return false;
  };
}
