// The screens of the pages a start does not open first (router/pageComponents.ts has those), each loaded
// lazily as a chunk of its own. This table is a chunk of its own too, fetched once the first screen has been
// drawn or when such a page first opens, so that the entry carries neither the screens nor their imports.
// A page of the table without a screen here or there is a type error.
import type { PageComponent, StartPage } from './pageComponents';
import type { PagePath } from './pages';

export const OTHER_SCREENS: Readonly<Record<Exclude<PagePath, StartPage>, PageComponent>> = {
  'pages/chat/notice': () => import('@/pages/chat/notice.vue'),
  'pages/index/indexSearch': () => import('@/pages/index/indexSearch.vue'),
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
