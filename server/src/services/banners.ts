// The banners the home tab shows.
import type { Db } from '../db/database.js';
import { BannerRepository, type BannerRow } from '../repositories/banners.js';

export class Banners {
  private readonly banners: BannerRepository;

  constructor(db: Db) {
    this.banners = new BannerRepository(db);
  }

  /**
   * Hands on the repository's promise as it is, so an error while reading reaches the caller
   * unchanged.
   */
  list(): Promise<BannerRow[]> {
    return this.banners.list();
  }
}
