// People: the day's users, the role search and its history, profiles, follows, banners and the role lists.
import type { FastifyInstance } from 'fastify';
import { currentUser, resolveUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { Refusal } from '../../errors.js';
import { PEOPLE_MSG } from '../../services/people.js';

export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, people } = app.deps;

  // Guests are served too: without a login the viewer is null.
  route(app, 'user.recommend_user', async ({ page }, request) =>
    envelopes.ok(await people.dayUsers(page ?? 1, (await resolveUser(request))?.id ?? null, app.deps.now())),
  );
  route(app, 'user.recommend', async (input, request) =>
    envelopes.ok(await people.searchRoles(input, (await resolveUser(request))?.id ?? null, app.deps.now())),
  );
  route(app, 'user.search_log', async (_input, request) =>
    envelopes.ok(await people.searchWords(currentUser(request).id)),
  );
  route(app, 'user.profile', async ({ user_id }, request) => {
    const user = await app.deps.users.findById(user_id);
    // An unknown id is refused before a view is recorded, so a visit always belongs to an existing
    // owner.
    if (!user) throw new Refusal(PEOPLE_MSG.noUser);
    const viewer = (await resolveUser(request))?.id ?? null;
    // Who opened whose home page, for the owner's list of visitors.
    if (viewer !== null && viewer !== user.id) {
      // The owner comes first and the visitor second: user 5 opening the page of user 8 records
      // (8, 5). Guests and owners on their own page leave no entry. The call is awaited, so if it
      // fails the profile is not sent.
      await app.deps.personal.contacts.recordView(user.id, viewer, app.deps.now());
    }
    return envelopes.ok(await people.profile(user, viewer));
  });
  route(app, 'user_follow.follow', async ({ user_id }, request) => {
    const on = await people.toggleFollow(currentUser(request).id, user_id, app.deps.now());
    return envelopes.ok({ is_follow: on ? 1 : 0 }, on ? PEOPLE_MSG.followed : PEOPLE_MSG.unfollowed);
  });

  // Banners with the same `sort` value are ordered by id, which keeps their order the same from
  // call to call.
  route(app, 'adv.lists', async () =>
    envelopes.ok(
      await app.deps.db
        .selectFrom('banners')
        .select(['id', 'title', 'image', 'url'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ),
  );
  // `true` asks for free roles only, while the `undefined` of "role.lists" leaves that condition
  // out and lists held roles as well.
  route(app, 'role.recommend', async (input) => envelopes.ok(await people.rolePage(input, true)));
  route(app, 'role.lists', async (input) => envelopes.ok(await people.rolePage(input, undefined)));
}
