// Navigations that several layers ask for by what they mean rather than by a page path.
import type { PageStack } from '@/context';
import type { Logger } from '@/platform/types';
import { HOME_PAGE, LOGIN_PAGE } from './pages';

/**
 * After the login is forgotten: the current page gives way to the home tab. The sign-in screen stays:
 * the user is signing in there, and pulling the screen away would leave them unable to.
 */
export function leaveSignedOut(pages: PageStack, log: Logger): void {
  if (pages.current()?.path === LOGIN_PAGE) return;
  pages.redirect(HOME_PAGE).catch((error: unknown) => log.debug('sign-out: redirect failed', error));
}
