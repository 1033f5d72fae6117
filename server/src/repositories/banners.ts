// The banners of the home tab, in their order.
import type { Executor } from './executor.js';

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  url: string;
}

export class BannerRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<BannerRow[]> {
    return this.db
      .selectFrom('banners')
      .select(['id', 'title', 'image', 'url'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
