// The post search: posts whose text holds the words typed, best match first, each with where the words stand
// in it; and the poems a typed line of verse comes from.
import type { PostRecord, PostSearchRow, VerseSource } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { PostSearchRepository } from '../repositories/postSearch.js';
import { markTerms, searchTerms } from '../search/fold.js';
import type { VerseService } from '../verse/index.js';
import { pageOf, type Page } from '../repositories/paging.js';

/** The best matches a search reaches back to. */
export const SEARCH_CAP = 1000;
/** Poems shown above the posts. */
const VERSE_SOURCES = 3;

export const SEARCH_MSG = { empty: '关键字不能为空' } as const;

/** Turns post ids into the records the lists hand out, in the order of the ids. */
export type PostRecords = (ids: number[], viewerId: number | null) => Promise<PostRecord[]>;

export class PostSearchService {
  constructor(
    private readonly db: Db,
    private readonly records: PostRecords,
    private readonly verse: VerseService,
  ) {}

  async search(
    keywords: string,
    page: number,
    limit: number,
    viewerId: number | null,
  ): Promise<Page<PostSearchRow>> {
    const terms = searchTerms(keywords);
    if (terms.length === 0) throw new Refusal(SEARCH_MSG.empty);
    const { ids, total } = await new PostSearchRepository(this.db).find(
      terms,
      limit,
      (page - 1) * limit,
      SEARCH_CAP,
    );
    const posts = await this.records(ids, viewerId);
    return pageOf(
      posts.map((post) => ({ ...post, marks: markTerms(post.content, terms) })),
      total,
      limit,
    );
  }

  /** The poems the words are a line of; none when they are no line of verse. */
  sources(keywords: string): VerseSource[] {
    if (searchTerms(keywords).length === 0) return [];
    return this.verse.lookup(keywords).slice(0, VERSE_SOURCES);
  }
}
