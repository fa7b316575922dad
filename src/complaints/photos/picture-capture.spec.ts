import { restoredPicture } from './picture-capture';

describe('restoredPicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown, string | undefined]>([
    ['a camera result', { webPath: 'https://localhost/_capacitor_file_/camera.jpg' }, 'camera.jpg'],
    ['an album result', { results: [{ webPath: 'https://localhost/_capacitor_file_/album.jpg' }] }, 'album.jpg'],
    ['an album result without a picture', { results: [] }, undefined],
    ['no data at all', undefined, undefined],
  ])('reads the picture of %s from its address', async (_, data, file) => {
    const fetch = vi.fn<(address: string) => Promise<Response>>(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    await expect(restoredPicture(data)).rejects.toThrow(
      file ? 'The picture could not be read (404)' : 'The capture gave no picture',
    );
    expect(fetch.mock.calls.map(([address]) => String(address).split('/').at(-1))).toEqual(file ? [file] : []);
  });
});
