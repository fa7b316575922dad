import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type {
  CitySearchAnswer,
  ComplaintAnswer,
  PhotoItem,
  ServiceResult,
  UploadResult,
} from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { type ComplaintFormValue, UNIDADES_FEDERATIVAS, newComplaint } from '../../complaints/complaint';
import { BirthDatePicker } from './birth-date-picker';
import { ManifestacaoPage } from './manifestacao.page';
import { type CaptureOptions, PICTURE_CAPTURE } from '../../complaints/photos/picture-capture';
import { type ComplaintDraft, DRAFT_STORE, type DraftStore } from '../../complaints/draft/complaint-draft';
import { ComplaintRestore, type RestoredComplaint } from '../../complaints/draft/restored-capture';
import { ConfirmationHandoff } from '../../complaints/confirmation-handoff';

const APP_ID = 'br.mp.vs.zandru.cidadao';
const ANSWER: ComplaintAnswer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123', mensagem: 'recebida' };
const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';

/** A result that the test hands over when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface SheetButton {
  text: string;
  role?: string;
  icon?: string;
  handler?: () => void;
}

async function setUp(restored?: RestoredComplaint) {
  const events: string[] = [];
  const searches: { texto: string; answer: ReturnType<typeof deferred<ServiceResult<CitySearchAnswer>>> }[] = [];
  const complaints: { body: string; answer: ReturnType<typeof deferred<ServiceResult<ComplaintAnswer>>> }[] = [];
  const uploads: {
    photos: readonly PhotoItem[];
    answer: ComplaintAnswer;
    onEnded?: (ended: number, total: number) => void;
    result: ReturnType<typeof deferred<UploadResult>>;
  }[] = [];
  const rest = {
    getCidades: (texto: string) => {
      const answer = deferred<ServiceResult<CitySearchAnswer>>();
      searches.push({ texto, answer });
      return answer.promise;
    },
    postEnviaManifestacao: (envelope: object) => {
      events.push('postEnviaManifestacao');
      const answer = deferred<ServiceResult<ComplaintAnswer>>();
      complaints.push({ body: JSON.stringify(envelope), answer });
      return answer.promise;
    },
    postEnviaMediaManifestacao: (
      photos: readonly PhotoItem[],
      answer: ComplaintAnswer,
      onEnded?: (ended: number, total: number) => void,
    ) => {
      events.push(`postEnviaMediaManifestacao ${photos.length}`);
      const result = deferred<UploadResult>();
      uploads.push({ photos, answer, onEnded, result });
      return result.promise;
    },
  };

  const toasts: { message?: string; duration?: number }[] = [];
  const loadingMessages: string[] = [];
  const loadingCtrl = {
    create: async (options: { message: string }) => {
      const loading = {
        set message(text: string) {
          loadingMessages.push(text);
        },
        present: async () => {
          loadingMessages.push(options.message);
          events.push('loading.present');
        },
        dismiss: async () => void events.push('loading.dismiss'),
      };
      return loading;
    },
  };
  const toastCtrl = {
    create: async (options: { message?: string; duration?: number }) => ({
      present: async () => {
        events.push(`toast ${options.message}`);
        toasts.push(options);
      },
      dismiss: async () => {
        events.push(`toast dismissed ${options.message}`);
        return true;
      },
    }),
  };
  const sheets: { header?: string; buttons: SheetButton[]; closed: ReturnType<typeof deferred<void>> }[] = [];
  let sheetsLoad = true;
  const actionSheetCtrl = {
    create: async (options: { header?: string; buttons: SheetButton[] }) => {
      if (!sheetsLoad) throw new TypeError('Failed to fetch dynamically imported module');
      const closed = deferred<void>();
      sheets.push({ ...options, closed });
      return {
        present: async () => undefined,
        onDidDismiss: () => closed.promise.then(() => ({ role: undefined })),
      };
    },
  };
  const captures: CaptureOptions[] = [];
  /** The draft kept around each capture, and the capture itself, in order. */
  const captureLog: string[] = [];
  let nextPicture: () => Promise<string> = async () => 'AAAA';
  const camera = {
    getPicture: (options: CaptureOptions) => {
      captureLog.push('getPicture');
      captures.push({ ...options });
      return nextPicture();
    },
  };
  const drafts: ComplaintDraft[] = [];
  const draftStore: DraftStore = {
    save: async (draft) => {
      captureLog.push('draft.save');
      drafts.push(draft);
    },
    load: async () => drafts.at(-1),
    clear: async () => void captureLog.push('draft.clear'),
  };
  const navCtrl = {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
    params: () => undefined,
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: rest },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: ActionSheetController, useValue: actionSheetCtrl },
      { provide: PICTURE_CAPTURE, useValue: camera },
      { provide: PageNavigator, useValue: navCtrl },
      { provide: DRAFT_STORE, useValue: draftStore },
      { provide: SETTINGS, useValue: { APP_ID, BASE_SERVICOS: 'https://servicos.mpvs.example' } },
    ],
  });
  // Ionic's date wheels need a real browser (the browser journey picks a date with them); here the picker is an empty shell.
  TestBed.overrideComponent(BirthDatePicker, { set: { imports: [], template: '', styles: [] } });
  if (restored) TestBed.inject(ComplaintRestore).give(restored);
  const fixture = TestBed.createComponent(ManifestacaoPage);
  const page = fixture.componentInstance;
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;

  return {
    fixture,
    page,
    element,
    events,
    searches,
    complaints,
    uploads,
    toasts,
    loadingMessages,
    sheets,
    captures,
    captureLog,
    drafts,
    navCtrl,
    /** What the confirmation screen was handed, if it was opened. */
    confirmation: () => TestBed.inject(ConfirmationHandoff).take(),
    pictureWith: (take: () => Promise<string>) => (nextPicture = take),
    sheetsFailToLoad: () => (sheetsLoad = false),
    submitButton: () => element.querySelector<HTMLIonButtonElement>('ion-button.submit')!,
    attachButton: () => element.querySelector<HTMLIonButtonElement>('ion-button.attach')!,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Lets the page's awaited steps run, then renders. */
async function settle(fixture: ComponentFixture<ManifestacaoPage>) {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await fixture.whenStable();
}

/** The entry, text area or choice list bound to a control. */
function input(element: HTMLElement, control: string): HTMLInputElement {
  return element.querySelector(`[name="${control}"]`)!;
}

/** As the citizen's keyboard does: the field changes, the browser reports the input, and the key comes up. */
async function typeInto(fixture: ComponentFixture<ManifestacaoPage>, control: string, text: string) {
  const field = input(fixture.nativeElement, control);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) || 'Backspace' }));
  await fixture.whenStable();
}

/** The citizen moves on from a field: the browser reports blur, then focusout. */
async function leave(fixture: ComponentFixture<ManifestacaoPage>, field: HTMLElement) {
  field.dispatchEvent(new FocusEvent('blur'));
  field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  await fixture.whenStable();
}

/** A pick in a choice list: the browser reports it as input, then as change. */
async function choose(fixture: ComponentFixture<ManifestacaoPage>, control: string, value: string) {
  const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLSelectElement>(`select[name="${control}"]`)!;
  list.value = value;
  list.dispatchEvent(new Event('input', { bubbles: true }));
  list.dispatchEvent(new Event('change', { bubbles: true }));
  await fixture.whenStable();
}

/** The confidentiality question's two answers, "Sim" and "Não". */
function answers(element: HTMLElement): HTMLInputElement[] {
  return [...element.querySelectorAll<HTMLInputElement>('[role="radiogroup"] input[type="radio"]')];
}

async function answer(fixture: ComponentFixture<ManifestacaoPage>, label: 'Sim' | 'Não') {
  answers(fixture.nativeElement)
    .find((radio) => text(radio.closest('label')) === label)!
    .click();
  await fixture.whenStable();
}

/** Ionic moves a button's label onto the native button inside it. */
function ariaLabel(button: Element): string | null | undefined {
  return button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

/** The text as read on screen. */
function text(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const FILLED: Omit<ComplaintFormValue, 'cidade' | 'cidadePesquisa'> = {
  name: 'Ana Maria da Conceição',
  email: 'ana@example.com',
  text: 'Esgoto a céu aberto ao lado da escola.',
  phone: '',
  cpf: '12345678909',
  dadospessoaissigilosos: 'false',
  rgNumero: '',
  rgOrgaoEmissor: '',
  rgEstado: 'GO',
  logradouro: '',
  numeroLogradouro: '',
  complementoLogradouro: '',
  pontodereferenciaLogradouro: '',
  bairro: '',
  cep: '',
  datadenascimento: '',
};

/** Fills the form as a citizen would, a city from a search included. */
async function fillForm(s: Setup) {
  for (const [control, value] of Object.entries(FILLED)) {
    if (value && input(s.element, control)?.matches('input, textarea')) await typeInto(s.fixture, control, value);
  }
  await answer(s.fixture, 'Não');
  await choose(s.fixture, 'rgEstado', FILLED.rgEstado);
  await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
  s.searches
    .at(-1)!
    .answer.resolve({ ok: true, body: { cidades: [{ id: 4216602, nomeDescritivo: 'Porto Claro - VS' }] } });
  await settle(s.fixture);
  await choose(s.fixture, 'cidade', '4216602');
  expect(s.page.complaintForm.valid).toBe(true);
}

async function attachPhotos(s: Setup, ...pictures: string[]) {
  for (const picture of pictures) {
    s.pictureWith(async () => picture);
    await s.page.attachImage();
    const sheet = s.sheets.at(-1)!;
    sheet.buttons.find((button) => button.text === 'Álbum')!.handler!();
    sheet.closed.resolve();
    await settle(s.fixture);
  }
}

async function tapSubmit(s: Setup) {
  s.element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle(s.fixture);
}

function sentComplaint(s: Setup, index = -1) {
  return JSON.parse(s.complaints.at(index)!.body).manifestacao;
}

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
      expect(s.page.complaint).toEqual(newComplaint(APP_ID));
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
    });
  });

  describe('the CPF message', () => {
    it('shows on the first digit, stays until a valid number stands, and comes back when a digit goes', async () => {
      const s = await setUp();
      const message = () => text(s.element.querySelector(`[id$="-cpf-erro"]`));
      const shown: string[] = [];
      for (const typed of ['1', '12345', '1234567890', '12345678900', '12345678909', '1234567890', '123456789091']) {
        await typeInto(s.fixture, 'cpf', typed);
        shown.push(message());
      }
      const m = 'CPF incompleto ou inválido.';
      expect(shown).toEqual([m, m, m, m, '', m, m]);
    });

    it.each(['cpf', 'email'])(
      'of the %s field is tied to its field, not spoken while typing, and spoken when the field is left',
      async (name) => {
        const s = await setUp();
        const message = s.element.querySelector<HTMLElement>(`[id$="-${name}-erro"]`)!;
        const field = input(s.element, name);
        const spoken = () => text(s.element.querySelector('.visually-hidden[role="status"]'));
        expect(field.getAttribute('aria-describedby')).toBe(message.id);
        expect(message.closest('[aria-live], [role="status"]')).toBeNull();
        await typeInto(s.fixture, name, '1');
        expect(text(message)).not.toBe('');
        expect([spoken(), field.getAttribute('aria-invalid')]).toEqual(['', 'false']);
        await leave(s.fixture, field);
        expect([spoken(), field.getAttribute('aria-invalid')]).toEqual([text(message), 'true']);
      },
    );
  });

  describe('what is missing', () => {
    const summary = (s: Setup) => text(s.element.querySelector('.missing-summary'));

    it('is listed next to the disabled button, brought up to date as each field is left, and gone once all is there', async () => {
      const s = await setUp();
      expect(summary(s)).toBe(
        'Falta preencher: Dados pessoais sigilosos, Nome completo, CPF, Cidade, Email, Manifestação',
      );
      await fillForm(s);
      await typeInto(s.fixture, 'name', 'Ana');
      await typeInto(s.fixture, 'cep', '77000');
      await leave(s.fixture, input(s.element, 'cep'));
      expect(summary(s)).toBe('Falta preencher: Nome completo, CEP');
      await typeInto(s.fixture, 'cep', '77000000');
      // Typing alone does not change what a screen reader is told; leaving the field does.
      expect(summary(s)).toBe('Falta preencher: Nome completo, CEP');
      await leave(s.fixture, input(s.element, 'cep'));
      expect(summary(s)).toBe('Falta preencher: Nome completo');
      await typeInto(s.fixture, 'name', 'Anna');
      expect([summary(s), s.submitButton().disabled]).toEqual(['', false]);
    });

    it('marks a field invalid only once the citizen has left it', async () => {
      const s = await setUp();
      const invalid = () =>
        [...s.element.querySelectorAll('[aria-invalid="true"]')].map(
          (field) => field.getAttribute('name') ?? field.getAttribute('role'),
        );
      expect(invalid()).toEqual([]);
      for (const name of ['name', 'cidade', 'text']) await leave(s.fixture, input(s.element, name));
      expect(invalid()).toEqual(['name', 'cidade', 'text']);
      await typeInto(s.fixture, 'name', 'Ana Maria');
      expect(invalid()).toEqual(['cidade', 'text']);
    });
  });

  it.each([
    ['emptying a valid address', ['ana@example.com', ''], 'Email incompleto ou inválido.'],
    ['an address without a domain', ['ana@'], 'Email incompleto ou inválido.'],
    ['a valid address', ['ana@example.com'], ''],
  ])('the e-mail message after %s: %j', async (_, typed, shown) => {
    const s = await setUp();
    for (const value of typed) await typeInto(s.fixture, 'email', value);
    expect(text(s.element.querySelector('[id$="-email-erro"]'))).toBe(shown);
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

  describe('the birth date picker', () => {
    const picker = (s: Setup) => s.fixture.debugElement.query(By.directive(BirthDatePicker));
    const dateButton = (s: Setup) => s.element.querySelector<HTMLButtonElement>('.date-button')!;

    async function openPicker(s: Setup): Promise<BirthDatePicker> {
      dateButton(s).click();
      await vi.waitFor(() => expect(picker(s)).not.toBeNull());
      await s.fixture.whenStable();
      return picker(s).componentInstance;
    }

    it.each([
      ['a day, with the time of picking', '1980-02-29T14:03:00', '1980-02-29', '29 fev 1980'],
      ['a plain ISO date', '2001-12-05', '2001-12-05', '05 dez 2001'],
      ['nothing ("Limpar")', null, '', ''],
    ])('giving %s holds %j and shows %j', async (_, given, held, shown) => {
      const s = await setUp();
      (await openPicker(s)).picked.emit(given);
      await s.fixture.whenStable();
      expect(s.page.complaintForm.controls.datadenascimento.value).toBe(held);
      expect(s.page.complaintForm.controls.datadenascimento.dirty).toBe(true);
      expect(text(dateButton(s))).toBe(shown);
      expect(
        dateButton(s)
          .getAttribute('aria-labelledby')!
          .split(' ')
          .map((id) => text(s.element.querySelector(`[id="${id}"]`))),
      ).toEqual(['Data de nascimento', shown]);
    });

    it("loads on the first tap, once for quick taps, with the date held and the phone's today; each opening gets a picker of its own", async () => {
      const s = await setUp();
      expect(picker(s)).toBeNull();
      dateButton(s).click();
      const first = await openPicker(s);
      expect(s.fixture.debugElement.queryAll(By.directive(BirthDatePicker))).toHaveLength(1);
      const today = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      expect([first.value(), first.max()]).toEqual([
        '',
        `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
      ]);
      first.picked.emit('1980-03-01T09:00:00');
      first.closed.emit();
      await s.fixture.whenStable();
      expect(picker(s)).toBeNull();

      const second = await openPicker(s);
      expect(second).not.toBe(first);
      expect(second.value()).toBe('1980-03-01');
    });

    it('is not made when the form has closed while it was loading', async () => {
      const s = await setUp();
      dateButton(s).click();
      s.fixture.destroy();
      await expect(s.page['datePicker']).rejects.toThrow();
    });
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
      expect(s.page.complaintForm.controls.cidade.value).toBe('');
    });

    it('sends nothing for one or two characters, and on every key release from the third on, the text as typed', async () => {
      const s = await setUp();
      for (const typed of ['S', 'Sã', 'São', 'São ', 'São', 'Sã', 'São'])
        await typeInto(s.fixture, 'cidadePesquisa', typed);
      expect(s.searches.map((search) => search.texto)).toEqual(['São', 'São ', 'São', 'São']);
    });

    it('counts a decomposed accent with its letter, and starts no search for text that came without a key release', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Sa\u0303');
      expect(s.searches).toHaveLength(0);
      s.page.cidadeCtrl.setValue('Porto');
      await s.fixture.whenStable();
      expect(s.searches).toHaveLength(0);
    });

    it('applies only the answer to the latest search, dropping older answers and failures', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'São');
      await typeInto(s.fixture, 'cidadePesquisa', 'São J');
      await typeInto(s.fixture, 'cidadePesquisa', 'São Jo');
      const [first, second, third] = s.searches;

      second.answer.resolve({ ok: false, status: 500 });
      third.answer.resolve({
        ok: true,
        body: {
          cidades: [cidade(4216602, 'São José - VS'), cidade('77', 'São Joaquim - VS'), cidade(5, 'São José - VS')],
        },
      });
      await settle(s.fixture);
      first.answer.resolve({ ok: true, body: { cidades: [cidade(1, 'São Paulo - SP')] } });
      await settle(s.fixture);

      expect(s.toasts).toEqual([]);
      expect(choices(s)).toEqual([
        ['4216602', 'São José - VS', false],
        ['77', 'São Joaquim - VS', false],
        ['5', 'São José - VS', false],
      ]);
      expect(s.page.cidadesObtidas).toEqual({ cidades: expect.any(Array) });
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
      expect(s.page.complaintForm.controls.cidade.value).toBe('42');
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
      expect(s.page.cidadesParaEscolhaNoSelect()).toEqual([
        { id: 0, descricaoCidadeEstado: 'Digite acima ao menos 3 caracteres.' },
      ]);
    });

    it.each<[string, CitySearchAnswer | undefined]>([
      ['without cidades', {}],
      ['with an empty list', { cidades: [] }],
      ['with an empty body', undefined],
    ])('empties the list for an answer %s, with no message', async (_, body) => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Xyz');
      s.searches[0].answer.resolve({ ok: true, body });
      await settle(s.fixture);
      expect(choices(s)).toEqual([]);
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

      expect(s.page.cidadesParaEscolhaNoSelect()).toEqual([{ id: 7, descricaoCidadeEstado: 'Lagoa Funda - VS' }]);
      expect(choices(s)).toEqual([
        ['42', 'Porto Claro - VS', false],
        ['7', 'Lagoa Funda - VS', false],
      ]);
      expect([s.page.complaintForm.controls.cidade.value, shown(s)]).toEqual(['42', 'Porto Claro - VS']);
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
      expect([list(s).value, shown(s), s.page.complaintForm.controls.cidade.value]).toEqual(['2', nome(2), '2']);
    });

    it('shows the placeholder, not a city, while none is chosen, also once answers have come', async () => {
      const s = await setUp();
      await typeInto(s.fixture, 'cidadePesquisa', 'Porto');
      s.searches[0].answer.resolve({ ok: true, body: { cidades: [cidade(42, 'Porto Claro - VS')] } });
      await settle(s.fixture);
      expect([list(s).value, shown(s), s.page.complaintForm.controls.cidade.value]).toEqual([
        '',
        'Escolha após pesquisar',
        '',
      ]);
      expect(s.page.complaintForm.valid).toBe(false);
    });
  });

  describe('photos', () => {
    it('asks for the source in a sheet "Escolha a fonte": "Álbum", "Câmera", "Cancelar"', async () => {
      const s = await setUp();
      s.attachButton().click();
      await settle(s.fixture);
      expect(s.sheets).toHaveLength(1);
      expect(s.sheets[0].header).toBe('Escolha a fonte');
      expect(s.sheets[0].buttons.map((button) => [button.text, button.role, typeof button.icon])).toEqual([
        ['Álbum', undefined, 'string'],
        ['Câmera', undefined, 'string'],
        ['Cancelar', 'cancel', 'undefined'],
      ]);
      expect(s.captures).toEqual([]);
    });

    it.each([
      ['Álbum', 'PHOTOS'],
      ['Câmera', 'CAMERA'],
    ])('"%s" asks for a picture with the capture options and the source %s', async (choice, source) => {
      const s = await setUp();
      await s.page.attachImage();
      s.sheets[0].buttons.find((button) => button.text === choice)!.handler!();
      await settle(s.fixture);
      expect(s.captures).toEqual([
        { quality: 50, width: 800, height: 800, resultType: 'base64', encoding: 'JPEG', mediaType: 'picture', source },
      ]);
    });

    it('builds the options anew for every attachment', async () => {
      const s = await setUp();
      await s.page.attachImage();
      s.sheets[0].buttons[1].handler!();
      await s.page.attachImage();
      await settle(s.fixture);
      s.sheets[1].buttons[0].handler!();
      await settle(s.fixture);
      expect(s.captures.map((options) => options.source)).toEqual(['CAMERA', 'PHOTOS']);
    });

    it('adds nothing and shows nothing when the capture fails or the citizen backs out, only a debug line', async () => {
      const s = await setUp();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      s.pictureWith(() => Promise.reject(new Error('User cancelled photos app')));
      await s.page.attachImage();
      s.sheets[0].buttons[0].handler!();
      await settle(s.fixture);
      expect(debug).toHaveBeenCalledTimes(1);
      expect([s.page.photos(), s.page.appPhotos(), s.toasts]).toEqual([[], [], []]);
      expect(s.element.querySelectorAll('ion-thumbnail')).toHaveLength(0);
      debug.mockRestore();
    });

    it('attaches nothing and shows nothing when the source sheet cannot load, and the form can still be sent', async () => {
      const s = await setUp();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      s.sheetsFailToLoad();
      await fillForm(s);
      await s.page.attachImage();
      expect([s.sheets, s.captures, s.page.photos(), s.toasts]).toEqual([[], [], [], []]);
      expect(debug).toHaveBeenCalledTimes(1);
      await tapSubmit(s);
      expect(s.events).toEqual(['loading.present', 'postEnviaManifestacao']);
      debug.mockRestore();
    });

    it('puts each new photo first in both lists, shows a row with a thumbnail and a remove button for each', async () => {
      const s = await setUp();
      await attachPhotos(s, 'Rk9UTzE=', 'Rk9UTzI=', 'Rk9UTzI=');
      expect(s.page.appPhotos()).toEqual([{ content: 'Rk9UTzI=' }, { content: 'Rk9UTzI=' }, { content: 'Rk9UTzE=' }]);
      expect(s.page.photos().map((photo) => photo.content)).toEqual([
        'data:image/jpeg;base64,Rk9UTzI=',
        'data:image/jpeg;base64,Rk9UTzI=',
        'data:image/jpeg;base64,Rk9UTzE=',
      ]);
      const rows = [...s.element.querySelectorAll('.photos li')];
      expect(rows.map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual(
        s.page.photos().map((photo) => photo.content),
      );
      expect(rows.map((row) => ariaLabel(row.querySelector('ion-button')!))).toEqual([
        'Remover imagem',
        'Remover imagem',
        'Remover imagem',
      ]);
      expect(text(s.attachButton())).toBe('Anexar mais imagens');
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
      expect([s.sheets.length, s.page.photos().length]).toEqual([sheetsBefore, 20]);

      s.element.querySelector<HTMLElement>('.photos ion-button')!.click();
      await settle(s.fixture);
      expect(text(s.attachButton())).toBe('Anexar mais imagens');
    });

    it('removes the tapped photo from both lists, confirms for 3000 ms, and gives back "Anexar imagem" with the last', async () => {
      const s = await setUp();
      await attachPhotos(s, 'MQ==', 'Mg==', 'Mw==');
      s.element.querySelectorAll<HTMLElement>('.photos ion-button')[1].click();
      await settle(s.fixture);
      expect(s.page.appPhotos()).toEqual([{ content: 'Mw==' }, { content: 'MQ==' }]);
      expect(s.page.photos()).toEqual([
        { content: 'data:image/jpeg;base64,Mw==' },
        { content: 'data:image/jpeg;base64,MQ==' },
      ]);
      expect(s.toasts).toEqual([{ message: 'Imagem removida com sucesso.', duration: 3000 }]);

      await s.page.deleteSelectedPhoto(0);
      await s.page.deleteSelectedPhoto(0);
      await s.fixture.whenStable();
      expect([s.page.photos(), s.page.appPhotos()]).toEqual([[], []]);
      expect(text(s.attachButton())).toBe('Anexar imagem');
      expect(s.element.querySelector('.photos')).toBeNull();
    });
  });

  describe('submission', () => {
    it('does nothing while the form is invalid', async () => {
      const s = await setUp();
      await s.page.onSubmit(s.page.complaintForm.getRawValue());
      await tapSubmit(s);
      expect(s.events).toEqual([]);
    });

    it('without photos sends the complaint with mediacount 0, uploads nothing and opens the confirmation with the whole answer', async () => {
      const s = await setUp();
      await fillForm(s);
      await tapSubmit(s);
      expect(s.events).toEqual(['loading.present', 'postEnviaManifestacao']);
      expect(sentComplaint(s)).toMatchObject({ mediacount: 0, cidade: '4216602', rgEstado: 'GO', appid: APP_ID });
      expect(Object.keys(JSON.parse(s.complaints[0].body))).toEqual(['manifestacao']);

      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);
      expect(s.events).toEqual(['loading.present', 'postEnviaManifestacao', 'loading.dismiss']);
      expect(s.loadingMessages).toEqual(['Enviando manifestação...']);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage');
      expect(s.confirmation()).toEqual({ answer: ANSWER, missingPhotos: 0 });
    });

    it('with three photos sends mediacount 3, uploads them newest first with the answer, and shows the progress', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=', 'U0VHVU5EQQ==', 'VEVSQ0VJUkE=');
      await tapSubmit(s);
      expect(sentComplaint(s).mediacount).toBe(3);
      s.complaints[0].answer.resolve({ ok: true, body: ANSWER });
      await settle(s.fixture);

      expect(s.uploads).toHaveLength(1);
      expect(s.uploads[0].photos).toEqual([
        { content: 'VEVSQ0VJUkE=' },
        { content: 'U0VHVU5EQQ==' },
        { content: 'UFJJTUVJUkE=' },
      ]);
      expect(s.uploads[0].answer).toBe(ANSWER);
      expect(s.navCtrl.push).not.toHaveBeenCalled();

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
      expect(s.events.slice(-2)).toEqual(['postEnviaMediaManifestacao 3', 'loading.dismiss']);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage');
      expect(s.confirmation()).toEqual({ answer: ANSWER, missingPhotos: 0 });
    });

    it.each([
      ['status 404', { ok: false, status: 404 } as const],
      ['status 500', { ok: false, status: 500 } as const],
      ['no connection or the time limit', { ok: false, status: 0 } as const],
      ['a success without a body', { ok: true, body: undefined } as const],
    ])(
      'on %s dismisses the overlay, toasts for 5000 ms and keeps everything; a new tap sends afresh',
      async (_, result) => {
        const s = await setUp();
        await fillForm(s);
        await attachPhotos(s, 'MQ==');
        await tapSubmit(s);
        s.complaints[0].answer.resolve(result);
        await settle(s.fixture);

        expect(s.events.slice(-2)).toEqual(['loading.dismiss', `toast ${SEND_FAILED}`]);
        expect(s.toasts).toEqual([{ message: SEND_FAILED, duration: 5000 }]);
        expect(s.navCtrl.push).not.toHaveBeenCalled();
        expect(s.page.complaintForm.getRawValue()).toMatchObject(FILLED);
        expect(s.page.appPhotos()).toEqual([{ content: 'MQ==' }]);
        expect(s.submitButton().disabled).toBe(false);

        await typeInto(s.fixture, 'bairro', 'Centro');
        await tapSubmit(s);
        expect(s.complaints).toHaveLength(2);
        expect(sentComplaint(s, 1)).toMatchObject({ bairro: 'Centro', mediacount: 1 });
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
      s.uploads[0].result.resolve({ ok: false, status: 500, failed: [{ index: 1, status: 500 }] });
      await settle(s.fixture);

      expect(s.toasts).toEqual([{ message: SEND_FAILED, duration: 5000 }]);
      expect(s.events.slice(-2)).toEqual(['loading.dismiss', `toast ${SEND_FAILED}`]);
      expect(s.navCtrl.push).not.toHaveBeenCalled();
      expect(s.page.appPhotos()).toHaveLength(3);
      expect(s.page.complaintForm.getRawValue()).toMatchObject(FILLED);

      await tapSubmit(s);
      expect(s.complaints).toHaveLength(1);
      expect(s.uploads).toHaveLength(2);
      expect(s.uploads[1].photos).toEqual([{ content: 'U0VHVU5EQQ==' }]);
      expect(s.uploads[1].answer).toBe(ANSWER);
      expect(s.loadingMessages.slice(-2)).toEqual(['Enviando manifestação...', 'Enviando imagens (0 de 1)...']);

      s.uploads[1].result.resolve({ ok: true, body: undefined });
      await settle(s.fixture);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage');
      expect(s.confirmation()).toEqual({ answer: ANSWER, missingPhotos: 0 });
      expect(s.events.filter((event) => event === 'loading.dismiss')).toHaveLength(2);
    });

    it('shows the overlay only once the source sheet has closed, so that the page is not left hidden from screen readers', async () => {
      const s = await setUp();
      await fillForm(s);
      await s.page.attachImage();
      s.sheets[0].buttons[0].handler!();
      await settle(s.fixture);
      await tapSubmit(s);
      expect(s.events).toEqual([]);

      s.sheets[0].closed.resolve();
      await settle(s.fixture);
      expect(s.events).toEqual(['loading.present', 'postEnviaManifestacao']);
    });

    it('sends one complaint for two taps in the moment before the overlay shows', async () => {
      const s = await setUp();
      await fillForm(s);
      const value = s.page.complaintForm.getRawValue();
      void s.page.onSubmit(value);
      void s.page.onSubmit(value);
      await settle(s.fixture);
      expect(s.complaints).toHaveLength(1);
    });
  });

  describe('once the office holds the complaint and photos are missing', () => {
    /** Sends a filled form with three photos; the office stores the complaint, then the second photo fails. */
    async function registered() {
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
    const buttons = (s: Setup) => [...s.element.querySelectorAll('form > ion-button')].map(text);

    it('says it is registered with its number, freezes every field and the photos, and offers two ways on', async () => {
      const s = await registered();
      expect(s.toasts).toEqual([{ message: SEND_FAILED, duration: 5000 }]);
      expect(notice(s)).toEqual([
        'Manifestação registrada: 2026/000123-4',
        'O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas falta 1 imagem.',
      ]);
      expect(s.element.querySelector('.notice.registered')!.getAttribute('role')).toBe('status');
      const fields = [...s.element.querySelectorAll<HTMLInputElement>('form input, form select, form textarea')];
      expect(fields).toHaveLength(18);
      expect(fields.filter((field) => !field.matches(':disabled'))).toEqual([]);
      expect(s.element.querySelector<HTMLButtonElement>('.date-button')!.matches(':disabled')).toBe(true);
      expect(s.element.querySelectorAll('.photos ion-button')).toHaveLength(0);
      expect([...s.element.querySelectorAll('.photos li')].map((row) => text(row))).toEqual(['', 'Não recebida', '']);
      expect(s.attachButton()).toBeNull();
      expect(buttons(s)).toEqual(['Reenviar imagens que faltam', 'Finalizar sem as imagens que faltam']);
      expect(s.submitButton().disabled).toBe(false);
    });

    it('a change that reaches the form all the same is not sent: the retry uploads only the missing photo', async () => {
      const s = await registered();
      const captured = s.captures.length;
      s.page.complaintForm.controls.text.setValue('Relato mudado depois do envio.');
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
      expect(s.page.appPhotos()).toHaveLength(3);
      expect(sentComplaint(s).text).toBe(FILLED.text);
    });

    it('"Finalizar sem as imagens que faltam" opens the confirmation with the number and the count, and the form stays frozen', async () => {
      const s = await registered();
      s.element.querySelector<HTMLElement>('ion-button.finish')!.click();
      await settle(s.fixture);
      expect(s.navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage');
      expect(s.confirmation()).toEqual({
        answer: { ...ANSWER, numeroPrototolo: '2026/000123-4' },
        missingPhotos: 1,
      });
      // The failure toast of the upload does not stand over the confirmation.
      expect(s.events.at(-1)).toBe(`toast dismissed ${SEND_FAILED}`);
      expect(s.uploads).toHaveLength(1);
      // Back on the form (the phone's back gesture), nothing can be sent again.
      expect(notice(s)).toEqual(['Manifestação registrada: 2026/000123-4']);
      expect(buttons(s)).toEqual([]);
      await s.page.onSubmit(s.page.complaintForm.getRawValue());
      expect([s.complaints.length, s.uploads.length]).toEqual([1, 1]);
    });
  });

  describe('a complaint request with no answer', () => {
    it.each([
      ['no connection or the time limit', { ok: false, status: 0 } as const, true],
      ['a refusal', { ok: false, status: 404 } as const, false],
    ])(
      'after %s says whether the complaint may have reached the office, and a tap sends again',
      async (_, result, notice) => {
        const s = await setUp();
        await fillForm(s);
        await tapSubmit(s);
        s.complaints[0].answer.resolve(result);
        await settle(s.fixture);
        expect(s.toasts).toEqual([{ message: SEND_FAILED, duration: 5000 }]);
        const shown = s.element.querySelector('.notice.unanswered');
        expect(text(shown)).toBe(
          notice
            ? 'Não houve resposta do Ministério Público. A manifestação pode ter chegado mesmo assim: se chegou, ' +
                'você receberá uma cópia por email. Você pode enviá-la de novo.'
            : '',
        );
        expect(s.element.querySelector('.notice.registered')).toBeNull();
        expect([s.submitButton().disabled, text(s.submitButton())]).toEqual([false, 'Enviar manifestação']);

        await tapSubmit(s);
        expect(s.complaints).toHaveLength(2);
        s.complaints[1].answer.resolve({ ok: true, body: ANSWER });
        await settle(s.fixture);
        expect(s.element.querySelector('.notice.unanswered')).toBeNull();
        expect(s.confirmation()).toEqual({ answer: ANSWER, missingPhotos: 0 });
      },
    );
  });

  describe('the draft kept while the camera is open', () => {
    it('is kept right before the capture opens, with the values, the city and the photos, and dropped when it returns', async () => {
      const s = await setUp();
      await fillForm(s);
      await attachPhotos(s, 'UFJJTUVJUkE=');
      s.pictureWith(() => Promise.reject(new Error('User cancelled photos app')));
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await attachPhotos(s, 'ignored');
      expect(s.captureLog).toEqual([
        'draft.save',
        'getPicture',
        'draft.clear',
        'draft.save',
        'getPicture',
        'draft.clear',
      ]);
      expect(s.drafts[1]).toEqual({
        savedAt: expect.any(Number),
        values: s.page.complaintForm.getRawValue(),
        city: { id: 4216602, descricaoCidadeEstado: 'Porto Claro - VS' },
        photos: ['UFJJTUVJUkE='],
      });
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
      expect(s.captureLog).toEqual(['draft.clear']);
    });

    it('opens the form again as it was, with the picture the camera gave put first', async () => {
      const values = { ...FILLED, cidade: '4216602', cidadePesquisa: 'Porto' };
      const picture = Promise.resolve('Tk9WQQ==');
      const s = await setUp({
        draft: {
          savedAt: Date.now(),
          values,
          city: { id: 4216602, descricaoCidadeEstado: 'Porto Claro - VS' },
          photos: ['U0VHVU5EQQ==', 'UFJJTUVJUkE='],
        },
        picture,
      });
      await settle(s.fixture);
      expect(s.page.complaintForm.getRawValue()).toEqual(values);
      expect(s.page.complaintForm.valid).toBe(true);
      expect(input(s.element, 'name').value).toBe(FILLED.name);
      const city = s.element.querySelector<HTMLSelectElement>('select[name="cidade"]')!;
      expect([city.value, text(city.selectedOptions[0])]).toEqual(['4216602', 'Porto Claro - VS']);
      expect(s.page.appPhotos()).toEqual([
        { content: 'Tk9WQQ==' },
        { content: 'U0VHVU5EQQ==' },
        { content: 'UFJJTUVJUkE=' },
      ]);
      expect(s.page.photos()[0]).toEqual({ content: 'data:image/jpeg;base64,Tk9WQQ==' });
      expect(s.element.querySelectorAll('.photos li')).toHaveLength(3);
      expect(s.submitButton().disabled).toBe(false);
    });

    it('opens the form again without a picture when the capture gave none', async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const picture = Promise.reject(new Error('The picture could not be read (404)'));
      picture.catch(() => undefined);
      const s = await setUp({
        draft: { savedAt: Date.now(), values: { ...FILLED, cidade: '', cidadePesquisa: '' }, photos: ['UFJJTUVJUkE='] },
        picture,
      });
      await settle(s.fixture);
      expect(s.page.complaintForm.controls.name.value).toBe(FILLED.name);
      expect(s.page.appPhotos()).toEqual([{ content: 'UFJJTUVJUkE=' }]);
      vi.restoreAllMocks();
    });
  });

  it('pops itself with the header back button', async () => {
    const s = await setUp();
    s.element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(s.navCtrl.pop).toHaveBeenCalledOnce();
  });
});
