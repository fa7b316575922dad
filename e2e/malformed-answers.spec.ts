import { expect, test } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import {
  SERVICES_URL,
  attachPhotoFile,
  expectPageTitle,
  fillShortComplaint,
  noisePhotos,
  openHome,
  visiblePage,
} from './app';

const COMPLAINT_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/gravarManifestacaoBody`;
const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;
// No answer that can be read: the complaint may have reached the office, so the toast calls it no error.
const NO_ANSWER_TOAST = 'Não houve resposta do Ministério Público.';
const UNANSWERED = /Não houve resposta do Ministério Público\. A manifestação pode ter chegado mesmo assim/;
const KEEP = 'Guardar e enviar quando houver conexão';

interface StoredComplaint {
  numeroPrototolo: string;
  manifestacao: Record<string, string | number>;
  photoCount: number;
}

// Each row: what stands, with status 200, between the office (which stored the complaint) and the app.
const answers: readonly { case: string; contentType: string; body: (real: Record<string, unknown>) => string }[] = [
  { case: 'an empty object', contentType: 'application/json', body: () => '{}' },
  {
    case: 'an answer without its protocol number',
    contentType: 'application/json',
    body: ({ codigo, id }) => JSON.stringify({ codigo, id }),
  },
  {
    case: 'the protocol number as an object',
    contentType: 'application/json',
    body: (real) => JSON.stringify({ ...real, numeroPrototolo: { numero: real['numeroPrototolo'] } }),
  },
  {
    case: 'an empty protocol number',
    contentType: 'application/json',
    body: (real) => JSON.stringify({ ...real, numeroPrototolo: '' }),
  },
  { case: 'plain text', contentType: 'text/plain', body: () => 'OK' },
  {
    case: "a proxy's HTML error page",
    contentType: 'text/html',
    body: () => '<!doctype html><html><head><title>Erro</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  },
];

test.describe('an answer to the complaint that is no answer', () => {
  for (const answer of answers) {
    test(`with ${answer.case}, the app says the office may hold it, offers to keep it, and sends no photo`, async ({
      page,
      request,
    }) => {
      const name = `Cidadã Sem Resposta ${test.info().workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
      await openHome(page);
      const path = test.info().outputPath('foto.jpg');
      await writeFile(path, (await noisePhotos(page, 1, { width: 200, height: 150 }))[0]);

      // The office stores the complaint; what reaches the app is the row's answer instead of its own.
      const appOrigin = new URL(page.url()).origin;
      await page.route(COMPLAINT_URL, async (route) => {
        const real = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({
          status: 200,
          headers: { 'Access-Control-Allow-Origin': appOrigin, 'Content-Type': answer.contentType },
          body: answer.body(real),
        });
      });
      let uploads = 0;
      page.on('request', (req) => {
        if (req.url() === MEDIA_URL) uploads += 1;
      });

      await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
      await expectPageTitle(page, 'Manifestação');
      const form = visiblePage(page);
      await fillShortComplaint(form, name, 'Uma resposta que não é resposta.');
      await attachPhotoFile(page, form, path);
      const send = form.getByRole('button', { name: 'Enviar manifestação' });
      await send.click();

      await expect(page.locator('ion-toast .toast-message').first()).toHaveText(NO_ANSWER_TOAST);
      await expect(form.getByText(UNANSWERED)).toBeVisible();
      await expect(form.getByRole('button', { name: KEEP })).toBeVisible();
      await expect(form.getByText('Manifestação registrada:')).toHaveCount(0);
      expect(uploads).toBe(0);

      // Sent again with the office's own answer: the office knows it as the one it stored, with its photo.
      await page.unroute(COMPLAINT_URL);
      await send.click();
      await expect(page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' })).toBeVisible();
      const stored = (
        (await (await request.get(`${SERVICES_URL}/dev/manifestacoes`)).json()) as StoredComplaint[]
      ).filter((complaint) => complaint.manifestacao['nome'] === name);
      expect(stored).toHaveLength(1);
      expect(stored[0].photoCount).toBe(1);
      const number = `Manifestação: ${stored[0].numeroPrototolo}`;
      await expect(visiblePage(page).getByRole('heading', { level: 2, name: number, exact: true })).toBeVisible();
      expect(uploads).toBe(1);
    });
  }
});
