import { type Request, expect, test } from '@playwright/test';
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

const MEDIA_URL = `${SERVICES_URL}/ouvidoria/rest/manifestacao/media`;
const PHOTOS = 20;
/** An EDGE-like uplink: 24 kB/s up, 400 ms from a request to its answer's first byte. */
const UPLINK = { uploadThroughput: 24_000, latency: 400 };

interface StoredComplaint {
  manifestacao: Record<string, string | number>;
  photoCount: number;
  photos: { bytes: number }[];
}

test.describe('a complaint over a slow uplink', () => {
  test('twenty photos at 24 kB/s all reach the office, each sent once, and the confirmation opens', async ({
    page,
    context,
    request,
  }) => {
    // 2.1 MB of photos at 24 kB/s take two minutes whatever the app does; the figure is the point of the test.
    test.setTimeout(360_000);
    const name = `Cidadã Lenta ${test.info().workerIndex}-${Date.now()}`;
    await openHome(page);
    const photos = await noisePhotos(page, PHOTOS);
    const paths = await Promise.all(
      photos.map(async (bytes, n) => {
        const path = test.info().outputPath(`foto-${n + 1}.jpg`);
        await writeFile(path, bytes);
        return path;
      }),
    );

    await page.getByRole('button', { name: 'Manifestação', exact: true }).click();
    await expectPageTitle(page, 'Manifestação');
    const form = visiblePage(page);
    await fillShortComplaint(form, name, 'Vinte fotos por uma conexão lenta.');
    for (const path of paths) await attachPhotoFile(page, form, path);
    const thumbnails = form.getByRole('list', { name: 'Imagens anexadas' }).getByRole('img');
    await expect(thumbnails).toHaveCount(PHOTOS);
    const attachedBytes = await thumbnails.evaluateAll((images) =>
      images.reduce((sum, image) => sum + atob((image as HTMLImageElement).src.split(',')[1]).length, 0),
    );
    // The re-encoded photos, as the office receives them: about 2.1 MB in all.
    expect(attachedBytes).toBeGreaterThan(2_000_000);

    // An upload counts as over once its answer's headers are in: they always come before the app can start the next.
    const inFlight = new Set<Request>();
    let uploads = 0;
    let mostInFlight = 0;
    page.on('request', (req) => {
      if (req.url() !== MEDIA_URL || req.method() !== 'POST') return;
      uploads += 1;
      inFlight.add(req);
      mostInFlight = Math.max(mostInFlight, inFlight.size);
    });
    page.on('response', (res) => inFlight.delete(res.request()));
    page.on('requestfailed', (req) => inFlight.delete(req));

    // Every text the overlay shows, as it shows it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { overlayTexts: string[] }).overlayTexts = []);
      new MutationObserver(() => {
        const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, downloadThroughput: -1, ...UPLINK });

    await form.getByRole('button', { name: 'Enviar manifestação' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Manifestação enviada com sucesso!' })).toBeVisible({
      timeout: 240_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(uploads).toBe(PHOTOS);
    expect(mostInFlight).toBeLessThanOrEqual(3);
    const texts = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
    const counts = texts.flatMap((text) => {
      const match = /^Enviando imagens \((\d+) de 20\)\.\.\.$/.exec(text);
      return match ? [Number(match[1])] : [];
    });
    expect(texts[0]).toBe('Enviando manifestação...');
    expect(counts[0]).toBe(0);
    expect(counts.at(-1)).toBe(PHOTOS);
    // The count moves as the photos arrive, never back; several show on the way.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBeGreaterThan(5);

    const stored = (
      (await (await request.get(`${SERVICES_URL}/dev/manifestacoes`)).json()) as StoredComplaint[]
    ).filter((complaint) => complaint.manifestacao['nome'] === name);
    expect(stored).toHaveLength(1);
    expect(stored[0].manifestacao['mediacount']).toBe(PHOTOS);
    expect(stored[0].photoCount).toBe(PHOTOS);
    expect(stored[0].photos.reduce((sum, photo) => sum + photo.bytes, 0)).toBe(attachedBytes);
  });
});
