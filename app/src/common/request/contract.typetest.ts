// Compile-time checks of the typed request client and page paths: each line marked @ts-expect-error must fail to compile,
// so `npm run typecheck` breaks when the client stops refusing it. Never run.
import type { ApiClient, PageStack } from '../../context';

export function typedCalls(api: ApiClient): void {
  // @ts-expect-error a misspelt endpoint key
  void api.call('user.inf');
  // @ts-expect-error a missing required parameter
  void api.call('user.smslogin', { mobile: '13800138000' });
  // @ts-expect-error a parameter of the wrong type
  void api.call('user.only_choose_gender', { gender: 'male' });
  // @ts-expect-error parameters required but none given
  void api.call('role.match');
  void api.call('role_title.lists').then((reply) => {
    // @ts-expect-error reading a field the reply does not have
    void reply.data[0].name;
    void reply.data[0].title;
  });
}

export function typedPages(pages: PageStack): void {
  // @ts-expect-error a page path that is not in the page table
  void pages.push('pages/user/homes', { user_id: 7 });
  // @ts-expect-error a query tail is not a page path: the query goes as an object
  void pages.redirect('pages/post/detail?post_id=3');
  void pages.push('/pages/user/home', { user_id: 7 });
  void pages.relaunch('pages/index/index');
}
