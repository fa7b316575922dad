import { expect, test } from '@playwright/test';
import { SITE_URL, expectPageTitle, openHome, tab } from './app';
import { loseSignal, waitUntilHeldOffline } from './offline';

test.describe('content security policy', () => {
  test('refuses an inline script and an inline event handler injected into the page', async ({ page }) => {
    await openHome(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Scripts only from the app itself: neither inline code nor eval.
    const directives = policy?.split(';').map((directive) => directive.trim()) ?? [];
    expect(directives).toContain("script-src 'self'");
    // Pictures only from the app, data: (attached photos), the site and the map's tiles: no "https:" wildcard.
    const pictures = directives.find((directive) => directive.startsWith('img-src'))?.split(' ') ?? [];
    expect(pictures.slice(0, 4)).toEqual(['img-src', "'self'", 'data:', SITE_URL]);
    expect(pictures).not.toContain('https:');

    const outcome = await page.evaluate(async () => {
      const directives: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => directives.push(event.violatedDirective));
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.body.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.inlineHandlerRan = true;');
      document.body.append(button);
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const ran = window as { inlineScriptRan?: boolean; inlineHandlerRan?: boolean };
      return { script: ran.inlineScriptRan === true, handler: ran.inlineHandlerRan === true, directives };
    });
    expect(outcome).toEqual({
      script: false,
      handler: false,
      directives: ['script-src-elem', 'script-src-attr'],
    });
  });

  test('the app itself runs under the policy without a violation', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await openHome(page);
    await page.getByRole('button', { name: 'Instituição' }).click();
    await page
      .getByRole('navigation', { name: 'Seções do aplicativo' })
      .getByRole('button', { name: 'Social' })
      .click();
    await expect(page.getByRole('link', { name: /Facebook/ })).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('names its manifest, and opens its first screen offline once visited', async ({ page, context, baseURL }) => {
    await openHome(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; theme_color: string }) : null;
    });
    expect(manifest).toMatchObject({ name: 'ZANDRU Cidadão', theme_color: '#8b1a1a' });

    await waitUntilHeldOffline(page);
    const offline = await loseSignal(context, baseURL!);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Manifestação' })).toBeVisible();
    expect(offline.askedOfNetwork).toEqual([]);
  });

  test('starts offline with its own page after a file of the app was opened on its own', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    await waitUntilHeldOffline(page);
    // Opened as a page while online: the worker must not keep it as the app's page.
    const manifest = await page.goto('/manifest.webmanifest');
    expect(await manifest?.json()).toMatchObject({ name: 'ZANDRU Cidadão' });

    await loseSignal(context, baseURL!);
    await page.goto('/tabs/inicio');
    await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Manifestação' })).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('pre')?.textContent ?? null)).toBeNull();
  });

  test('keeps the files of a screen it holds only once used, and opens that screen again offline', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    await waitUntilHeldOffline(page);
    // A second visit: now every request of the page goes through the worker.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The case lookup needs the office's services: its code is kept only once it is opened.
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const loaded = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.startsWith(location.origin) && name.endsWith('.js'));
          const kept = await Promise.all(loaded.map((name) => caches.match(name)));
          return loaded.some((name) => name.includes('/processos.page-')) && kept.every(Boolean);
        }),
      )
      .toBe(true);

    const offline = await loseSignal(context, baseURL!);
    await page.goto('/tabs/inicio');
    await page.getByRole('button', { name: 'Processos' }).click();
    await expectPageTitle(page, 'Processos');
    expect(offline.askedOfNetwork).toEqual([]);
  });

  test('holds what the very first visit opened before the worker took the page over', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    await tab(page, 'Sobre').click();
    await expectPageTitle(page, 'Sobre');
    await waitUntilHeldOffline(page);

    const offline = await loseSignal(context, baseURL!);
    await page.goto('/tabs/sobre');
    await expectPageTitle(page, 'Sobre');
    expect(offline.askedOfNetwork).toEqual([]);
  });
});
