/*
 * Runs the controller in a TestBed where the REST client, settings, draft store and waiting store
 * are doubles, some of which record what reaches them. The form, the photo list and the submission
 * state live inside the controller, so each test gets its own through the setup function. Each
 * test then fills, attaches, sends, keeps, restores or closes, and compares the results with the
 * records. The order of those calls matters, because an accepted send changes what later calls may
 * do.
 */
import { TestBed } from '@angular/core/testing';
import { RestProvider } from '../services/rest.provider';
import type { ComplaintAnswer, ServiceResult, UploadResult } from '../services/service-types';
import { SETTINGS } from '../services/settings';
import { scriptedClient } from './complaint-delivery.fake';
import { ComplaintFormController } from './complaint-form-controller';
import { type ComplaintDraft, DRAFT_STORE } from './draft/complaint-draft';
import { WaitingComplaints } from './waiting/waiting-complaints';

const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123' };
/**
 * Values for just the six controls that carry a required validator; the other controls keep their
 * empty string.
 */
const FILLED = {
  dadospessoaissigilosos: 'false',
  name: 'Ana Maria',
  cpf: '12345678909',
  cidade: '3550308',
  email: 'ana@example.com',
  text: 'Buraco na calçada em frente à escola.',
};

function setUp(complaints: ServiceResult<ComplaintAnswer>[], uploads: UploadResult[] = []) {
  const fake = scriptedClient(complaints, uploads);
  const drafts: string[] = [];
  // The controller imports the waiting store only when it keeps something, then asks the injector
  // for it, so providing a double under the same class is enough to catch the call.
  const kept: { complaint: unknown; waitMs: number }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ComplaintFormController,
      { provide: RestProvider, useValue: fake.client },
      { provide: SETTINGS, useValue: { APP_ID: 'br.mp.vs.zandru.cidadao' } },
      {
        provide: DRAFT_STORE,
        useValue: {
          save: async (draft: ComplaintDraft) => void drafts.push(`save ${draft.values.name}`),
          load: async () => undefined,
          clear: async () => void drafts.push('clear'),
        },
      },
      {
        provide: WaitingComplaints,
        useValue: { keep: async (complaint: unknown, waitMs: number) => void kept.push({ complaint, waitMs }) },
      },
    ],
  });
  const controller = TestBed.inject(ComplaintFormController);
  controller.form.patchValue(FILLED);
  return { controller, fake, drafts, kept };
}

describe('ComplaintFormController', () => {
  it('composes the complaint from the form and its photos, and a send drops the camera’s draft', async () => {
    const { controller, fake, drafts } = setUp([{ ok: true, body: ANSWER }], [{ ok: true, body: undefined }]);
    controller.attach('UFJJTUVJUkE=');
    const outcome = await controller.send(controller.form.getRawValue());
    expect(outcome).toEqual({ kind: 'delivered', answer: ANSWER });
    expect(drafts).toEqual(['clear']);
    const [envelope] = fake.envelopes as { manifestacao: Record<string, unknown> }[];
    expect(envelope.manifestacao).toMatchObject({ nome: 'Ana Maria', cidade: '3550308', mediacount: 1 });
    // The upload goes out after the complaint because it is addressed with the `codigo` of the
    // answer, 9187.
    expect(fake.requests).toEqual(['complaint', 'upload UFJJTUVJUkE= for 9187']);
    // The office holds it: its photos can no longer change.
    controller.attach('U0VHVU5EQQ==');
    expect(controller.photos.count()).toBe(1);
  });

  it('keeps what the office could not take now with the wait it asked, and nothing while the form is incomplete', async () => {
    const { controller, kept } = setUp([{ ok: false, status: 503, retryAfter: '120' }]);
    // The controller does not check validity itself: the caller's flag decides. With nothing
    // registered and the flag false there is no delivery to keep.
    expect(await controller.keep('São Paulo - SP', false)).toBe(false);
    await controller.send(controller.form.getRawValue());
    expect(await controller.keep('São Paulo - SP', true)).toBe(true);
    // The single entry also shows that the first call stored nothing. The wait is the 120 seconds
    // of `retryAfter` in milliseconds, and `answeredAt` is undefined because no complaint was
    // accepted.
    expect(kept).toEqual([
      {
        complaint: expect.objectContaining({ cityName: 'São Paulo - SP', photos: [], answeredAt: undefined }),
        waitMs: 120_000,
      },
    ]);
  });

  it('keeps, once the office holds the complaint, only what it sent, with the moment the office answered', async () => {
    const { controller, kept } = setUp(
      [{ ok: true, body: ANSWER }],
      [{ ok: false, status: 0, reason: 'offline', failed: [{ index: 0, status: 0, reason: 'offline' }] }],
    );
    controller.attach('UFJJTUVJUkE=');
    await controller.send(controller.form.getRawValue());
    controller.form.patchValue({ text: 'Mudado depois de enviado.' });
    // The flag is false here, yet the complaint is kept: a registered delivery takes precedence
    // over the form and its completeness.
    await controller.keep('São Paulo - SP', false);
    const [{ complaint, waitMs }] = kept as { complaint: Record<string, never>; waitMs: number }[];
    // An offline failure names no wait, so it falls back to 0.
    expect(waitMs).toBe(0);
    expect(complaint['accepted']).toEqual({ answer: ANSWER, missing: [0] });
    expect(complaint['envelope']['manifestacao']['text']).toBe(FILLED.text);
    expect(complaint['answeredAt']).toBe(controller.submission.answeredAt());
  });

  it('restores the draft with the camera’s picture, and a picture that comes after the screen went is dropped', async () => {
    const { controller } = setUp([]);
    const chosen: string[] = [];
    const draft: ComplaintDraft = {
      savedAt: Date.now(),
      values: { ...controller.form.getRawValue(), name: 'Rita', cidade: '3550308' },
      city: { id: 3550308, descricaoCidadeEstado: 'São Paulo - SP' },
      photos: ['UFJJTUVJUkE='],
    };
    await controller.restore({ draft, picture: Promise.resolve('U0VHVU5EQQ==') }, (city) =>
      chosen.push(city.descricaoCidadeEstado),
    );
    expect([controller.form.controls.name.value, controller.form.controls.name.dirty]).toEqual(['Rita', true]);
    expect(chosen).toEqual(['São Paulo - SP']);
    // The draft's photos go in first and the camera's picture is attached afterwards, which puts
    // it at the front of the newest-first list.
    expect(controller.photos.items().map((photo) => photo.content)).toEqual(['U0VHVU5EQQ==', 'UFJJTUVJUkE=']);

    // The promise's executor runs at once, so `late` is assigned before it is called below.
    let late!: (base64: string) => void;
    const restoring = controller.restore(
      { draft, picture: new Promise((resolve) => (late = resolve)) },
      () => undefined,
    );
    // Closing must come while the restore still waits for the picture. The draft's photo was
    // already put back by then, so it alone remains.
    controller.close();
    late('VEVSQ0VJUkE=');
    await restoring;
    expect(controller.photos.items().map((photo) => photo.content)).toEqual(['UFJJTUVJUkE=']);
  });
});
