/*
 * Drives the complaint form from the tap on send to what follows it: the request, the photo
 * uploads, the overlay, the toasts, the confirmation, and the complaint or draft kept on the
 * phone. A typical test fills the form and taps send, which leaves the request pending; it then
 * resolves `complaints[n].answer` or `uploads[n].result` by hand and calls `settle` so that the
 * page catches up before the assertions. Steps that must come in a given order are recorded as
 * strings in `s.events` or `s.captureLog`, so a comparison of those lists checks the order as well
 * as the calls. An upload can be resolved only after its complaint was answered, since the page
 * starts uploading with that answer in hand.
 */
import type { ComplaintAnswer, ServiceResult } from '../../services/service-types';
import type { ComplaintFormValue } from '../../complaints/complaint';
import {
  APP_ID,
  ANSWER,
  SEND_FAILED,
  setUp,
  type Setup,
  settle,
  input,
  typeInto,
  text,
  FILLED,
  FILLED_FIELDS,
  fillForm,
  values,
  thumbnails,
  attachPhotos,
  tapSubmit,
  sentComplaint,
} from './manifestacao.page.harness';

describe('ManifestacaoPage: sending', () => {
  describe('submission', () => {
    it('does nothing while the form is invalid', async () => {
      const s = await setUp();
      // Calling `onSubmit` directly gets past the button's disabled state, so the guard inside the
      // method is tested too. It returns before `sending` is set, hence neither a request nor an
      // overlay appears in the events.
      await s.page.onSubmit(values(s.element) as ComplaintFormValue);
      await tapSubmit(s);
      expect(s.events).toEqual([]);
    });

    it('without photos sends the complaint with mediacount 0, uploads nothing and opens the confirmation with the whole answer', async () => {
      const s = await setUp();
      await fillForm(s);
      // The answer stays pending after this tap, so the events checked next are those of a send
      // still under way.
      await tapSubmit(s);
      // The request does not wait for the overlay to be made and shown; the confirmation's code comes meanwhile.
      expect(s.events).toEqual(['postEnviaManifestacao', 'loading.present']);
      expect(s.codeLoaded).toEqual(['ManifestacaoconfirmacaoPage']);
      // The complaint carries the city's code as a string; the name shown to the citizen travels
      // separately, as `cityName` in the confirmation below.
      expect(sentComplaint(s)).toMatchObject({ mediacount: 0, cidade: '4216602', rgEstado: 'GO', appid: APP_ID });
      expect(Object.keys(JSON.parse(s.complaints[0].body))).toEqual(['manifestacao']);

      // With no photos to upload, this answer alone makes the outcome `delivered`, and the page
      // goes straight on to the confirmation.
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      // Nor does the confirmation wait for the overlay's exit (here, one that never ends).
      expect(s.events).toEqual([
        'postEnviaManifestacao',
        'loading.present',
        'loading.dismiss',
        'push ManifestacaoconfirmacaoPage',
      ]);
      expect(s.loadingMessages).toEqual(['Enviando manifestação...']);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage', undefined, {
        animated: false,
      });
      // `answeredAt` is read from the clock, so only its type is fixed here. `photosSent` is the
      // length of the held complaint's photo list, 0 in this case rather than undefined.
      expect(s.confirmation()).toEqual({
        answer: ANSWER,
        missingPhotos: 0,
        answeredAt: expect.any(Number),
        email: 'ana@example.com',
        cityName: 'Porto Claro - VS',
        photosSent: 0,
      });
    });

    it('with three photos sends mediacount 3, uploads them newest first with the answer, and shows the progress', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=', 'U0VHVU5EQQ==', 'VEVSQ0VJUkE=');
      await tapSubmit(s);
      // The count goes out with the complaint, before any upload starts, so it must already equal
      // the number of photos attached.
      expect(sentComplaint(s).mediacount).toBe(3);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);

      expect(s.uploads).toHaveLength(1);
      // The photos were attached in the opposite order: the last one attached stands first in the
      // form's list, and the upload keeps that order. The indexes in an upload's `failed` list
      // refer to these positions.
      expect(s.uploads[0].photos).toEqual([
        { content: 'VEVSQ0VJUkE=' },
        { content: 'U0VHVU5EQQ==' },
        { content: 'UFJJTUVJUkE=' },
      ]);
      // `toBe` asks for the very same object: the upload gets the office's answer as it came, not
      // a rebuilt copy.
      expect(s.uploads[0].answer).toBe(ANSWER);
      // The office has the complaint by now, but the confirmation must wait until the uploads have
      // ended too.
      expect(s.navCtrl.push).not.toHaveBeenCalled();

      // These calls stand for the upload service reporting its progress. The page turns 1 of 3
      // into "Enviando imagens (1 de 3)...". The test never reports 0, so the "0 de 3" message
      // expected below has to come from the start of the upload itself.
      s.uploads[0].onEnded!(1, 3);
      s.uploads[0].onEnded!(2, 3);
      s.uploads[0].onEnded!(3, 3);
      s.uploads[0].result.resolve({ ok: true, body: undefined });
      await settle(s.fixture);
      expect(s.loadingMessages).toEqual([
        'Enviando manifestação...',
        'Enviando imagens (0 de 3)...',
        'Enviando imagens (1 de 3)...',
        'Enviando imagens (2 de 3)...',
        'Enviando imagens (3 de 3)...',
      ]);
      // The overlay's dismissal is asked for before the navigation, so the confirmation does not
      // open under an overlay that nobody has told to go.
      expect(s.events.slice(-3)).toEqual([
        'postEnviaMediaManifestacao 3',
        'loading.dismiss',
        'push ManifestacaoconfirmacaoPage',
      ]);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage', undefined, {
        animated: false,
      });
      expect(s.confirmation()).toEqual({
        answer: ANSWER,
        missingPhotos: 0,
        answeredAt: expect.any(Number),
        email: 'ana@example.com',
        cityName: 'Porto Claro - VS',
        photosSent: 3,
      });
    });

    // Each row gives a name, the result of the complaint request and the toast it must lead to. In
    // the last row the request succeeded but brought no answer to show the citizen, so it is
    // treated like status 0 and not like a delivery.
    it.each([
      ['status 404', { ok: false, status: 404 } as const, SEND_FAILED],
      [
        'status 500',
        { ok: false, status: 500 } as const,
        'O Ministério Público não pôde receber a manifestação agora.',
      ],
      [
        'no connection or the time limit',
        { ok: false, status: 0 } as const,
        'Não houve resposta do Ministério Público.',
      ],
      ['a success without a body', { ok: true, body: undefined } as const, 'Não houve resposta do Ministério Público.'],
    ])(
      'on %s dismisses the overlay, toasts for 5000 ms and keeps everything; a new tap sends afresh',
      async (_, result, toast) => {
        const s = await setUp();
        await fillForm(s);
        await attachPhotos(s, 'MQ==');
        await tapSubmit(s);
        s.complaints[0].answer.resolve(result);
        await settle(s.fixture);

        // The overlay is dismissed before the toast shows, because the page reports a failure only
        // after the send's `finally` has run.
        expect(s.events.slice(-2)).toEqual(['loading.dismiss', `toast ${toast}`]);
        expect(s.toasts).toEqual([{ message: toast, duration: 5000 }]);
        expect(s.navCtrl.push).not.toHaveBeenCalled();
        expect(values(s.element)).toMatchObject(FILLED_FIELDS);
        expect(thumbnails(s.element)).toEqual(['data:image/jpeg;base64,MQ==']);
        expect(s.submitButton().disabled).toBe(false);

        // A field is changed between the two taps to prove that the second request is composed
        // anew from the form. After a refusal nothing is held by the office, so the fields can
        // still be edited.
        await typeInto(s.fixture, 'bairro', 'Centro');
        await tapSubmit(s);
        expect(s.complaints).toHaveLength(2);
        expect(sentComplaint(s, 1)).toMatchObject({ bairro: 'Centro', mediacount: 1 });
        // Uploads need the office's answer, and neither request has one: the first failed and the
        // second is still pending.
        expect(s.uploads).toHaveLength(0);
      },
    );

    it('after a failed upload keeps everything, and the next tap uploads only the photos not stored, never a second complaint', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=', 'U0VHVU5EQQ==', 'VEVSQ0VJUkE=');
      await tapSubmit(s);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      // Index 1 is a position in the list just uploaded, newest first: the middle of the three,
      // 'U0VHVU5EQQ=='. The other two count as stored and must not go again.
      s.uploads[0].result.resolve({ ok: false, status: 500, failed: [{ index: 1, status: 500 }] });
      await settle(s.fixture);

      const toast = 'Não foi possível enviar 1 imagem.';
      expect(s.toasts).toEqual([{ message: toast, duration: 5000 }]);
      expect(s.events.slice(-2)).toEqual(['loading.dismiss', `toast ${toast}`]);
      expect(s.navCtrl.push).not.toHaveBeenCalled();
      expect(thumbnails(s.element)).toHaveLength(3);
      expect(values(s.element)).toMatchObject(FILLED_FIELDS);

      await tapSubmit(s);
      // The count stays at 1: the complaint was answered, so this second tap goes straight to the
      // uploads. A second request would register the same complaint twice.
      expect(s.complaints).toHaveLength(1);
      expect(s.uploads).toHaveLength(2);
      expect(s.uploads[1].photos).toEqual([{ content: 'U0VHVU5EQQ==' }]);
      expect(s.uploads[1].answer).toBe(ANSWER);
      // Every send opens its overlay with the same first text, even when only photos go. The total
      // then counts the photos of this attempt, 1, and not the 3 of the complaint.
      expect(s.loadingMessages.slice(-2)).toEqual(['Enviando manifestação...', 'Enviando imagens (0 de 1)...']);

      s.uploads[1].result.resolve({ ok: true, body: undefined });
      await settle(s.fixture);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage', undefined, {
        animated: false,
      });
      // `photosSent` counts the photos of the held complaint, not those of the last upload: 3,
      // although the retry carried just one.
      expect(s.confirmation()).toEqual({
        answer: ANSWER,
        missingPhotos: 0,
        answeredAt: expect.any(Number),
        email: 'ana@example.com',
        cityName: 'Porto Claro - VS',
        photosSent: 3,
      });
      // One dismissal for each of the two sends: an overlay left open after the failed attempt
      // would still cover the form.
      expect(s.events.filter((event) => event === 'loading.dismiss')).toHaveLength(2);
    });

    it('shows the overlay only once the source sheet has closed, so that the page is not left hidden from screen readers', async () => {
      const s = await setUp();
      await fillForm(s);
      s.attachButton().click();
      await settle(s.fixture);
      // Picks the sheet's first source, while the sheet's `closed` promise stays pending, as
      // during its closing animation.
      s.sheets[0].buttons[0].handler!();
      await settle(s.fixture);
      await tapSubmit(s);
      // The request waits as well as the overlay, because `onSubmit` awaits the sheet's closing
      // before it starts either. This differs from the overlay's own opening, for which the
      // request does not wait.
      expect(s.events).toEqual([]);

      s.sheets[0].closed.resolve();
      await settle(s.fixture);
      expect(s.events).toEqual(['postEnviaManifestacao', 'loading.present']);
    });

    it('sends one complaint for two taps in the moment before the overlay shows', async () => {
      const s = await setUp();
      await fillForm(s);
      // Both events are dispatched with no pause between them. The first handler sets `sending`
      // before its first `await`, so the second finds it true and returns. Were it set after the
      // wait for the source sheet, both would get through.
      const form = s.element.querySelector('form')!;
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle(s.fixture);
      expect(s.complaints).toHaveLength(1);
    });
  });

  describe('with an overlay that cannot open (its code did not load: no connection at the first send)', () => {
    // The button is marked with a class while a send is under way; the `disabled` property is
    // checked separately below.
    const busy = (s: Setup) => s.submitButton().classList.contains('busy');
    const progress = (s: Setup) => text(s.element.querySelector('.sending-progress'));

    // The overlay can fail at two points, when its code loads and when it is presented. The send
    // must come through both alike.
    it.each(['load', 'present'] as const)(
      'still sends, says so next to the button, and leaves the form usable (overlay failing to %s)',
      async (fault) => {
        const s = await setUp();
        s.overlayFails(fault);
        await fillForm(s);
        await attachPhotos(s, 'MQ==');
        await tapSubmit(s);
        // The three values are compared as one array, so a failure shows them together. The
        // request has gone, and the line next to the button takes over what the overlay would have
        // said.
        expect([s.complaints.length, busy(s), progress(s)]).toEqual([1, true, 'Enviando manifestação...']);
        s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
        await settle(s.fixture);
        expect(progress(s)).toBe('Enviando imagens (0 de 1)...');
        // The failure names no photo, yet the toast below counts one image and the next tap
        // uploads it again: an upload that failed without details leaves its photo missing, not
        // stored.
        s.uploads[0].result.resolve({ ok: false, status: 0, reason: 'no-answer', failed: [] });
        await settle(s.fixture);
        // The `finally` in `onSubmit` clears the busy state and the progress text after a failure
        // too; otherwise the form could not be sent again.
        expect([busy(s), progress(s), s.submitButton().disabled]).toEqual([false, '', false]);
        expect(s.toasts).toEqual([{ message: 'Não foi possível enviar 1 imagem.', duration: 5000 }]);

        // Once its code can load, the next send has its overlay.
        s.overlayFails('none');
        await tapSubmit(s);
        // The events of both sends are counted: the first, whose overlay failed, left no entry, so
        // the single one belongs to the second.
        expect(s.events.filter((event) => event === 'loading.present')).toHaveLength(1);
        s.uploads[1].result.resolve({ ok: true, body: undefined });
        await settle(s.fixture);
        expect(s.confirmation()).toEqual({
          answer: ANSWER,
          missingPhotos: 0,
          answeredAt: expect.any(Number),
          email: 'ana@example.com',
          cityName: 'Porto Claro - VS',
          photosSent: 1,
        });
      },
    );
  });

  describe('once the office holds the complaint and photos are missing', () => {
    /** Sends a filled form with three photos; the office stores the complaint, then the second photo fails. */
    async function registered() {
      // Brings the form to the state these tests start from: the complaint is answered with its
      // own number, and the photo in the middle of the list has failed with status 500.
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=', 'U0VHVU5EQQ==', 'VEVSQ0VJUkE=');
      await tapSubmit(s);
      s.complaints[0].answer.resolve({ ok: true, body: { ...ANSWER, numeroPrototolo: '2026/000123-4' } });
      await settle(s.fixture);
      s.uploads[0].result.resolve({ ok: false, status: 500, failed: [{ index: 1, status: 500 }] });
      await settle(s.fixture);
      return s;
    }
    const notice = (s: Setup) => [...s.element.querySelectorAll('.notice.registered p')].map(text);
    // Only direct children of the form are taken, which leaves out the copy button inside the
    // notice and the buttons in the photo rows.
    const buttons = (s: Setup) => [...s.element.querySelectorAll('form > ion-button')].map(text);

    it('says it is registered with its number, that only a photo failed, freezes the form and offers two ways on', async () => {
      const s = await registered();
      // The office holds the complaint: what failed is a photo, not the complaint.
      expect(s.toasts).toEqual([{ message: 'Não foi possível enviar 1 imagem.', duration: 5000 }]);
      expect(notice(s)).toEqual([
        'Manifestação registrada: 2026/000123-4',
        'O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas falta 1 imagem.',
      ]);
      // Both paragraphs have to stand inside the `status` region, since a screen reader announces
      // by itself what changes there.
      expect(s.element.querySelectorAll('.notice.registered > [role="status"] p')).toHaveLength(2);
      // The number of fields is checked first, because an empty list would pass the next check
      // without proving anything. `:disabled` also matches a control disabled through a
      // surrounding fieldset, which the control's own `disabled` property does not show.
      const fields = [...s.element.querySelectorAll<HTMLInputElement>('form input, form select, form textarea')];
      expect(fields).toHaveLength(18);
      expect(fields.filter((field) => !field.matches(':disabled'))).toEqual([]);
      expect(s.element.querySelector<HTMLButtonElement>('.date-button')!.matches(':disabled')).toBe(true);
      expect(s.element.querySelectorAll('.photos ion-button')).toHaveLength(0);
      // Only the photo that failed has words in its row; an empty string means the office has it.
      // Status 500 reads as "could not take it now".
      expect([...s.element.querySelectorAll('.photos li')].map((row) => text(row))).toEqual([
        '',
        'Não recebida: o Ministério Público não pôde recebê-la agora',
        '',
      ]);
      expect(s.attachButton()).toBeNull();
      expect(buttons(s)).toEqual(['Reenviar imagens que faltam', 'Finalizar sem as imagens que faltam']);
      // Once the complaint is registered, the button no longer depends on the validity of the
      // form, whose fields are frozen: it has to stay usable to resend the photos.
      expect(s.submitButton().disabled).toBe(false);

      // With a held complaint the page scrolls to the registration notice; a failure with nothing
      // held scrolls to the send outcome instead.
      expect(s.scrolledTo).toEqual(['notice registered']);
      // The number can be kept at once, as on the confirmation (the buttons' code comes now).
      await vi.waitFor(() => expect(s.element.querySelector('.notice.registered ion-button')).not.toBeNull());
      const copy = [...s.element.querySelectorAll<HTMLElement>('.notice.registered ion-button')];
      expect(copy.map(text)).toEqual(['Copiar número']);
      copy[0].click();
      await settle(s.fixture);
      expect(s.copied).toEqual(['2026/000123-4']);
    });

    it.each([
      ['two photos', [0, 2], 'Não foi possível enviar 2 imagens.'],
      ['every photo', [0, 1, 2], 'Não foi possível enviar 3 imagens.'],
    ])('says how many photos could not be sent: %s', async (_, failed, toast) => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'MQ==', 'Mg==', 'Mw==');
      await tapSubmit(s);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      // The toast counts the entries of this list: two for [0, 2], three for [0, 1, 2]. That both
      // use the plural matters, as a single failure has its own wording.
      s.uploads[0].result.resolve({ ok: false, status: 503, failed: failed.map((index) => ({ index, status: 503 })) });
      await settle(s.fixture);
      expect(s.toasts.map((shown) => shown.message)).toEqual([toast]);
    });

    it('says on each photo it did not receive why, when the office said: too large for it (413)', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=', 'U0VHVU5EQQ==', 'VEVSQ0VJUkE=');
      await tapSubmit(s);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      // Each photo has its own status, and the row texts follow that one, not the status of the
      // upload as a whole: index 0 was too large, while index 2 got no answer and so is given no
      // reason.
      s.uploads[0].result.resolve({
        ok: false,
        status: 413,
        failed: [
          { index: 0, status: 413 },
          { index: 2, status: 0, reason: 'no-answer' },
        ],
      });
      await settle(s.fixture);
      const rows = () => [...s.element.querySelectorAll('.photos li')].map((row) => text(row));
      expect(rows()).toEqual(['Não recebida: grande demais para o Ministério Público', '', 'Não recebida']);

      // The retry sends both again; what its answers say replaces what the first ones said.
      await tapSubmit(s);
      // The missing photos keep their relative order, so list positions 0 and 2 become upload
      // positions 0 and 1.
      expect(s.uploads[1].photos).toEqual([{ content: 'VEVSQ0VJUkE=' }, { content: 'UFJJTUVJUkE=' }]);
      // Index 1 now counts within this upload of two, so it means 'UFJJTUVJUkE=', the third row of
      // the form. That row takes the new reason, and the first, stored this time, loses its old
      // one.
      s.uploads[1].result.resolve({ ok: false, status: 500, failed: [{ index: 1, status: 500 }] });
      await settle(s.fixture);
      expect(rows()).toEqual(['', '', 'Não recebida: o Ministério Público não pôde recebê-la agora']);
    });

    it('a change that reaches the form all the same is not sent: the retry uploads only the missing photo', async () => {
      const s = await registered();
      // Attaching the three photos already used the capture, so the number is noted here and
      // compared later: it must not grow.
      const captured = s.captures.length;
      await typeInto(s.fixture, 'text', 'Relato mudado depois do envio.');
      // This method and the next are called directly because their buttons are gone from the
      // frozen form. Both return at once while the complaint is held, so no photo is removed and
      // no capture opens.
      await s.page.deleteSelectedPhoto(0);
      await s.page.openCameraOrAlbum({
        quality: 50,
        width: 800,
        height: 800,
        resultType: 'base64',
        encoding: 'JPEG',
        mediaType: 'picture',
      });
      await tapSubmit(s);
      expect([s.complaints.length, s.uploads.length, s.captures.length]).toEqual([1, 2, captured]);
      expect(s.uploads[1].photos).toEqual([{ content: 'U0VHVU5EQQ==' }]);
      expect(thumbnails(s.element)).toHaveLength(3);
      expect(sentComplaint(s).text).toBe(FILLED.text);
    });

    it('"Finalizar sem as imagens que faltam" opens the confirmation with the number and the count, and the form stays frozen', async () => {
      const s = await registered();
      s.element.querySelector<HTMLElement>('ion-button.finish')!.click();
      await settle(s.fixture);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage', undefined, {
        animated: false,
      });
      // The two counts overlap: `photosSent` is all 3 photos of the held complaint, and
      // `missingPhotos` says that 1 of them did not arrive.
      expect(s.confirmation()).toEqual({
        answer: { ...ANSWER, numeroPrototolo: '2026/000123-4' },
        missingPhotos: 1,
        answeredAt: expect.any(Number),
        email: 'ana@example.com',
        cityName: 'Porto Claro - VS',
        photosSent: 3,
      });
      // The failure toast of the upload does not stand over the confirmation.
      expect(s.events.slice(-2)).toEqual([
        'toast dismissed Não foi possível enviar 1 imagem.',
        'push ManifestacaoconfirmacaoPage',
      ]);
      expect(s.uploads).toHaveLength(1);
      // Back on the form (the phone's back gesture), nothing can be sent again.
      expect(notice(s)).toEqual(['Manifestação registrada: 2026/000123-4']);
      expect(buttons(s)).toEqual([]);
      // `onSubmit` returns at its first guard once the complaint is finished, so the photo given
      // up is not uploaded after all.
      await tapSubmit(s);
      expect([s.complaints.length, s.uploads.length]).toEqual([1, 1]);
    });
  });

  describe('a complaint request that failed says what happened', () => {
    const UNANSWERED =
      'Não houve resposta do Ministério Público. A manifestação pode ter chegado mesmo assim: se chegou, ' +
      'você receberá uma cópia por email. Você pode enviá-la de novo.';
    const OFFLINE =
      'Sem conexão com a internet: a manifestação não saiu deste aparelho. Ela pode ficar guardada nele e ser ' +
      'enviada sozinha quando houver conexão, e é apagada do aparelho assim que o Ministério Público a recebe.';
    const KEEP_TOO =
      'Ou a manifestação pode ficar guardada neste aparelho e ser enviada sozinha quando a conexão voltar. ' +
      'Ela é apagada do aparelho assim que o Ministério Público a recebe.';
    // `fill` is a property once the custom element is defined; before that only the attribute can
    // be read.
    const fill = (button: Element) => (button as HTMLIonButtonElement).fill ?? button.getAttribute('fill');
    /** The notices under the photos, and the buttons after them, in the order they stand. */
    const shown = (s: Setup) =>
      [...s.element.querySelectorAll('.send-outcome .notice p, .send-outcome ion-button, form > ion-button')].map(
        (e) => (e.matches('ion-button') ? `[${text(e)}${fill(e) === 'outline' ? ', outline' : ''}]` : text(e)),
      );

    const BUSY =
      'O Ministério Público não pôde receber a manifestação agora. Ela pode ficar guardada neste aparelho e ser ' +
      'enviada sozinha mais tarde, e é apagada do aparelho assim que o Ministério Público a recebe.';
    // Each row gives a name, the result, the toast and the lines on the page. The first two share
    // status 0 and differ by `reason`: offline means nothing left the phone, so keeping comes
    // first, while after no answer the complaint may have arrived. A 404 offers no keeping, a 500
    // does.
    it.each<[string, ServiceResult<ComplaintAnswer>, string, string[]]>([
      [
        'no connection: nothing left the phone, and keeping it comes first',
        { ok: false, status: 0, reason: 'offline' },
        'Sem conexão com a internet: a manifestação não foi enviada.',
        [OFFLINE, '[Guardar e enviar quando houver conexão]', '[Anexar imagem, outline]', '[Enviar manifestação]'],
      ],
      [
        'no answer after the request left: it may have reached the office',
        { ok: false, status: 0, reason: 'no-answer' },
        'Não houve resposta do Ministério Público.',
        [
          UNANSWERED,
          KEEP_TOO,
          '[Guardar e enviar quando houver conexão, outline]',
          '[Anexar imagem, outline]',
          '[Enviar manifestação]',
        ],
      ],
      [
        'a refusal: said on the page too, with no keeping',
        { ok: false, status: 404 },
        SEND_FAILED,
        ['Erro ao tentar enviar a manifestação. Você pode enviá-la de novo.', '[Enviar manifestação]'],
      ],
      [
        'a server error: the office could not take it now, and keeping it comes first',
        { ok: false, status: 500 },
        'O Ministério Público não pôde receber a manifestação agora.',
        [BUSY, '[Guardar e enviar quando houver conexão]', '[Enviar manifestação]'],
      ],
    ])('after %s; a tap sends again', async (_, result, toast, notices) => {
      const s = await setUp();
      await fillForm(s);
      await tapSubmit(s);
      s.complaints[0].answer.resolve(result);
      await settle(s.fixture);
      expect(s.toasts).toEqual([{ message: toast, duration: 5000 }]);
      // The attach button is removed from both sides, because some rows list it and others do not;
      // the order of the remaining lines still counts.
      expect(shown(s).filter((line) => line !== '[Anexar imagem, outline]')).toEqual(
        notices.filter((line) => line !== '[Anexar imagem, outline]'),
      );
      expect(s.element.querySelector('.notice.registered')).toBeNull();
      expect([s.submitButton().disabled, text(s.submitButton())]).toEqual([false, 'Enviar manifestação']);
      // What happened is brought into view, above the buttons, before the toast finds its place.
      expect(s.scrolledTo).toEqual(['send-outcome']);

      await tapSubmit(s);
      expect(s.complaints).toHaveLength(2);
      s.complaints[1].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      // The notice of the failed attempt must be gone once a later one succeeds, or the page would
      // contradict the confirmation.
      expect(s.element.querySelectorAll('.send-outcome .notice')).toHaveLength(0);
      expect(s.confirmation()).toEqual({
        answer: ANSWER,
        missingPhotos: 0,
        answeredAt: expect.any(Number),
        email: 'ana@example.com',
        cityName: 'Porto Claro - VS',
        photosSent: 0,
      });
    });
  });

  describe('keeping the complaint on the phone', () => {
    async function unanswered() {
      // Ends with an offline failure, since the button that keeps the complaint is offered only
      // after certain failures.
      const s = await setUp();
      await fillForm(s);
      await tapSubmit(s);
      s.complaints[0].answer.resolve({ ok: false, status: 0, reason: 'offline' });
      await settle(s.fixture);
      return s;
    }
    const keep = async (s: Setup) => {
      s.element.querySelector<HTMLElement>('ion-button.keep')!.click();
      await settle(s.fixture);
    };

    it('keeps it as a send would deliver it now, with its city, and goes back to the start', async () => {
      const s = await unanswered();
      await keep(s);
      // The keeping's code comes on first use.
      await vi.waitFor(() => expect(s.navCtrl.popToRoot).toHaveBeenCalledOnce());
      // The form has not changed since the failed request, so the kept envelope must equal that
      // request's body exactly. The city's name is kept beside it because the envelope holds only
      // the code.
      expect(s.kept).toEqual([
        { envelope: JSON.parse(s.complaints[0].body), photos: [], cityName: 'Porto Claro - VS' },
      ]);
      expect(s.toasts.at(-1)?.message).toBe(
        'Manifestação guardada neste aparelho. Ela será enviada sozinha quando houver conexão.',
      );
    });

    it('says on the page too when the phone cannot keep it, and stays on the form', async () => {
      const s = await unanswered();
      // Keeping now fails, which leads `guardarParaEnviarDepois` into its `catch`: the text is set
      // on the page, the toast is shown, and the method returns before it navigates.
      s.keepingFails();
      await keep(s);
      await vi.waitFor(() => expect(s.element.querySelector('.keep-offer .keep-failed')).not.toBeNull());
      const failed = 'Não foi possível guardar a manifestação neste aparelho.';
      expect(text(s.element.querySelector('.keep-offer .keep-failed'))).toBe(failed);
      expect(s.toasts.at(-1)?.message).toBe(failed);
      expect(s.navCtrl.popToRoot).not.toHaveBeenCalled();
      // The `finally` resets `sending` even though the `catch` returns, so the citizen can try
      // again.
      expect(s.element.querySelector<HTMLElement>('ion-button.keep')!.classList.contains('busy')).toBe(false);
    });
  });

  describe('the draft kept while the camera is open', () => {
    it('is kept right before the capture opens, with the values, the city and the photos, and dropped when it returns', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=');
      // The capture now rejects, as when the citizen backs out of the camera. The draft must be
      // dropped in this case too.
      s.pictureWith(() => Promise.reject(new Error('User cancelled photos app')));
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await attachPhotos(s, 'ignored');
      // The two groups are the same: the one that ended in a rejection is saved, captured and
      // cleared just like the one that gave a picture.
      expect(s.captureLog).toEqual([
        'draft.save',
        'getPicture',
        'draft.clear',
        'draft.save',
        'getPicture',
        'draft.clear',
      ]);
      // The second draft is the one to look at, as it was saved with the first photo already
      // attached. The city's code is a string among the form's values but a number in the city
      // record, and `cidadePesquisa` holds the search text, not the chosen name.
      expect(s.drafts[1]).toEqual({
        savedAt: expect.any(Number),
        values: { ...FILLED, cidade: '4216602', cidadePesquisa: 'Porto' },
        city: { id: 4216602, descricaoCidadeEstado: 'Porto Claro - VS' },
        photos: ['UFJJTUVJUkE='],
      });
      // `expect.any(Number)` above would accept any number; this ties the time to the present,
      // with 5 seconds allowed for a slow run.
      expect(Math.abs(s.drafts[1].savedAt - Date.now())).toBeLessThan(5000);
      vi.restoreAllMocks();
    });

    it.each([
      ['is sent', (s: Setup) => tapSubmit(s)],
      ['closes', async (s: Setup) => s.fixture.destroy()],
    ])('is dropped when the form %s', async (_, act) => {
      const s = await setUp();
      await fillForm(s);
      await act(s);
      // No capture was opened, so the clearing comes from the act itself. In the first case the
      // request is still unanswered: the draft goes when the send starts, not when it succeeds.
      expect(s.captureLog).toEqual(['draft.clear']);
    });

    it('opens the form again as it was, with the picture the camera gave put first', async () => {
      const kept = { ...FILLED, cidade: '4216602', cidadePesquisa: 'Porto' };
      // The picture arrives apart from the draft, as a promise, because the capture may deliver it
      // only after the form is built again.
      const picture = Promise.resolve('Tk9WQQ==');
      const s = await setUp({
        draft: {
          savedAt: Date.now(),
          values: kept,
          city: { id: 4216602, descricaoCidadeEstado: 'Porto Claro - VS' },
          photos: ['U0VHVU5EQQ==', 'UFJJTUVJUkE='],
        },
        picture,
      });
      await settle(s.fixture);
      // The birth date is taken out because `values` does not return it. The check that it is
      // empty shows that nothing is lost from the comparison.
      const { datadenascimento, ...shown } = kept;
      expect(values(s.element)).toEqual(shown);
      expect(datadenascimento).toBe('');
      const city = s.element.querySelector<HTMLSelectElement>('select[name="cidade"]')!;
      // Both the value and the label are checked: no search has run on this form, so the option
      // exists only if the restored city was put into the list.
      expect([city.value, text(city.selectedOptions[0])]).toEqual(['4216602', 'Porto Claro - VS']);
      expect(thumbnails(s.element)).toEqual([
        'data:image/jpeg;base64,Tk9WQQ==',
        'data:image/jpeg;base64,U0VHVU5EQQ==',
        'data:image/jpeg;base64,UFJJTUVJUkE=',
      ]);
      // The restored values have to be validated again without the citizen touching a field;
      // otherwise a complete form would open with its button disabled.
      expect(s.submitButton().disabled).toBe(false);
    });

    it('opens the form again without a picture when the capture gave none', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const picture = Promise.reject(new Error('The picture could not be read (404)'));
      // Marks the rejection as handled from the start. Without it, the test runner could report an
      // unhandled rejection before the page attaches its own handler.
      picture.catch(() => undefined);
      // This draft has no `city` and empty city fields, so it also covers a restore with no city
      // to put back.
      const s = await setUp({
        draft: { savedAt: Date.now(), values: { ...FILLED, cidade: '', cidadePesquisa: '' }, photos: ['UFJJTUVJUkE='] },
        picture,
      });
      await settle(s.fixture);
      expect(input(s.element, 'name').value).toBe(FILLED.name);
      // A failed capture costs only the new picture: the values and the photos of the draft are
      // restored all the same.
      expect(thumbnails(s.element)).toEqual(['data:image/jpeg;base64,UFJJTUVJUkE=']);
      vi.restoreAllMocks();
    });
  });
});
