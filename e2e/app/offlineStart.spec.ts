// The web app after one visit: it starts with the server unreachable, cross-origin isolated, with
// the stored session and data, and works on once the server is back; a newer build waits for the
// user's reload instead of replacing the page under them.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { submitSignIn } from './signIn';
import { acceptAlert, openDrawerItem } from './formSteps';

// demo_multi: the journeys change demo_single's password on the same server.
const UPSTREAM_PORT = Number(process.env.E2E_PORT || '8181');

/**
 * A stand-in for the road between the phone and the server: it can be cut (nothing answers on
 * the port, as with a server that is down) and mended, on one fixed origin so the browser keeps
 * its offline worker. It can also hand out a changed sw.js, as a new deployment would.
 */
function createLink() {
  let server: Server | null = null;
  let port = 0;
  const sockets = new Set<Socket>();
  let newBuild = '';

  function forward(
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ) {
    const changeWorker = newBuild !== '' && req.url?.split('?')[0] === '/sw.js';
    const headers = { ...req.headers };
    // The changed worker is sent whole and plain: no compressed copy, no "not modified".
    if (changeWorker) {
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) {
        delete headers[name];
      }
    }
    const upstream = request(
      { host: '127.0.0.1', port: UPSTREAM_PORT, path: req.url, method: req.method, headers },
      (answer) => {
        if (!changeWorker) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          // The changed worker can be asked which build it is.
          const label = `\nself.BUILD_LABEL = ${JSON.stringify(newBuild)};\n`;
          const body = Buffer.concat([...chunks, Buffer.from(label)]);
          const {
            'content-length': _length,
            etag: _etag,
            'last-modified': _modified,
            ...rest
          } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-length': body.length });
          res.end(body);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  return {
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
    async up() {
      server = createServer(forward);
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    },
    async down() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      server = null;
    },
    deployNewBuild(label: string) {
      newBuild = label;
    },
  };
}

async function signIn(page: Page, username: string) {
  await submitSignIn(page, username);
  await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
  // The stored profile, which the offline start shows again.
  await expect(page.getByText(/^नमस्कार, \S/)).toBeVisible();
}

/** Signs in once the app has noticed that the server is back (it re-checks every few seconds). */
async function signInWhenReachable(page: Page, username: string) {
  await expect(async () => {
    const alert = page.getByTestId('app-alert');
    if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
    await submitSignIn(page, username);
    await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}

/** The build label of the worker that serves the page now ('' for the first build). */
async function activeBuild(page: Page): Promise<string> {
  const active = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
  );
  expect(active).toBe('activated');
  const labels = await Promise.all(
    page
      .context()
      .serviceWorkers()
      .map((worker) => worker.evaluate(() => String((self as any).BUILD_LABEL ?? ''))),
  );
  return labels.at(-1) ?? '';
}

/** Asks for a new worker at once (browsers also look on every page load) and waits for it. */
async function newWorkerWaiting(page: Page) {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      { timeout: 60_000 },
    )
    .toBe('installed');
}

/** Waits until the offline worker has cached the shell and controls the page. */
async function shellCached(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

test.use({
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

test.describe('offline start', () => {
  const link = createLink();
  test.beforeEach(async () => {
    link.deployNewBuild('');
    await link.up();
  });
  test.afterEach(async () => link.down());

  test('after one visit the app opens with the server unreachable and works on when it is back', async ({
    page,
  }, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(link.origin);
    await signIn(page, 'demo_multi');
    // The stored profile and totals are what the offline start must show again.
    const greeting = page.getByText(/^नमस्कार, /);
    await expect(greeting).toHaveText(/नमस्कार, \S+/);
    await expect(page.getByTestId('total-activities')).toHaveText(/^[०-९]+$/);
    const name = await greeting.textContent();
    const activities = await page.getByTestId('total-activities').textContent();
    await shellCached(page);
    // A phone's browser may offer to add it to the home screen: the manifest parses cleanly and
    // nothing but this test's private profile stands in the way.
    const cdp = await page.context().newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);

    // Nothing answers on the server's address any more.
    await link.down();
    await page.reload();
    await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
    await expect(greeting).toHaveText(name!);
    await expect(page.getByTestId('total-activities')).toHaveText(activities!);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('offline-dashboard.png') });

    // An address the app routes itself opens the shell too, and the API is never answered from
    // the cache.
    await page.goto(`${link.origin}/some/screen`);
    await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const api = await page.evaluate(() =>
      fetch('/orvakdapi/api/health').then(
        (res) => `answered ${res.status}`,
        () => 'unreachable',
      ),
    );
    expect(api).toBe('unreachable');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(entry.url);
      }
      return urls;
    });
    expect(cached.some((url) => url.includes('/orvakdapi/'))).toBe(false);
    expect(cached.some((url) => url.endsWith('.wasm'))).toBe(true);

    await openDrawerItem(page, 'OfflineData');
    await expect(page.getByText('तुमचा ऑफलाइन डेटा').last()).toBeVisible();

    // The server is back: signing out reaches it, and signing in again works.
    await link.up();
    await openDrawerItem(page, 'Dashboard');
    await page.getByRole('button', { name: 'लॉगआउट' }).last().click();
    await acceptAlert(page, 'लॉगआउट', 'होय');
    await signInWhenReachable(page, 'demo_multi');
    expect(pageErrors).toEqual([]);
  });

  test('a newer build waits for the reload prompt, which stays off the form screens', async ({
    page,
  }, testInfo) => {
    await page.goto(link.origin);
    await signIn(page, 'demo_multi');
    await shellCached(page);

    link.deployNewBuild('build 2');
    await openDrawerItem(page, 'Profile');
    await newWorkerWaiting(page);
    // On a screen with a form the prompt keeps away, and the old build goes on serving.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);

    await openDrawerItem(page, 'Dashboard');
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toContainText('ॲपची नवीन आवृत्ती तयार आहे.');
    await page.waitForTimeout(700); // the drawer's closing slide
    await page.screenshot({ path: testInfo.outputPath('update-prompt.png') });
    await prompt.getByRole('button', { name: 'रीलोड करा' }).click();
    await expect(page.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: !!registration?.waiting,
        controlled: !!navigator.serviceWorker.controller,
        isolated: crossOriginIsolated,
      };
    });
    expect(state).toEqual({ waiting: false, controlled: true, isolated: true });
    expect(await activeBuild(page)).toBe('build 2');
  });

  test('a newer build left waiting takes over at the next start, without a prompt', async ({
    context,
    page,
  }) => {
    await page.goto(link.origin);
    await signIn(page, 'demo_multi');
    await shellCached(page);
    link.deployNewBuild('build 3');
    await newWorkerWaiting(page);

    // The user closes the app without reloading, and opens it again later.
    await page.close();
    const next = await context.newPage();
    await next.goto(link.origin);
    await expect(next.getByText('गट दाखवा')).toBeVisible({ timeout: 30_000 });
    expect(await activeBuild(next)).toBe('build 3');
    await next.waitForTimeout(500);
    await expect(next.getByTestId('update-prompt')).toHaveCount(0);
    expect(await next.evaluate(() => crossOriginIsolated)).toBe(true);
  });
});
