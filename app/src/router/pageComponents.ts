// The screen of every page of the table, each loaded lazily as a chunk of its own, so that the entry bundle
// carries none of them. A page of the table without a screen here is a type error.
import type { Component, InjectionKey } from 'vue';
import type { ApiClient } from '@/context';
import { SQUARE_FIRST_READ } from './firstReads';
import type { PagePath } from './pages';

export type PageComponent = () => Promise<{ default: Component }>;

export const PAGE_COMPONENTS: Readonly<Record<PagePath, PageComponent>> = {
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/square': () => import('@/pages/index/square.vue'),
  'pages/index/message': () => import('@/pages/index/message.vue'),
  'pages/chat/notice': () => import('@/pages/chat/notice.vue'),
  'pages/index/mine': () => import('@/pages/index/mine.vue'),
  'pages/index/indexSearch': () => import('@/pages/index/indexSearch.vue'),
  'pages/auth/login': () => import('@/pages/auth/login.vue'),
  'pages/auth/s1': () => import('@/pages/auth/s1.vue'),
  'pages/auth/s2': () => import('@/pages/auth/s2.vue'),
  'pages/auth/s3': () => import('@/pages/auth/s3.vue'),
  'pages/mine/profile': () => import('@/pages/mine/profile.vue'),
  'pages/mine/setting': () => import('@/pages/mine/setting.vue'),
  'pages/mine/contact': () => import('@/pages/mine/contact.vue'),
  'pages/mine/blackList': () => import('@/pages/mine/blackList.vue'),
  'pages/mine/role': () => import('@/pages/mine/role.vue'),
  'pages/mine/wallet': () => import('@/pages/mine/wallet.vue'),
  'pages/mine/bill': () => import('@/pages/mine/bill.vue'),
  'pages/mine/gift': () => import('@/pages/mine/gift.vue'),
  'pages/mine/giftsRecord': () => import('@/pages/mine/giftsRecord.vue'),
  'pages/public/page': () => import('@/pages/public/page.vue'),
  'pages/public/center': () => import('@/pages/public/center.vue'),
  'pages/public/feedback': () => import('@/pages/public/feedback.vue'),
  'pages/public/feedbackPage': () => import('@/pages/public/feedbackPage.vue'),
  'pages/public/feedbackSuggest': () => import('@/pages/public/feedbackSuggest.vue'),
  'pages/joy/poetry': () => import('@/pages/joy/poetry.vue'),
  'pages/joy/wine': () => import('@/pages/joy/wine.vue'),
  'pages/user/home': () => import('@/pages/user/home.vue'),
  'pages/user/search': () => import('@/pages/user/search.vue'),
  'pages/user/topicspeed': () => import('@/pages/user/topicspeed.vue'),
  'pages/user/newSearch': () => import('@/pages/user/newSearch.vue'),
  'pages/post/detail': () => import('@/pages/post/detail.vue'),
  'pages/post/add': () => import('@/pages/post/add.vue'),
  'pages/chat/single': () => import('@/pages/chat/single.vue'),
  'pages/chat/joinBlackList': () => import('@/pages/chat/joinBlackList.vue'),
  'pages/chat/group': () => import('@/pages/chat/group.vue'),
  'pages/chat/groupsetting': () => import('@/pages/chat/groupsetting.vue'),
  'pages/chat/audio': () => import('@/pages/chat/audio.vue'),
  'pages/chat/audiosetting': () => import('@/pages/chat/audiosetting.vue'),
  'components/takequestion/takequestion': () => import('@/components/takequestion/takequestion.vue'),
  'components/uc-search/uc-search': () => import('@/components/uc-search/uc-search.vue'),
  'components/uc-userSearch/uc-userSearch': () => import('@/components/uc-userSearch/uc-userSearch.vue'),
  'components/uc-comment/uc-comment': () => import('@/components/uc-comment/uc-comment.vue'),
  'pages/mine/logOff': () => import('@/pages/mine/logOff.vue'),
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

export const tableScreen: ScreenLoader = (path) => PAGE_COMPONENTS[path];
