// The poetry games as the server builds them: the rooms are the chat socket's room presence, so that the
// games reach everyone present on every process.
import { ROOM_MEMBERS_LISTED } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import type { RoomPresence } from '../rooms/presence.js';
import type { Clock } from '../util/clock.js';
import { defaultFoldTable } from '../verse/fold.js';
import type { VerseService } from '../verse/index.js';
import { VerseGames, type GameRooms } from '../services/verseGames.js';

export { VerseGames };

export function presenceRooms(presence: RoomPresence): GameRooms {
  return {
    members: async (room) => (await presence.members(room, ROOM_MEMBERS_LISTED)).userIds,
    publish: (room, frame) => presence.publish(room, { frame }),
  };
}

export function createGames(db: Db, clock: Clock, presence: RoomPresence, verse: VerseService): VerseGames {
  return new VerseGames({
    db,
    verse,
    fold: defaultFoldTable(),
    rooms: presenceRooms(presence),
    nowMs: clock,
  });
}
