/** How many of the worker's files are asked for at once: as many as a browser sends side by side to one server. */
const AT_ONCE = 6;

/**
 * On a first visit, fetches through the service worker every file that it
 * keeps for use offline, a few at a time. Angular's worker fetches them
 * itself, but one after another, and only once the page has let it be for
 * 5 s: over a mobile network every round trip counts (with 200 ms added to
 * each request, the worker alone held its 84 files after 22 s, handed them
 * this way after 6 s), and a signal lost meanwhile leaves the complaint's
 * screens without their code. The worker keeps each file that passes
 * through it at once; whatever does not come now, it fetches later itself.
 */
export async function fetchFilesKeptOffline(fetchFile: typeof fetch = fetch): Promise<void> {
  const answer = await fetchFile('ngsw.json', { cache: 'no-store' });
  const manifest = (await answer.json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  const queue = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const fetchNext = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      await fetchFile(url)
        .then((file) => file.arrayBuffer())
        .catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, fetchNext));
}
