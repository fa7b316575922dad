import { type Locator, type Page, expect } from '@playwright/test';

/** The local office services the test build talks to (started by playwright.config.ts), for reading what they stored. */
export const SERVICES_URL = `http://localhost:${process.env['E2E_SERVICES_PORT'] ?? '8181'}`;
export const SITE_URL = `http://localhost:${process.env['E2E_SITE_PORT'] ?? '8182'}`;

/** The page on top of the stack that is showing (Ionic keeps the pages beneath, hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app):not(app-tabs)').last();
}

/** Waits for the pushed page whose header reads `title` to be the one in view. */
export async function expectPageTitle(page: Page, title: string): Promise<void> {
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'ZANDRU CIDADÃO' })).toBeVisible();
}

export function tab(page: Page, title: string): Locator {
  return page.getByRole('navigation', { name: 'Seções do aplicativo' }).getByRole('button', { name: title });
}

/** The header's back button of the page in view. */
export function backButton(page: Page): Locator {
  return visiblePage(page).getByRole('button', { name: 'Voltar' });
}

/**
 * The confirmation as the submission opens it, with `answer` as the complaint
 * service's answer, without filling in a complaint first.
 */
export async function openConfirmation(page: Page, answer: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  await page.evaluate((params) => history.pushState({ params }, '', '/tabs/inicio/manifestacaoconfirmacao'), answer);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' })).toBeVisible();
}
