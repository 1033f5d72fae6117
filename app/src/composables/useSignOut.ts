// Signing out and the clean-up that signing out and deleting the account share.
//
//   const { onLogout, signOutCleanUp } = useSignOut();
//   onLogout()          sends the sign-out request with the stored token, then cleans up whatever it hears
//   signOutCleanUp(ending)  the login ends (session.endLogin: the socket closes without reconnecting, the
//                       conversation list and the user record leave memory, everything the device keeps for
//                       the account stays under its id), then the sign-in screen as the only page
//
// The clean-up runs even when the sign-out request gets no answer: the login is forgotten on this device in
// any case, so nobody is left unable to sign out while offline. It waits for the answer a short while only.
import { useApp } from '@/context';
import { LOGIN_PAGE } from '@/router/pages';
import type { LoginEnding } from '@/session';

/** How long sign-out waits for the server before cleaning up anyway. */
export const LOGOUT_WAIT_MS = 3000;

export function useSignOut() {
  const ctx = useApp();

  function signOutCleanUp(ending: Exclude<LoginEnding, 'expired'>): void {
    ctx.session.endLogin(ending);
    ctx.pages
      .relaunch(`/${LOGIN_PAGE}`)
      .catch((error: unknown) => ctx.platform.log.debug('sign-out: relaunch failed', error));
  }

  async function onLogout(): Promise<void> {
    const token = ctx.session.token();
    const sent = ctx.platform.http
      .request({ method: 'POST', url: ctx.config.logoutUrl, headers: { token }, body: {}, timeoutMs: 60000 })
      .catch((error: unknown) => ctx.platform.log.debug('sign-out: no answer', error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOGOUT_WAIT_MS);
    });
    await Promise.race([sent, waited]);
    clearTimeout(timer);
    signOutCleanUp('signedOut');
  }

  return { onLogout, signOutCleanUp };
}
