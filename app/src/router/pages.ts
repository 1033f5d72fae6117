// The page table: every page of the app in registration order, with its declared title, route name and
// sign-in flag, and the pages that navigation names (HOME_PAGE, LOGIN_PAGE). The screens themselves are
// loaded lazily through router/pageComponents.ts, so that this table imports no screen: screens import it.

type Row = readonly [path: string, title: string, name: string | undefined, signIn: boolean];

const rows = [
  ['pages/index/index', '首页', 'index', false],
  ['pages/index/square', '动态', 'square', false],
  ['pages/index/message', '消息', 'message', true],
  ['pages/chat/notice', '互动消息', 'notice', true],
  ['pages/index/mine', '我的', 'mine', false],
  ['pages/index/indexSearch', '首页直接搜索', 'indexSearch', false],
  ['pages/auth/login', '注册登录', 'login', false],
  ['pages/auth/s1', '选择朝代', 's1', true],
  ['pages/auth/s2', '匹配角色', 's2', true],
  ['pages/auth/s3', '获得角色', 's3', true],
  ['pages/mine/profile', '资料', 'profile', true],
  ['pages/mine/setting', '设置', 'setting', true],
  ['pages/mine/contact', '通讯录', 'contact', true],
  ['pages/mine/blackList', '黑名单', 'blackList', true],
  ['pages/mine/role', '我的角色', 'role', true],
  ['pages/mine/wallet', '我的钱包', 'wallet', true],
  ['pages/mine/bill', '交易记录', 'bill', true],
  ['pages/mine/gift', '我的礼物', 'gift', true],
  ['pages/mine/giftsRecord', '礼物记录', 'giftsRecord', false],
  ['pages/public/page', '页面', 'page', false],
  ['pages/public/center', '帮助中心', 'center', false],
  ['pages/public/feedback', '意见反馈', 'feedback', false],
  ['pages/public/feedbackPage', '意见反馈页面', 'feedbackpPage', false],
  ['pages/public/feedbackSuggest', '意见反馈答复', 'feedbackSuggest', false],
  ['pages/joy/poetry', '曲水流觞', 'poetry', true],
  ['pages/joy/wine', '诗词结缘', 'wine', true],
  ['pages/user/home', '主页', 'home', false],
  ['pages/user/search', '搜索', 'search', false],
  ['pages/user/topicspeed', '话题速配', 'topicspeed', false],
  ['pages/user/newSearch', '新搜索', 'newSearch', false],
  ['pages/post/detail', '搜索', 'detail', false],
  ['pages/post/add', '发布', 'add', true],
  ['pages/chat/single', '单聊', 'single', true],
  ['pages/chat/joinBlackList', '加入黑名单', 'joinBlackList', true],
  ['pages/chat/group', '群聊', 'group', true],
  ['pages/chat/groupsetting', '群聊设置', 'groupsetting', true],
  ['pages/chat/audio', '语音直播', 'audio', true],
  ['pages/chat/audiosetting', '语音直播设置', 'audiosetting', true],
  ['components/takequestion/takequestion', '', undefined, false],
  ['components/uc-search/uc-search', '', undefined, false],
  ['components/uc-userSearch/uc-userSearch', '', undefined, false],
  ['components/uc-comment/uc-comment', '', undefined, false],
  ['pages/mine/logOff', '', undefined, false],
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
/** The four pages of the tab bar, in its order. A tab page is always the only page of the stack. */
export const TAB_PAGES = [
  HOME_PAGE,
  'pages/index/square',
  'pages/index/message',
  'pages/index/mine',
] as const satisfies readonly PagePath[];
export type TabPage = (typeof TAB_PAGES)[number];

export function isTabPage(path: string): path is TabPage {
  return (TAB_PAGES as readonly string[]).includes(path);
}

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
}

export const PAGES: readonly PageRecord[] = rows.map(([path, title, name, signIn]) =>
  Object.freeze({ path, title, name, signIn, pullDownRefresh: PULL_DOWN_REFRESH.has(path) }),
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
