// The texts the server hands out as articles: the help articles (content/help/articles.json) and the
// agreement texts (the bodies of the agreement pages under public/app_file/xieyi/). Read once, at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Static } from 'typebox';
import type { Article } from '@orvessa/contract/schemas';

export type ArticleRecord = Static<typeof Article>;

export interface ArticleLibrary {
  help: readonly ArticleRecord[];
  richtext: readonly ArticleRecord[];
}

/** The agreement texts by name, as the agreement pages' file names give them. */
const AGREEMENTS = [
  { id: 1, name: 'protocol', title: '用户协议' },
  { id: 2, name: 'privacy', title: '隐私政策' },
] as const;

/** The inside of the page's <main>: the text without the page's head, styles or scripts. */
export function articleBody(html: string): string {
  const main = /<main[^>]*>([\s\S]*?)<\/main>/i.exec(html)?.[1] ?? html;
  return main.replace(/<script[\s\S]*?<\/script>/gi, '').trim();
}

export function loadArticles(contentDir: string, publicDir: string): ArticleLibrary {
  const help = JSON.parse(readFileSync(join(contentDir, 'help', 'articles.json'), 'utf8')) as ArticleRecord[];
  const richtext = AGREEMENTS.map((agreement) => ({
    ...agreement,
    content: articleBody(
      readFileSync(join(publicDir, 'app_file', 'xieyi', `${agreement.name}.html`), 'utf8'),
    ),
  }));
  return { help, richtext };
}

/** Finds an article by id or by name. */
export function findArticle(
  articles: readonly ArticleRecord[],
  lookup: { id?: number; name?: string },
): ArticleRecord | undefined {
  return articles.find((a) => (lookup.id !== undefined ? a.id === lookup.id : a.name === lookup.name));
}
