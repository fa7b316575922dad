import { By } from '@angular/platform-browser';
import { UNIDADES_FEDERATIVAS } from '../../complaints/complaint';
import { BirthDatePicker } from './birth-date-picker';
import {
  ANSWER,
  setUp,
  type Setup,
  settle,
  input,
  typeInto,
  leave,
  choose,
  answers,
  ariaLabel,
  text,
  fillForm,
  thumbnails,
  attachPhotos,
  tapSubmit,
  sentComplaint,
} from './manifestacao.page.harness';

describe('ManifestacaoPage', () => {
  describe('right after opening', () => {
    it('shows no message, a disabled submit button, "Anexar imagem", no confidentiality answer and the city placeholder', async () => {
      const s = await setUp();
      expect(text(s.element.querySelector('app-page-header'))).toContain('Manifestação');
      expect([...s.element.querySelectorAll('.field-error')].map(text)).toEqual(['', '']);
      expect(s.submitButton().disabled).toBe(true);
      expect(text(s.attachButton())).toBe('Anexar imagem');
      expect(answers(s.element).map((radio) => radio.checked)).toEqual([false, false]);
      const cidade = s.element.querySelector<HTMLSelectElement>('select[name="cidade"]')!;
      expect([cidade.value, text(cidade.selectedOptions[0])]).toEqual(['', 'Escolha após pesquisar']);
      expect([cidade.selectedOptions[0].disabled, cidade.selectedOptions[0].hidden]).toEqual([true, true]);
      expect(s.element.querySelector<HTMLSelectElement>('select[name="rgEstado"]')!.value).toBe('');
    });

    it('lays out the eighteen rows in order, each label tied to its control, bold with a red "*" exactly on the required ones', async () => {
      const s = await setUp();
      const labels = [...s.element.querySelectorAll<HTMLElement>('.group-label, .field-label')];
      const labelled = (label: HTMLElement) =>
        label instanceof HTMLLabelElement ? label.control : s.element.querySelector(`[aria-labelledby~="${label.id}"]`);
      const rows = labels.map((label) => {
        const control = labelled(label)!;
        const required = !!label.querySelector('strong + .required-mark[aria-hidden="true"]');
        return [text(label), control.getAttribute('name') ?? control.getAttribute('role') ?? control.tagName, required];
      });
      expect(rows).toEqual([
        ['Dados pessoais sigilosos? *', 'radiogroup', true],
        ['Nome completo *', 'name', true],
        ['CPF (números apenas) *', 'cpf', true],
        ['Data de nascimento', 'BUTTON', false],
        ['Número do RG', 'rgNumero', false],
        ['Órgão Emissor do RG', 'rgOrgaoEmissor', false],
        ['Estado do RG', 'rgEstado', false],
        ['Logradouro', 'logradouro', false],
        ['Número', 'numeroLogradouro', false],
        ['Complemento', 'complementoLogradouro', false],
        ['Ponto de referência', 'pontodereferenciaLogradouro', false],
        ['Bairro', 'bairro', false],
        ['Pesquisa Cidade', 'cidadePesquisa', false],
        ['Cidade *', 'cidade', true],
        ['CEP de 8 dígitos (números apenas)', 'cep', false],
        ['Email *', 'email', true],
        ['Whatsapp', 'phone', false],
        ['Manifestação *', 'text', true],
      ]);
      // The plain labels carry no bold at all; the required controls say so to screen readers.
      expect(labels.filter((label) => label.querySelector('strong')).map(text)).toHaveLength(6);
      const saysRequired = (control: Element) =>
        (control as HTMLInputElement).required || control.getAttribute('aria-required') === 'true';
      expect(labels.filter((label) => saysRequired(labelled(label)!)).map(text)).toEqual(
        labels.filter((label) => label.querySelector('strong')).map(text),
      );
    });

    it('offers the 27 states by code, in the order of their names, and the entries the right keyboards', async () => {
      const s = await setUp();
      const estados = [
        ...s.element.querySelectorAll<HTMLOptionElement>('select[name="rgEstado"] option:not([hidden])'),
      ];
      expect(estados.map((option) => [option.value, text(option)])).toEqual(
        UNIDADES_FEDERATIVAS.map(({ code }) => [code, code]),
      );
      const kinds = ['name', 'cpf', 'cep', 'email', 'phone'].map((name) => {
        const field = input(s.element, name);
        return [name, field.type, field.inputMode, field.autocomplete];
      });
      // Nothing of the form may stay in the browser for the next person on a shared phone.
      expect(kinds).toEqual([
        ['name', 'text', '', 'off'],
        ['cpf', 'text', 'numeric', 'off'],
        ['cep', 'text', 'numeric', 'off'],
        ['email', 'email', '', 'off'],
        ['phone', 'tel', '', 'off'],
      ]);
      const account = s.element.querySelector<HTMLTextAreaElement>('textarea[name="text"]')!;
      expect([account.rows, account.placeholder]).toEqual([
        5,
        'Detalhe sua manifestação. Não esqueça de informar nomes, endereços e datas.',
      ]);
      // The longest account the office takes; its count, once it shows, is read with the field.
      const count = s.element.querySelector(`[id="${account.getAttribute('aria-describedby')}"]`)!;
      expect([account.maxLength, count.className, text(count)]).toEqual([10_000, 'account-count', '']);
    });
  });

  describe('the CPF and e-mail messages', () => {
    it.each(['cpf', 'email'])(
      'of the %s field is tied to its field, not spoken while typing, and spoken when the field is left',
      async (name) => {
        const s = await setUp();
        const message = s.element.querySelector<HTMLElement>(`[id$="-${name}-erro"]`)!;
        const field = input(s.element, name);
        const spoken = () => text(s.element.querySelector('.spoken-message'));
        expect(field.getAttribute('aria-describedby')?.split(' ')).toContain(message.id);
        expect(message.closest('[aria-live], [role="status"]')).toBeNull();
        await typeInto(s.fixture, name, '1');
        expect(text(message)).not.toBe('');
        expect([spoken(), field.getAttribute('aria-invalid')]).toEqual(['', 'false']);
        await leave(s.fixture, field);
        expect([spoken(), field.getAttribute('aria-invalid')]).toEqual([text(message), 'true']);
      },
    );
  });

  it('says below a field that its text reached the limit, tied to the field, and takes it back below it', async () => {
    const s = await setUp();
    const field = input(s.element, 'complementoLogradouro');
    expect(field.maxLength).toBe(200);
    const note = () => s.element.querySelector<HTMLElement>(`#${field.id}-nota`);
    await typeInto(s.fixture, 'complementoLogradouro', 'Bloco B, '.repeat(30).slice(0, 200));
    expect(text(note())).toBe('Limite de 200 caracteres atingido.');
    expect(field.getAttribute('aria-describedby')).toBe(note()!.id);
    expect(note()!.closest('[aria-live], [role="status"]')).toBeNull();
    await typeInto(s.fixture, 'complementoLogradouro', 'Bloco B');
    expect(note()).toBeNull();
  });

  it('lists what is missing next to the disabled button, as the button says, brought up to date as a field is left', async () => {
    const s = await setUp();
    const summary = s.element.querySelector<HTMLElement>('.missing-summary')!;
    expect(text(summary)).toBe(
      'Falta preencher: Dados pessoais sigilosos, Nome completo, CPF, Cidade, Email, Manifestação',
    );
    // Read with the button; spoken, as it changes, by the one line that speaks as a field is left.
    expect(summary.getAttribute('role')).toBeNull();
    const spoken = s.element.querySelector<HTMLElement>('.spoken-message[role="status"]')!;
    await fillForm(s);
    await typeInto(s.fixture, 'cep', '77000');
    await leave(s.fixture, input(s.element, 'cep'));
    expect(text(summary)).toBe('Falta preencher: CEP');
    expect(text(spoken)).toBe('Falta preencher: CEP');
    await typeInto(s.fixture, 'cep', '77000000');
    expect([text(summary), s.submitButton().disabled]).toEqual(['', false]);
  });

  it('shows no message for a short name, a five-character CEP or no city, yet keeps the submit button disabled', async () => {
    const s = await setUp();
    await fillForm(s);
    await typeInto(s.fixture, 'name', 'Ana');
    await typeInto(s.fixture, 'cep', '77000');
    expect(s.submitButton().disabled).toBe(true);
    expect([...s.element.querySelectorAll('.field-error')].map(text)).toEqual(['', '']);
    await typeInto(s.fixture, 'name', 'Anna');
    await typeInto(s.fixture, 'cep', '77000000');
    expect(s.submitButton().disabled).toBe(false);
  });

  it('opens the birth date picker on the date held, and shows the date picked on the button that names it', async () => {
    const s = await setUp();
    const dateButton = s.element.querySelector<HTMLButtonElement>('.date-button')!;
    const picker = async () => {
      dateButton.click();
      await vi.waitFor(() => expect(s.fixture.debugElement.query(By.directive(BirthDatePicker))).not.toBeNull());
      await s.fixture.whenStable();
      return s.fixture.debugElement.query(By.directive(BirthDatePicker)).componentInstance as BirthDatePicker;
    };
    const first = await picker();
    expect(first.value()).toBe('');
    first.picked.emit('1980-02-29T14:03:00');
    first.closed.emit();
    await s.fixture.whenStable();
    expect(text(dateButton)).toBe('29 fev 1980');
    expect(
      dateButton
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => text(s.element.querySelector(`[id="${id}"]`))),
    ).toEqual(['Data de nascimento', '29 fev 1980']);
    expect((await picker()).value()).toBe('1980-02-29');
  });

  describe('city search', () => {
    const cidade = (id: number | string, nome: string) => ({ id, nomeDescritivo: nome });
    const list = (s: Setup) => s.element.querySelector<HTMLSelectElement>('select[name="cidade"]')!;
    /** The choices offered, without the placeholder, which cannot be picked. */
    const choices = (s: Setup) =>
      [...list(s).querySelectorAll('option:not([hidden])')].map((option) => [
        (option as HTMLOptionElement).value,
        text(option),
        (option as HTMLOptionElement).disabled,
      ]);
    /** What the closed list shows. */
    const shown = (s: Setup) => text(list(s).selectedOptions[0]);

    it('offers the hint at first, shown but not to be chosen', async () => {
      const s = await setUp();
      expect(choices(s)).toEqual([['0', 'Digite acima ao menos 3 caracteres.', true]]);
      expect(list(s).value).toBe('');
    });

    it('sends nothing for one or two characters, and on every key release from the third on, the text as typed', async () => {
      const s = await setUp();
      for (const typed of ['S', 'Sã', 'São', 'São ', 'São', 'Sã', 'São'])
        await typeInto(s.fixture, 'cidadePesquisa', typed);
      expect(s.searches.map((search) => search.texto)).toEqual(['São', 'São ', 'São', 'São']);
    });

    it('starts no search for text that came without a key release (pasted or dictated)', async () => {
      const s = await setUp();
      const field = input(s.element, 'cidadePesquisa');
      field.value = 'Porto';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await s.fixture.whenStable();
      expect(s.searches).toHaveLength(0);
    });

    it('says next to the list, politely, how many cities the latest answer gave, also when it gave none', async () => {
      const s = await setUp();
      const found = s.element.querySelector<HTMLElement>('.cities-found')!;
      const said: string[] = [text(found)];
      for (const cidades of [[cidade(1, 'Porto Claro - VS')], [cidade(1, 'A - VS'), cidade(2, 'B - VS')], []]) {
        await typeInto(s.fixture, 'cidadePesquisa', `Porto ${said.length}`);
        s.searches.at(-1)!.answer.resolve({ ok: true, body: { cidades } });
        await settle(s.fixture);
        said.push(text(found));
      }
      expect(said).toEqual(['', '1 cidade encontrada', '2 cidades encontradas', 'Nenhuma cidade encontrada']);
      expect(found.getAttribute('role')).toBe('status');
      expect(input(s.element, 'cidade').getAttribute('aria-describedby')).toBe(found.id);
    });

    it('toasts "Cidade não encontrada" for 5000 ms when the latest search fails, leaving the choices and the city', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
      s.searches[0].answer.resolve({ ok: true, body: { cidades: [cidade(42, 'Porto Claro - VS')] } });
      await settle(s.fixture);
      await choose(s.fixture, 'cidade', '42');

      await typeInto(s.fixture, 'cidadePesquisa', 'Porto C');
      s.searches[1].answer.resolve({ ok: false, status: 0 });
      await settle(s.fixture);
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto Cl');
      s.searches[2].answer.resolve({ ok: false, status: 404 });
      await settle(s.fixture);

      expect(s.toasts).toEqual([
        { message: 'Cidade não encontrada', duration: 5000 },
        { message: 'Cidade não encontrada', duration: 5000 },
      ]);
      expect(choices(s)).toEqual([['42', 'Porto Claro - VS', false]]);
      expect(list(s).value).toBe('42');
    });

    it('drops the answers and failures of searches still under way when the screen closes', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto C');
      s.fixture.destroy();
      s.searches[0].answer.resolve({ ok: true, body: { cidades: [cidade(42, 'Porto Claro - VS')] } });
      s.searches[1].answer.resolve({ ok: false, status: 0 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(s.toasts).toEqual([]);
    });

    it('keeps a chosen city, shown and sent, when a new answer no longer holds it', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
      s.searches[0].answer.resolve({ ok: true, body: { cidades: [cidade(42, 'Porto Claro - VS')] } });
      await settle(s.fixture);
      await choose(s.fixture, 'cidade', '42');
      await typeInto(s.fixture, 'cidadePesquisa', 'Lagoa');
      s.searches[1].answer.resolve({ ok: true, body: { cidades: [cidade(7, 'Lagoa Funda - VS')] } });
      await settle(s.fixture);

      expect(choices(s)).toEqual([
        ['42', 'Porto Claro - VS', false],
        ['7', 'Lagoa Funda - VS', false],
      ]);
      expect([list(s).value, shown(s)]).toEqual(['42', 'Porto Claro - VS']);
    });

    it.each<[string, number[], number[]]>([
      ['moved to the top', [1, 2, 3], [2, 4]],
      ['moved down', [1, 2], [5, 6, 2]],
      ['left out', [1, 2], [3]],
    ])('shows the chosen city, not its neighbour, when a new answer has it %s', async (_, before, after) => {
      const s = await setUp();
      const nome = (id: number) => `Cidade ${id} - VS`;
      await typeInto(s.fixture, 'cidadePesquisa', 'Cidade');
      s.searches[0].answer.resolve({ ok: true, body: { cidades: before.map((id) => cidade(id, nome(id))) } });
      await settle(s.fixture);
      await choose(s.fixture, 'cidade', '2');
      await typeInto(s.fixture, 'cidadePesquisa', 'Cidade ');
      s.searches[1].answer.resolve({ ok: true, body: { cidades: after.map((id) => cidade(id, nome(id))) } });
      await settle(s.fixture);
      expect([list(s).value, shown(s)]).toEqual(['2', nome(2)]);
    });

    it('shows the placeholder, not a city, while none is chosen, also once answers have come', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
      s.searches[0].answer.resolve({ ok: true, body: { cidades: [cidade(42, 'Porto Claro - VS')] } });
      await settle(s.fixture);
      expect([list(s).value, shown(s)]).toEqual(['', 'Escolha após pesquisar']);
    });
  });

  describe('photos', () => {
    it('"Anexar imagem" asks for the source in the sheet "Escolha a fonte", and takes no picture yet', async () => {
      const s = await setUp();
      s.attachButton().click();
      await settle(s.fixture);
      expect(s.sheets.map((sheet) => sheet.header)).toEqual(['Escolha a fonte']);
      expect(s.captures).toEqual([]);
    });

    it.each([
      ['Álbum', 'PHOTOS'],
      ['Câmera', 'CAMERA'],
    ])('"%s" asks for a picture with the capture options and the source %s', async (choice, source) => {
      const s = await setUp();
      s.attachButton().click();
      await settle(s.fixture);
      s.sheets[0].buttons.find((button) => button.text === choice)!.handler!();
      await settle(s.fixture);
      expect(s.captures).toEqual([
        { quality: 50, width: 800, height: 800, resultType: 'base64', encoding: 'JPEG', mediaType: 'picture', source },
      ]);
    });

    it('builds the options anew for every attachment', async () => {
      const s = await setUp();
      s.attachButton().click();
      await settle(s.fixture);
      s.sheets[0].buttons[1].handler!();
      s.sheets[0].closed.resolve();
      await settle(s.fixture);
      s.attachButton().click();
      await settle(s.fixture);
      s.sheets[1].buttons[0].handler!();
      await settle(s.fixture);
      expect(s.captures.map((options) => options.source)).toEqual(['CAMERA', 'PHOTOS']);
    });

    it('adds nothing and shows nothing when the capture fails or the citizen backs out, only a debug line', async () => {
      const s = await setUp();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      s.pictureWith(() => Promise.reject(new Error('User cancelled photos app')));
      s.attachButton().click();
      await settle(s.fixture);
      s.sheets[0].buttons[0].handler!();
      await settle(s.fixture);
      expect(debug).toHaveBeenCalledTimes(1);
      expect([thumbnails(s.element), s.toasts]).toEqual([[], []]);
      expect(s.element.querySelectorAll('ion-thumbnail')).toHaveLength(0);
      debug.mockRestore();
    });

    it('attaches nothing and shows nothing when the source sheet cannot load, and the form can still be sent', async () => {
      const s = await setUp();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      s.sheetsFailToLoad();
      await fillForm(s);
      s.attachButton().click();
      await settle(s.fixture);
      expect([s.sheets, s.captures, thumbnails(s.element), s.toasts]).toEqual([[], [], [], []]);
      expect(debug).toHaveBeenCalledTimes(1);
      await tapSubmit(s);
      expect(s.events).toEqual(['postEnviaManifestacao', 'loading.present']);
      debug.mockRestore();
    });

    it("shows a chosen photo's place at once, busy and said once, until its thumbnail takes it", async () => {
      const s = await setUp();
      await attachPhotos(s, 'Rk9UTzE=');
      let shrunk!: (base64: string) => void;
      s.pictureWith((chosen) => {
        chosen();
        return new Promise<string>((resolve) => (shrunk = resolve));
      });
      s.attachButton().click();
      await settle(s.fixture);
      s.sheets.at(-1)!.buttons[0].handler!();
      await settle(s.fixture);
      const rows = () =>
        [...s.element.querySelectorAll('.photos li')].map((row) =>
          row.getAttribute('aria-busy') === 'true'
            ? `busy: ${row.querySelector('[role="img"]')?.getAttribute('aria-label')}`
            : row.querySelector('img')!.getAttribute('src'),
        );
      const said = () =>
        [...s.element.querySelectorAll('p.visually-hidden[role="status"]')].map(text).filter((line) => line !== '');
      expect(rows()).toEqual(['busy: Preparando imagem', 'data:image/jpeg;base64,Rk9UTzE=']);
      expect(said()).toEqual(['Preparando imagem...']);

      shrunk('Rk9UTzI=');
      await settle(s.fixture);
      expect(rows()).toEqual(['data:image/jpeg;base64,Rk9UTzI=', 'data:image/jpeg;base64,Rk9UTzE=']);
      expect(said()).toEqual([]);
    });

    it('puts each new photo first, shows a row with a thumbnail and a remove button for each', async () => {
      const s = await setUp();
      await attachPhotos(s, 'Rk9UTzE=', 'Rk9UTzI=', 'Rk9UTzI=');
      expect(thumbnails(s.element)).toEqual([
        'data:image/jpeg;base64,Rk9UTzI=',
        'data:image/jpeg;base64,Rk9UTzI=',
        'data:image/jpeg;base64,Rk9UTzE=',
      ]);
      expect(text(s.attachButton())).toBe('Anexar mais imagens');
    });

    it('names each photo, and its remove button, by the order it was attached in, which stays as more come', async () => {
      const s = await setUp();
      const names = () =>
        [...s.element.querySelectorAll('.photos li')].map((row) => [
          row.querySelector('img')!.getAttribute('alt'),
          ariaLabel(row.querySelector('ion-button')!),
        ]);
      await attachPhotos(s, 'MQ==', 'Mg==');
      expect(names()).toEqual([
        ['Imagem anexada 2', 'Remover imagem anexada 2'],
        ['Imagem anexada 1', 'Remover imagem anexada 1'],
      ]);
      await attachPhotos(s, 'Mw==');
      expect(names().map(([alt]) => alt)).toEqual(['Imagem anexada 3', 'Imagem anexada 2', 'Imagem anexada 1']);
      s.element.querySelectorAll<HTMLElement>('.photos ion-button')[1].click();
      await settle(s.fixture);
      expect(names().map(([alt]) => alt)).toEqual(['Imagem anexada 2', 'Imagem anexada 1']);
    });

    it('stops at the 20 photos the office takes with one complaint, and offers attaching again after a removal', async () => {
      const s = await setUp();
      await attachPhotos(s, ...Array.from({ length: 20 }, (_, i) => btoa(`FOTO${i}`)));
      expect(s.attachButton()).toBeNull();
      expect(s.element.querySelector('.photo-limit')?.textContent?.trim()).toBe(
        'Até 20 imagens por manifestação: remova uma para anexar outra.',
      );
      const sheetsBefore = s.sheets.length;
      await s.page.attachImage();
      expect([s.sheets.length, thumbnails(s.element).length]).toEqual([sheetsBefore, 20]);

      s.element.querySelector<HTMLElement>('.photos ion-button')!.click();
      await settle(s.fixture);
      expect(text(s.attachButton())).toBe('Anexar mais imagens');
    });

    it('removes the tapped photo, confirms for 3000 ms, sends the rest, and gives back "Anexar imagem" with the last', async () => {
      const s = await setUp();
      await attachPhotos(s, 'MQ==', 'Mg==', 'Mw==');
      s.element.querySelectorAll<HTMLElement>('.photos ion-button')[1].click();
      await settle(s.fixture);
      expect(thumbnails(s.element)).toEqual(['data:image/jpeg;base64,Mw==', 'data:image/jpeg;base64,MQ==']);
      expect(s.toasts).toEqual([{ message: 'Imagem removida com sucesso.', duration: 3000 }]);
      await fillForm(s);
      await tapSubmit(s);
      expect(sentComplaint(s).mediacount).toBe(2);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      expect(s.uploads[0].photos).toEqual([{ content: 'Mw==' }, { content: 'MQ==' }]);
    });

    it('gives back "Anexar imagem" when the last photo is removed', async () => {
      const s = await setUp();
      await attachPhotos(s, 'MQ==');
      s.element.querySelector<HTMLElement>('.photos ion-button')!.click();
      await settle(s.fixture);
      expect(text(s.attachButton())).toBe('Anexar imagem');
      expect(s.element.querySelector('.photos')).toBeNull();
    });
  });

  it('pops itself with the header back button', async () => {
    const s = await setUp();
    s.element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(s.navCtrl.pop).toHaveBeenCalledOnce();
  });
});
