import { fetchFilesKeptOffline } from './offline-files';

describe('the files kept offline, handed to the worker on a first visit', () => {
  const manifest = {
    assetGroups: [
      { installMode: 'prefetch', urls: ['/index.html', ...Array.from({ length: 13 }, (_, i) => `/chunk-${i}.js`)] },
      { installMode: 'lazy', urls: ['/processos.page-AAAAAAAA.js'] },
    ],
  };

  function fakeFetch(failing: string[] = []) {
    const asked: string[] = [];
    let inFlight = 0;
    let mostAtOnce = 0;
    const fetchFile = (async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url === 'ngsw.json') return new Response(JSON.stringify(manifest));
      asked.push(url);
      inFlight += 1;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      if (failing.includes(url)) throw new TypeError('Failed to fetch');
      return new Response(url);
    }) as typeof fetch;
    return { fetchFile, asked, mostAtOnce: () => mostAtOnce };
  }

  it('asks once for every file fetched at install, a few at a time, and none kept only on use', async () => {
    const network = fakeFetch();
    await fetchFilesKeptOffline(network.fetchFile);
    expect(network.asked.sort()).toEqual(manifest.assetGroups[0].urls.slice().sort());
    expect(network.mostAtOnce()).toBe(6);
  });

  it('goes on past a file that does not come', async () => {
    const network = fakeFetch(['/chunk-0.js', '/chunk-1.js']);
    await fetchFilesKeptOffline(network.fetchFile);
    expect(network.asked).toHaveLength(14);
  });
});
