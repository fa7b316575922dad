import { MAX_PHOTOS } from '../field-limits';
import { PhotoList } from './photo-list';

describe('PhotoList', () => {
  it('puts each new photo first, the same picture twice as two entries, and removes by position', () => {
    const photos = new PhotoList();
    for (const picture of ['MQ==', 'Mg==', 'Mg==', 'Mw==']) photos.add(picture);
    expect(photos.items()).toEqual([
      { content: 'Mw==' },
      { content: 'Mg==' },
      { content: 'Mg==' },
      { content: 'MQ==' },
    ]);
    photos.remove(1);
    expect(photos.items().map((photo) => photo.content)).toEqual(['Mw==', 'Mg==', 'MQ==']);
    photos.remove(2);
    photos.remove(7);
    expect([photos.items().map((photo) => photo.content), photos.count()]).toEqual([['Mw==', 'Mg=='], 2]);
  });

  it('stops at the office limit, and takes photos again after a removal', () => {
    const photos = new PhotoList();
    for (let i = 0; i < MAX_PHOTOS + 2; i++) photos.add(btoa(`FOTO${i}`));
    expect([photos.count(), photos.full(), photos.items()[0].content]).toEqual([20, true, btoa('FOTO19')]);
    photos.remove(0);
    expect(photos.full()).toBe(false);
    photos.add('Tk9WQQ==');
    expect([photos.count(), photos.items()[0].content]).toEqual([20, 'Tk9WQQ==']);
  });

  it('is restored from a draft as it was kept, newest first', () => {
    const photos = new PhotoList();
    photos.add('VkVMSEE=');
    photos.restore(['U0VHVU5EQQ==', 'UFJJTUVJUkE=']);
    expect(photos.items()).toEqual([{ content: 'U0VHVU5EQQ==' }, { content: 'UFJJTUVJUkE=' }]);
    photos.restore(Array.from({ length: 25 }, (_, i) => btoa(`FOTO${i}`)));
    expect(photos.count()).toBe(MAX_PHOTOS);
  });

  it("gives each photo's data address, made once per photo and kept while the photo stays", () => {
    const photos = new PhotoList();
    photos.add('UFJJTUVJUkE=');
    const [first] = photos.items();
    const address = photos.address(first);
    expect(address).toBe('data:image/jpeg;base64,UFJJTUVJUkE=');
    photos.add('U0VHVU5EQQ==');
    // The same entry, and the same text: Angular sees an unchanged binding and leaves the image alone.
    expect(photos.items()[1]).toBe(first);
    expect(photos.address(photos.items()[1])).toBe(address);
  });

  it('numbers the photos in the order they were attached: the newest, first in the list, has the count', () => {
    const photos = new PhotoList();
    for (const picture of ['MQ==', 'Mg==', 'Mw==']) photos.add(picture);
    expect([0, 1, 2].map((index) => photos.number(index))).toEqual([3, 2, 1]);
    photos.remove(0);
    expect([0, 1].map((index) => photos.number(index))).toEqual([2, 1]);
  });
});
