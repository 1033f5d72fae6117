// The rooms: anyone reads them, a signed-in user creates one and owns it, and only the owner changes its
// name, introduction or picture. Names and introductions are trimmed and limited; pictures must be files this
// server stored.
import type { GroupRecord, RoomRecord } from '@orvessa/contract';
import { ROOM_LIMITS } from '@orvessa/contract';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';
import type { RoomRow } from '../repositories/rooms.js';
import { RoomRepository } from '../repositories/rooms.js';
import { ownPictures } from './ownUploads.js';

/** Rooms one user may own. */
export const ROOMS_PER_OWNER = 20;

export const ROOM_MSG = {
  notFound: '房间不存在',
  notOwner: '只有房主可以修改房间',
  emptyTitle: '房间名称不能为空',
  longTitle: `房间名称不能超过${ROOM_LIMITS.title}个字`,
  emptyIntro: '房间简介不能为空',
  longIntro: `房间简介不能超过${ROOM_LIMITS.intro}个字`,
  emptyImage: '房间图片不能为空',
  badImage: '房间图片须是本站上传的图片',
  tooMany: `每人最多创建${ROOMS_PER_OWNER}个房间`,
} as const;

/** Where a caller stands: the user and the host the request came to (for picture addresses). */
export interface RoomCaller {
  userId: number;
  host: string;
}

/** Length in characters (code points), as a person counts them. */
function length(text: string): number {
  return [...text].length;
}

function title(value: string): string {
  const text = value.trim();
  if (text === '') throw new Refusal(ROOM_MSG.emptyTitle);
  if (length(text) > ROOM_LIMITS.title) throw new Refusal(ROOM_MSG.longTitle);
  return text;
}

function intro(value: string, required: boolean): string {
  const text = value.trim();
  if (required && text === '') throw new Refusal(ROOM_MSG.emptyIntro);
  if (length(text) > ROOM_LIMITS.intro) throw new Refusal(ROOM_MSG.longIntro);
  return text;
}

export function groupRecord(row: RoomRow): GroupRecord {
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    Intro: row.intro,
    user_id: row.user_id,
    createtime: row.createtime,
  };
}

export function roomRecord(row: RoomRow): RoomRecord {
  return { id: row.id, image: row.image, title: row.title, Intro: row.intro, user_id: row.user_id };
}

export interface NewRoom {
  title: string;
  Intro?: string;
  image?: string;
}

export class Rooms {
  private readonly repository: RoomRepository;

  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
  ) {
    this.repository = new RoomRepository(db);
  }

  /** A page of rooms as groups, newest first; only those of `ownerId` when given. */
  async page({ page, limit }: PageRequest, ownerId?: number): Promise<Page<GroupRecord>> {
    return mapPage(await this.repository.page(page, limit, ownerId), groupRecord);
  }

  async get(id: number): Promise<RoomRow> {
    const row = await this.repository.find(id);
    if (!row) throw new Refusal(ROOM_MSG.notFound);
    return row;
  }

  async create(caller: RoomCaller, input: NewRoom, now: number): Promise<RoomRow> {
    const values = {
      user_id: caller.userId,
      title: title(input.title),
      intro: intro(input.Intro ?? '', false),
      image: input.image ? await this.picture(input.image, caller.host) : '',
      createtime: now,
      updatetime: now,
    };
    return this.db.transaction().execute(async (trx) => {
      const rooms = new RoomRepository(trx);
      if ((await rooms.countOwned(caller.userId)) >= ROOMS_PER_OWNER) throw new Refusal(ROOM_MSG.tooMany);
      return rooms.insert(values);
    });
  }

  changeTitle(caller: RoomCaller, id: number, value: string, now: number): Promise<RoomRow> {
    return this.change(caller, id, { title: title(value) }, now);
  }

  changeIntro(caller: RoomCaller, id: number, value: string, now: number): Promise<RoomRow> {
    return this.change(caller, id, { intro: intro(value, true) }, now);
  }

  async changeLogo(caller: RoomCaller, id: number, address: string, now: number): Promise<RoomRow> {
    if (address.trim() === '') throw new Refusal(ROOM_MSG.emptyImage);
    // The owner is checked before the picture, so that a stranger learns nothing about our files.
    await this.owned(caller, id);
    return this.change(caller, id, { image: await this.picture(address, caller.host) }, now);
  }

  private async owned(caller: RoomCaller, id: number): Promise<RoomRow> {
    const row = await this.get(id);
    if (row.user_id !== caller.userId) throw new Refusal(ROOM_MSG.notOwner);
    return row;
  }

  private async change(
    caller: RoomCaller,
    id: number,
    values: { title?: string; intro?: string; image?: string },
    now: number,
  ): Promise<RoomRow> {
    const row = await this.owned(caller, id);
    if (!(await this.repository.updateOwned(id, caller.userId, { ...values, updatetime: now }))) {
      throw new Refusal(ROOM_MSG.notOwner);
    }
    return { ...row, ...values, updatetime: now };
  }

  private async picture(address: string, host: string): Promise<string> {
    const [path] = await ownPictures([address], host, this.uploadsDir, ROOM_MSG.badImage);
    return path;
  }
}
