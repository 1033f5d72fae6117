// useRoomService(): the room-service client of the page it is called in (the page and the pieces drawn in it
// share one, with its local files). Replies that arrive after the page has closed run nothing; the page's
// local files are let go when it closes.
import { useApp } from '../../context';
import { usePageOptional } from '../../router/pageEvents';
import { createRoomService, roomServiceBase, type RoomService } from './roomService';

const byOwner = new WeakMap<object, RoomService>();

export function useRoomService(): RoomService {
  const ctx = useApp();
  const page = usePageOptional();
  const owner: object = page ?? ctx;
  let service = byOwner.get(owner);
  if (!service) {
    const created = createRoomService({
      http: ctx.platform.http,
      ui: ctx.platform.ui,
      log: ctx.platform.log,
      session: ctx.session,
      base: roomServiceBase(ctx.config.apiBase),
      ...(page ? { gate: <T>(pending: Promise<T>) => page.whileOpen(pending) } : {}),
    });
    service = created;
    byOwner.set(owner, created);
    page?.on('unload', () => created.files.releaseAll());
  }
  return service;
}
