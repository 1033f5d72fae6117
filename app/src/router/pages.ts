// The page table: every page of the app in registration order, with its
// declared title, route name, sign-in flag and lazily loaded screen. Each
// screen is its own chunk, so the entry bundle carries none of them.
import type { Component } from 'vue';

export type PageComponent = () => Promise<{ default: Component }>;

type Row = readonly [
  path: string,
  title: string,
  name: string | undefined,
  signIn: boolean,
  component: PageComponent,
];

const rows = [
  ['pages/index/index', '首页', 'index', false, () => import('@/pages/index/index.vue')],
  ['pages/index/square', '动态', 'square', false, () => import('@/pages/index/square.vue')],
  ['pages/index/message', '消息', 'message', true, () => import('@/pages/index/message.vue')],
  ['pages/chat/notice', '互动消息', 'notice', true, () => import('@/pages/chat/notice.vue')],
  ['pages/index/mine', '我的', 'mine', false, () => import('@/pages/index/mine.vue')],
  [
    'pages/index/indexSearch',
    '首页直接搜索',
    'indexSearch',
    false,
    () => import('@/pages/index/indexSearch.vue'),
  ],
  ['pages/auth/login', '注册登录', 'login', false, () => import('@/pages/auth/login.vue')],
  ['pages/auth/s1', '选择朝代', 's1', true, () => import('@/pages/auth/s1.vue')],
  ['pages/auth/s2', '匹配角色', 's2', true, () => import('@/pages/auth/s2.vue')],
  ['pages/auth/s3', '获得角色', 's3', true, () => import('@/pages/auth/s3.vue')],
  ['pages/mine/profile', '资料', 'profile', true, () => import('@/pages/mine/profile.vue')],
  ['pages/mine/setting', '设置', 'setting', true, () => import('@/pages/mine/setting.vue')],
  ['pages/mine/contact', '通讯录', 'contact', true, () => import('@/pages/mine/contact.vue')],
  ['pages/mine/blackList', '黑名单', 'blackList', true, () => import('@/pages/mine/blackList.vue')],
  ['pages/mine/role', '我的角色', 'role', true, () => import('@/pages/mine/role.vue')],
  ['pages/mine/wallet', '我的钱包', 'wallet', true, () => import('@/pages/mine/wallet.vue')],
  ['pages/mine/bill', '交易记录', 'bill', true, () => import('@/pages/mine/bill.vue')],
  ['pages/mine/gift', '我的礼物', 'gift', true, () => import('@/pages/mine/gift.vue')],
  ['pages/mine/giftsRecord', '礼物记录', 'giftsRecord', false, () => import('@/pages/mine/giftsRecord.vue')],
  ['pages/public/page', '页面', 'page', false, () => import('@/pages/public/page.vue')],
  ['pages/public/center', '帮助中心', 'center', false, () => import('@/pages/public/center.vue')],
  ['pages/public/feedback', '意见反馈', 'feedback', false, () => import('@/pages/public/feedback.vue')],
  [
    'pages/public/feedbackPage',
    '意见反馈页面',
    'feedbackpPage',
    false,
    () => import('@/pages/public/feedbackPage.vue'),
  ],
  [
    'pages/public/feedbackSuggest',
    '意见反馈答复',
    'feedbackSuggest',
    false,
    () => import('@/pages/public/feedbackSuggest.vue'),
  ],
  ['pages/joy/poetry', '曲水流觞', 'poetry', true, () => import('@/pages/joy/poetry.vue')],
  ['pages/joy/wine', '诗词结缘', 'wine', true, () => import('@/pages/joy/wine.vue')],
  ['pages/user/home', '主页', 'home', false, () => import('@/pages/user/home.vue')],
  ['pages/user/search', '搜索', 'search', false, () => import('@/pages/user/search.vue')],
  ['pages/user/topicspeed', '话题速配', 'topicspeed', false, () => import('@/pages/user/topicspeed.vue')],
  ['pages/user/newSearch', '新搜索', 'newSearch', false, () => import('@/pages/user/newSearch.vue')],
  ['pages/post/detail', '搜索', 'detail', false, () => import('@/pages/post/detail.vue')],
  ['pages/post/add', '发布', 'add', true, () => import('@/pages/post/add.vue')],
  ['pages/chat/single', '单聊', 'single', true, () => import('@/pages/chat/single.vue')],
  [
    'pages/chat/joinBlackList',
    '加入黑名单',
    'joinBlackList',
    true,
    () => import('@/pages/chat/joinBlackList.vue'),
  ],
  ['pages/chat/group', '群聊', 'group', true, () => import('@/pages/chat/group.vue')],
  [
    'pages/chat/groupsetting',
    '群聊设置',
    'groupsetting',
    true,
    () => import('@/pages/chat/groupsetting.vue'),
  ],
  ['pages/chat/audio', '语音直播', 'audio', true, () => import('@/pages/chat/audio.vue')],
  [
    'pages/chat/audiosetting',
    '语音直播设置',
    'audiosetting',
    true,
    () => import('@/pages/chat/audiosetting.vue'),
  ],
  [
    'components/takequestion/takequestion',
    '',
    undefined,
    false,
    () => import('@/components/takequestion/takequestion.vue'),
  ],
  [
    'components/uc-search/uc-search',
    '',
    undefined,
    false,
    () => import('@/components/uc-search/uc-search.vue'),
  ],
  [
    'components/uc-userSearch/uc-userSearch',
    '',
    undefined,
    false,
    () => import('@/components/uc-userSearch/uc-userSearch.vue'),
  ],
  [
    'components/uc-comment/uc-comment',
    '',
    undefined,
    false,
    () => import('@/components/uc-comment/uc-comment.vue'),
  ],
  ['pages/mine/logOff', '', undefined, false, () => import('@/pages/mine/logOff.vue')],
] as const satisfies readonly Row[];

/** Every page path of the table (without leading slash). Navigation accepts only these. */
export type PagePath = (typeof rows)[number][0];
/** A page path as navigation takes it: bare or with a leading "/". */
export type PageTarget = PagePath | `/${PagePath}`;

/** Pages with pull-down refresh switched on. */
const PULL_DOWN_REFRESH: ReadonlySet<string> = new Set<PagePath>(['pages/index/square']);

/** The home tab: the entry page, where start-up and sign-out land. */
export const HOME_PAGE = 'pages/index/index' satisfies PagePath;
/** The sign-in screen. */
export const LOGIN_PAGE = 'pages/auth/login' satisfies PagePath;

export interface PageRecord {
  /** Path without leading slash, such as "pages/index/index". */
  path: PagePath;
  /** The declared title; the page's own navigation bar shows it. */
  title: string;
  /** Route name; pages registered without a route record have none. */
  name?: string;
  /** The guard refuses this page while no user record is stored. */
  signIn: boolean;
  pullDownRefresh: boolean;
  component: PageComponent;
}

export const PAGES: readonly PageRecord[] = rows.map(([path, title, name, signIn, component]) =>
  Object.freeze({ path, title, name, signIn, pullDownRefresh: PULL_DOWN_REFRESH.has(path), component }),
);

const byPath = new Map<string, PageRecord>(PAGES.map((page) => [page.path, page]));

/** The bare page path of a text such as "/pages/x/y": no leading or trailing "/"; "/" alone is the home page. */
export function barePath(path: string): string {
  const bare = path.trim().replace(/^\/+/, '').replace(/\/+$/, '');
  return bare === '' && path.trim().startsWith('/') ? HOME_PAGE : bare;
}

/** The page record for a path; accepts a leading "/" and the bare "/" for the home page. */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(barePath(path));
}
