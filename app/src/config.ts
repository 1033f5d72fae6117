// Compiled-in configuration: Vite env values with same-origin defaults.

export interface AppConfig {
  /** Where the app itself is served ("https://m.example.cn/"): links to its pages start here. */
  appUrl: string;
  /** Base address of the endpoint table, ending in "/api/hey/". */
  apiBase: string;
  /** The version check, on the API host outside the base path. */
  versionCheckUrl: string;
  /** Sign-out, on the API host outside the base path. */
  logoutUrl: string;
  /** The settings screen's own version display. */
  settingsVersionUrl: string;
  /** The chat socket: same host, ws: or wss: to match, path "/websocket". */
  socketUrl: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  consentAgreementUrl: string;
  consentPrivacyUrl: string;
  serviceEmail: string;
  /** The messenger handle; the stored value ends in one blank, which is copied too. */
  serviceWechat: string;
  aboutQQGroup: string;
  helpQQGroup: string;
}

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Builds the configuration for a page served from `origin` (such as "http://127.0.0.1:8080"). */
export function createConfig(origin: string, env: Env = {}): AppConfig {
  const apiHost = pick(env, 'VITE_API_HOST', origin).replace(/\/$/, '');
  const fileHost = pick(env, 'VITE_FILE_HOST', apiHost).replace(/\/$/, '');
  const socketHost = apiHost.replace(/^http/, 'ws');
  return {
    appUrl: `${origin.replace(/\/$/, '')}/`,
    apiBase: `${apiHost}/api/hey/`,
    versionCheckUrl: `${apiHost}/api/version/index`,
    logoutUrl: `${apiHost}/api/user/logout`,
    settingsVersionUrl: pick(env, 'VITE_SETTINGS_VERSION_URL', `${apiHost}/api/version/index`),
    socketUrl: pick(env, 'VITE_SOCKET_URL', `${socketHost}/websocket`),
    userAgreementUrl: `${fileHost}/app_file/xieyi/protocol.html`,
    privacyPolicyUrl: `${fileHost}/app_file/xieyi/privacy.html`,
    consentAgreementUrl: `${fileHost}/app_file/xieyi/privacyProtocol.html?type=agreement`,
    consentPrivacyUrl: `${fileHost}/app_file/xieyi/privacyProtocol.html?type=privacy`,
    serviceEmail: pick(env, 'VITE_SERVICE_EMAIL', 'kefu@orvessa.cn'),
    serviceWechat: pick(env, 'VITE_SERVICE_WECHAT', 'orvessa_kefu '),
    aboutQQGroup: pick(env, 'VITE_ABOUT_QQ_GROUP', '726391054'),
    helpQQGroup: pick(env, 'VITE_HELP_QQ_GROUP', '813560247'),
  };
}
