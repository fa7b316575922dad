// Many citizens at once: nothing lost, nothing mixed up.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { fileComplaint, jpeg, listed, postPhoto, useServices } from './fixtures.ts';

const services = useServices();

it('stores 100 complaints sent in parallel, each with its three photos, under distinct protocol numbers', async () => {
  const url = services.current.servicesUrl;
  const filed = await Promise.all(
    Array.from({ length: 100 }, async (_, i) => {
      const answer = await fileComplaint(url, { mediacount: 3, text: `Manifestação número ${i}` });
      const uploads = await Promise.all(
        [0, 1, 2].map((k) =>
          postPhoto(url, answer, jpeg({ width: 100 + i, height: 10 + k, salt: i * 3 + k }).toString('base64')),
        ),
      );
      assert.deepEqual(
        uploads.map((response) => response.status),
        [200, 200, 200],
      );
      return { i, answer };
    }),
  );

  assert.equal(new Set(filed.map(({ answer }) => answer.numeroPrototolo)).size, 100);
  const stored = new Map((await listed(url)).map((c) => [c.id, c]));
  assert.equal(stored.size, 100);
  for (const { i, answer } of filed) {
    const complaint = stored.get(answer.id);
    assert.ok(complaint, `complaint ${i}`);
    assert.equal(complaint.manifestacao['text'], `Manifestação número ${i}`);
    assert.equal(complaint.numeroPrototolo, answer.numeroPrototolo);
    assert.equal(complaint.photoCount, 3);
    // Uploads may arrive in any order; each photo must sit with its own complaint.
    assert.deepEqual(
      complaint.photos.map((p) => [p.width, p.height]).sort((a, b) => a[1] - b[1]),
      [
        [100 + i, 10],
        [100 + i, 11],
        [100 + i, 12],
      ],
    );
  }
});
