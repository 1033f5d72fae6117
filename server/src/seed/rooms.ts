// A few rooms for a new local install, owned by demo users (found by their mobile numbers), so that a demo
// owner can open the settings of a room of theirs. It runs once: when any room exists, nothing is done; a
// room whose owner is missing is left out.
import type { Db } from '../db/database.js';
import { RoomRepository } from '../repositories/rooms.js';
import { UserRepository } from '../repositories/users.js';

export interface SeedRoom {
  /** The owner's mobile number. */
  owner: string;
  title: string;
  intro: string;
  image: string;
}

export const SEED_ROOMS: readonly SeedRoom[] = [
  {
    owner: '13900000001',
    title: '长安酒肆诗会',
    intro: '斗酒诗百篇，长安市上酒家眠。今夜以酒为令，以诗会友，不醉不归。',
    image: '/static/room/chang-an.png',
  },
  {
    owner: '13900000003',
    title: '辋川清谈',
    intro: '空山新雨后，天气晚来秋。谈诗、论画、听琴，来者皆是山中客。',
    image: '/static/room/wangchuan.png',
  },
  {
    owner: '13900000009',
    title: '赤壁夜游',
    intro: '清风徐来，水波不兴。举酒属客，诵明月之诗，歌窈窕之章。',
    image: '/static/room/chibi.png',
  },
  {
    owner: '13900000010',
    title: '漱玉词社',
    intro: '寻寻觅觅，以词会友。每晚八点，一人起句，众人接韵。',
    image: '/static/room/shuyu.png',
  },
];

export async function seedRooms(
  db: Db,
  now: number,
  rooms: readonly SeedRoom[] = SEED_ROOMS,
): Promise<number> {
  const existing = await db.selectFrom('rooms').select('id').limit(1).executeTakeFirst();
  if (existing) return 0;
  return db.transaction().execute(async (trx) => {
    const users = new UserRepository(trx);
    const repository = new RoomRepository(trx);
    let made = 0;
    for (const [index, room] of rooms.entries()) {
      const owner = await users.findByMobile(room.owner);
      if (!owner) continue;
      // Spread over the last days, the first listed being the oldest.
      const time = now - (rooms.length - index) * 86400;
      await repository.insert({
        user_id: owner.id,
        title: room.title,
        intro: room.intro,
        image: room.image,
        createtime: time,
        updatetime: time,
      });
      made += 1;
    }
    return made;
  });
}
