// The screen of every page of the table, each loaded lazily as a chunk of its own, so that the entry bundle
// carries none of them. The loaders of the pages a start opens first are here; those of every other page are
// in a chunk of their own (./otherScreens), fetched once a first screen has been drawn (`preloadScreens`)
// or when such a page first opens. A page of the table without a screen is a type error.
import type { Component, InjectionKey } from 'vue';
import type { ApiClient } from '@/context';
import type { Layout } from '@/platform/types';
import { SQUARE_FIRST_READ } from './firstReads';
import type { PagePath } from './pages';

export type PageComponent = () => Promise<{ default: Component }>;

/** The pages a start may open first: the tabs and sign-in. Their screens' loaders are in the entry. */
export const START_PAGES = [
  'pages/index/index',
  'pages/index/square',
  'pages/index/message',
  'pages/index/mine',
  'pages/auth/login',
] as const satisfies readonly PagePath[];
export type StartPage = (typeof START_PAGES)[number];

const START_SCREENS: Readonly<Record<StartPage, PageComponent>> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/square': () => import('@/pages/index/square.vue'),
  'pages/index/message': () => import('@/pages/index/message.vue'),
  'pages/index/mine': () => import('@/pages/index/mine.vue'),
  'pages/auth/login': () => import('@/pages/auth/login.vue'),
};

/**
 * The read a page's screen makes first, sent by the page frame as the page opens, while the screen's code is
 * still on its way (ApiClient.readAhead): the screen's own read then takes the reply. It must be exactly the
 * screen's first read (key, parameters, headers), or both go out.
 */
export const PAGE_FIRST_READS: Readonly<Partial<Record<PagePath, (api: ApiClient) => void>>> = {
  [SQUARE_FIRST_READ.page]: (api) => api.readAhead(SQUARE_FIRST_READ.key, SQUARE_FIRST_READ.params),
};

/** Finds the screen of a page; the page frame asks it, tests hand in their own. */
export type ScreenLoader = (path: PagePath) => PageComponent | undefined;

export const PAGE_SCREENS: InjectionKey<ScreenLoader> = Symbol('orvessa.pageScreens');

let otherScreens: Promise<typeof import('./otherScreens')> | undefined;
/** The table of the other pages' screens; a load that failed is tried again by the next page. */
function loadOtherScreens(): Promise<typeof import('./otherScreens')> {
  otherScreens ??= import('./otherScreens').catch((error: unknown) => {
    otherScreens = undefined;
    throw error;
  });
  return otherScreens;
}

let preloading = false;
/** Fetches the other pages' table ahead of their first opening, once the first view has been painted; once. */
export function preloadScreens(layout: Pick<Layout, 'afterFirstView'>): void {
  if (preloading) return;
  preloading = true;
  layout.afterFirstView(() => {
    loadOtherScreens().catch(() => {
      preloading = false;
    });
  });
}

const isStartPage = (path: PagePath): path is StartPage => (START_PAGES as readonly string[]).includes(path);

export const tableScreen: ScreenLoader = (path) =>
  isStartPage(path)
    ? START_SCREENS[path]
    : () => loadOtherScreens().then((table) => table.OTHER_SCREENS[path]());
