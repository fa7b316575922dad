// The bytes that leave the phone for a 12-megapixel photo, against the original's; and the time to upload five
// photos with 200 ms of added latency: all at once, three at a time, one after another.
import { startStaticServer } from '../serve-www.mjs';
import { CHROMIUM, WWW, drawPhoto, kb, latencyProxy, portOf } from './common.mjs';

export const usesReleaseBuild = true;

export default async function photos() {
  const server = await startStaticServer({ port: 0, dir: WWW });
  const baseUrl = `http://localhost:${portOf(server)}`;
  try {
    await uploads(await capturePipeline(baseUrl));
  } finally {
    server.close();
  }
}

/** Attaches the photo on the complaint form through its file picker, and reads back what the app will upload. */
/** @param {string} baseUrl */
async function capturePipeline(baseUrl) {
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ serviceWorkers: 'block' });
    await page.goto(`${baseUrl}/tabs/inicio/manifestacao`);
    const photo = await drawPhoto(page);
    await page.locator('ion-button.attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Álbum' }).click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    const thumbnail = page.locator('ion-thumbnail img').first();
    await thumbnail.waitFor();
    const src = await thumbnail.getAttribute('src');
    if (src === null) throw new Error('the thumbnail has no picture');
    const base64 = src.slice(src.indexOf(',') + 1);
    const jpeg = Buffer.from(base64, 'base64');
    const { width, height } = await thumbnail.evaluate((/** @type {HTMLImageElement} */ img) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    console.log('(c) A 12-megapixel photo (4000×3000) through the capture pipeline:');
    console.log(`    original JPEG ${kb(photo.length)} → sent JPEG ${width}×${height} ${kb(jpeg.length)}`);
    console.log(
      `    on the wire as the upload's base64 field: ${kb(base64.length)} ` +
        `(${((100 * base64.length) / photo.length).toFixed(1)}% of the original)`,
    );
    return jpeg;
  } finally {
    await browser.close();
  }
}

/** A copy of the JPEG made distinct by a comment segment, so that the services store each as its own photo. */
/**
 * @param {Buffer} jpeg
 * @param {number} n
 */
function distinct(jpeg, n) {
  const comment = Buffer.from(`foto ${n}`, 'latin1');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** @param {Buffer} jpeg */
async function uploads(jpeg) {
  const { startServices } = await import('../../server/src/services.ts');
  const { complaint: fixtureComplaint, postComplaint } = await import('../../server/test/fixtures.ts');
  const services = await startServices({ servicesPort: 0, sitePort: 0 });
  const proxy = await latencyProxy(services.servicesUrl, 200);
  const base = `http://127.0.0.1:${portOf(proxy)}`;
  try {
    // A complaint as the app sends it, from the local services' own test fixtures.
    const complaint = async () => {
      const answer = await postComplaint(base, fixtureComplaint({ nome: 'Medição de envio', mediacount: 5 }));
      if (!answer.ok) throw new Error(`complaint refused: ${answer.status} ${await answer.text()}`);
      return answer.json();
    };
    /**
     * @param {{ codigo: unknown, id: unknown }} answer the services' answer to the complaint
     * @param {number} n
     */
    const upload = async (answer, n) => {
      const form = new FormData();
      form.append('codigoManifestacao', String(answer.codigo));
      form.append('idManifestacao', String(answer.id));
      form.append('conteudo', distinct(jpeg, n).toString('base64'));
      const result = await fetch(`${base}/ouvidoria/rest/manifestacao/media`, { method: 'POST', body: form });
      if (!result.ok) throw new Error(`upload refused: ${result.status} ${await result.text()}`);
    };
    const photos = [1, 2, 3, 4, 5];
    /** @param {number} atOnce uploads in flight at the same time */
    const timed = async (atOnce) => {
      const answer = await complaint();
      const queue = [...photos];
      const start = performance.now();
      const inTurn = async () => {
        for (let n = queue.shift(); n !== undefined; n = queue.shift()) await upload(answer, n);
      };
      await Promise.all(Array.from({ length: atOnce }, inTurn));
      return Math.round(performance.now() - start);
    };
    const [allAtOnce, threeAtATime, sequential] = [await timed(5), await timed(3), await timed(1)];
    console.log(`(d) Five photos of ${kb(jpeg.length)} to the local services, 200 ms added to each request:`);
    console.log(
      `    all at once ${allAtOnce} ms; three at a time (as the app sends them) ${threeAtATime} ms; ` +
        `one after another ${sequential} ms`,
    );
  } finally {
    proxy.close();
    await services.close();
  }
}
