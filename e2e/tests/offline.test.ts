// The installed app: its manifest, its service worker, and a start with the server gone. Playwright's own
// offline mode does not reach a service worker's requests, so the journey runs a server of its own and
// stops it: the reload is then served by the worker alone, and the app shows what the device kept for
// the signed-in account (the last square, the conversations) under a notice that the network is down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.js';
import { agreeToConsent, expectPage, signIn, skipWithoutBrowser, topPage } from '../support/app.js';
import { startServerProcess, type ServerProcess } from '../support/serverProcess.js';

skipWithoutBrowser();
test.use({ serviceWorkers: 'allow' });

/** 李清照 of the demo square. */
const POET = '13900000012';

let server: ServerProcess | undefined;
let dataDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), 'orvessa-e2e-offline-'));
  server = await startServerProcess({ DATA_DIR: dataDir });
});

test.afterAll(async () => {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function tabTo(page: Page, name: string): Promise<void> {
  await topPage(page).locator('.uc-tabbar').getByRole('tab', { name, exact: true }).click();
}

test('the app installs, and opens offline with the last square and its notice', async ({ page }) => {
  test.setTimeout(90_000);
  if (!server) throw new Error('no server');
  const origin = server.origin;

  await page.goto(`${origin}/`);
  await agreeToConsent(page);
  await signIn(page, POET);
  await expectPage(page, 'pages/index/index');

  // The manifest names the app, its icons and how it opens.
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifest = (await (await page.request.get(`${origin}${manifestHref}`)).json()) as {
    display: string;
    orientation: string;
    theme_color: string;
    icons: { sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

  // The worker is registered after the load and active; from the next load on it controls the page.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${origin}/`);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expectPage(page, 'pages/index/index');

  await tabTo(page, '动态');
  await expectPage(page, 'pages/index/square');
  const firstCard = topPage(page).locator('.uc-post').first();
  await expect(firstCard).toBeVisible();
  const firstText = (
    await firstCard.locator('.uc-post__content, .post-content').first().textContent()
  )?.trim();
  await tabTo(page, '消息');
  await expectPage(page, 'pages/index/message');

  // The server goes away; the reload is the worker's alone.
  await server.stop();
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await tabTo(page, '动态');
  await expectPage(page, 'pages/index/square');
  await expect(topPage(page).locator('.uc-post').first()).toBeVisible();
  if (firstText)
    await expect(topPage(page).locator('.uc-post').first()).toContainText(firstText.slice(0, 10));
  await expectAccessible(page, 'the square offline');
});
