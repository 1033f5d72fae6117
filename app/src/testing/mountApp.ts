// Mounts the whole app, or one page, on a test platform with a fake server.
//
//   const { wrapper, server, platform, flush } = await mountApp({ storage: { token: 't' } });
//   await mountApp({ storage, server: new FakeServer().on('user.info', { data: user }) });
//   const page = await mountPage('pages/user/home', { user_id: 5 });
//
// flush() waits for page chunks still loading, pending replies and Vue's
// updates, so a test can assert on what is on screen right after it.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import App from '../App.vue';
import { createAppContext, type OrvessaAppOptions } from '../app';
import { rememberConsent } from '../consent/consent';
import type { AppContext, PageTarget } from '../context';
import { createConfig } from '../config';
import { createTestPlatform, type TestPlatform } from '../platform/fakes';
import PageStackHost from '../router/PageStackHost.vue';
import { FakeServer } from './fakeServer';

export const TEST_APP_ORIGIN = 'http://orvessa.test';

export interface MountOptions {
  /** Values in storage before the app starts, such as { token: 't', userInfo: {...} }. */
  storage?: Record<string, unknown>;
  /** A platform prepared by the test (its storage option is then ignored). */
  platform?: TestPlatform;
  config?: OrvessaAppOptions['config'];
  /** A fake server with its answers set up before the app starts; attached to the platform here. */
  server?: FakeServer;
  /** The page address the app is opened with (a link or a reload), such as "/pages/user/home?user_id=7". */
  address?: string;
}

export interface MountAppOptions extends MountOptions {
  /** Leave consent to the user: the consent gate shows first. Given by default. */
  askConsent?: boolean;
}

export interface Mounted {
  wrapper: VueWrapper;
  ctx: AppContext;
  platform: TestPlatform;
  server: FakeServer;
  flush(): Promise<void>;
}

function prepare(options: MountOptions) {
  const platform =
    options.platform ?? createTestPlatform({ storage: options.storage, address: options.address });
  const server = (options.server ?? new FakeServer()).attach(platform);
  const assembly = createAppContext(platform, { config: options.config ?? createConfig(TEST_APP_ORIGIN) });
  const flush = async (): Promise<void> => {
    // Until nothing is loading and nothing new was started by the last round; the browser's idle time comes
    // in each round (the chat starts in it, and lists widen in it).
    for (let round = 0; round < 20; round++) {
      platform.layout.runIdle();
      await assembly.loads.idle();
      await flushPromises();
      await nextTick();
      if (assembly.loads.pending === 0 && round >= 2) return;
    }
  };
  return { platform, server, assembly, flush };
}

/** The whole app on a test platform, started as on a device: consent, launch, foreground, entry page. */
export async function mountApp(options: MountAppOptions = {}): Promise<Mounted> {
  const { platform, server, assembly, flush } = prepare(options);
  if (!options.askConsent) rememberConsent(platform.storage);
  const wrapper = mount(App, { global: { plugins: [assembly.plugin] }, attachTo: document.body });
  await flush();
  return { wrapper, ctx: assembly.ctx, platform, server, flush };
}

/** One page on its own: the app context without the launch, the stack relaunched to that page. */
export async function mountPage(
  path: PageTarget,
  query?: Record<string, unknown>,
  options: MountOptions = {},
): Promise<Mounted> {
  const { platform, server, assembly, flush } = prepare(options);
  const wrapper = mount(PageStackHost, { global: { plugins: [assembly.plugin] }, attachTo: document.body });
  const opened = await assembly.ctx.pages.relaunch(path, query);
  if (!opened) throw new Error(`mountPage: ${path} was refused (unknown, or needs a stored user record)`);
  await flush();
  return { wrapper, ctx: assembly.ctx, platform, server, flush };
}
