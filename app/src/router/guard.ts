// The guard every navigation passes: a page flagged for sign-in is refused
// while no user record is stored, and the login-tip flag is raised (through the
// callback handed in when the app is assembled) so that the next screen
// carrying the login prompt opens sign-in.
import type { Session } from '@/session';
import type { PageRecord } from './pages';

export type Guard = (target: PageRecord) => boolean;

export function createGuard(deps: { session: Pick<Session, 'signedIn'>; raiseLoginTip: () => void }): Guard {
  return (target) => {
    // Pages registered without a route record carry no sign-in flag and always pass.
    if (target.name === undefined || !target.signIn) return true;
    // Only the stored record counts ("", null, or a record without an id is none), not the token.
    if (deps.session.signedIn()) return true;
    deps.raiseLoginTip();
    return false;
  };
}
