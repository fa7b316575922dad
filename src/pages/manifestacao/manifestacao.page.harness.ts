// The complaint form as its tests drive it: the page with fakes of its services and devices, and the
// citizen's gestures on it.
import { expect, vi } from 'vitest';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideRouter } from '@angular/router';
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
import type { ComplaintFormValue } from '../../complaints/index';
import { BirthDatePicker } from './birth-date-picker';
import { ManifestacaoPage } from './manifestacao.page';
import { type CaptureOptions, PICTURE_CAPTURE } from '../../complaints/index';
import { type ComplaintDraft, DRAFT_STORE, type DraftStore } from '../../complaints/index';
import { ComplaintRestore, type RestoredComplaint } from '../../complaints/index';
import { ConfirmationHandoff } from '../../shared/confirmation-handoff';
import { WaitingComplaints } from '../../complaints/waiting/index';
import { PROTOCOL_SHARING, type ProtocolSharingPort } from '../../shared/protocol-actions/protocol-actions';
import { NOTICE_TOAST_CODE_LOADED } from '../../testing/overlays';

export const APP_ID = 'br.mp.vs.zandru.cidadao';
export const ANSWER: ComplaintAnswer = {
  codigo: 9187,
  id: 'a-77',
  numeroPrototolo: '2026/000123',
  mensagem: 'recebida',
};
export const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';

/** A result that the test hands over when it chooses. */
export function deferred<T>() {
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

export async function setUp(restored?: RestoredComplaint) {
  // The code the form imports on the way (the number's buttons once the office holds a complaint), fetched
  // once before any test, as a phone that has it: each test then sees the page's own steps, not the loading.
  await import('../../shared/protocol-actions/protocol-actions');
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
  /** How the loading overlay fails, if it does: its code does not load, or it is made but cannot be shown. */
  let overlayFault: 'none' | 'load' | 'present' = 'none';
  const loadingCtrl = {
    create: async (options: { message: string }) => {
      if (overlayFault === 'load') throw new TypeError('Failed to fetch dynamically imported module');
      const loading = {
        set message(text: string) {
          loadingMessages.push(text);
        },
        present: async () => {
          if (overlayFault === 'present') throw new Error('The overlay could not be shown');
          loadingMessages.push(options.message);
          events.push('loading.present');
        },
        // Its exit animation never ends here: nothing may wait for it.
        dismiss: () => {
          events.push('loading.dismiss');
          return new Promise<boolean>(() => undefined);
        },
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
      // A tap on a button starts the sheet's closing, as Ionic's does; `closed` ends it, when the test chooses.
      const closing = deferred<void>();
      const closed = deferred<void>();
      const buttons = options.buttons.map((button) => ({
        ...button,
        handler: () => {
          button.handler?.();
          closing.resolve();
        },
      }));
      sheets.push({ ...options, buttons, closed });
      return {
        present: async () => undefined,
        onWillDismiss: () => closing.promise.then(() => ({ role: undefined })),
        onDidDismiss: () => closed.promise.then(() => ({ role: undefined })),
      };
    },
  };
  const captures: CaptureOptions[] = [];
  /** The draft kept around each capture, and the capture itself, in order. */
  const captureLog: string[] = [];
  let nextPicture: (chosen: () => void) => Promise<string> = async () => 'AAAA';
  const camera = {
    getPicture: (options: CaptureOptions, chosen: () => void = () => undefined) => {
      captureLog.push('getPicture');
      captures.push({ ...options });
      return nextPicture(chosen);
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
  const copied: string[] = [];
  const sharing: ProtocolSharingPort = {
    canCopy: true,
    canShare: false,
    copy: async (text) => void copied.push(text),
    share: async () => undefined,
  };
  const codeLoaded: string[] = [];
  const navCtrl = {
    push: vi.fn(async (name: string) => {
      events.push(`push ${name}`);
      return true;
    }),
    pop: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
    params: () => undefined,
  };

  const kept: unknown[] = [];
  let keepingFails = false;
  const waiting = {
    keep: async (complaint: unknown) => {
      if (keepingFails) throw new Error('QuotaExceededError');
      kept.push(complaint);
    },
  };
  // jsdom draws nothing and scrolls nothing: what was brought into view is written down.
  const scrolledTo: string[] = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolledTo.push(this.className);
  };
  TestBed.configureTestingModule({
    providers: [
      // The app's routes as far as the form reaches them: the confirmation's, whose code it asks for ahead.
      provideRouter([
        {
          path: 'tabs',
          children: [
            {
              path: 'inicio',
              children: [
                {
                  path: 'manifestacaoconfirmacao',
                  loadComponent: async () => {
                    codeLoaded.push('ManifestacaoconfirmacaoPage');
                    return class {};
                  },
                },
              ],
            },
          ],
        },
      ]),
      { provide: RestProvider, useValue: rest },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ToastController, useValue: toastCtrl },
      NOTICE_TOAST_CODE_LOADED,
      { provide: ActionSheetController, useValue: actionSheetCtrl },
      { provide: PICTURE_CAPTURE, useValue: camera },
      { provide: PageNavigator, useValue: navCtrl },
      { provide: DRAFT_STORE, useValue: draftStore },
      { provide: PROTOCOL_SHARING, useValue: sharing },
      { provide: WaitingComplaints, useValue: waiting },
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
    /** The complaints kept on the phone. */
    kept,
    keepingFails: () => (keepingFails = true),
    /** The classes of the elements brought into view, in order. */
    scrolledTo,
    /** The pages whose code was asked for ahead of their opening. */
    codeLoaded,
    /** What "Copiar número" put on the clipboard. */
    copied,
    /** What the confirmation screen was handed, if it was opened. */
    confirmation: () => TestBed.inject(ConfirmationHandoff).take(),
    /** The next capture: `chosen` is what the capture calls once the picture is picked, before shrinking it. */
    pictureWith: (take: (chosen: () => void) => Promise<string>) => (nextPicture = take),
    sheetsFailToLoad: () => (sheetsLoad = false),
    overlayFails: (fault: 'none' | 'load' | 'present') => (overlayFault = fault),
    submitButton: () => element.querySelector<HTMLIonButtonElement>('ion-button.submit')!,
    attachButton: () => element.querySelector<HTMLIonButtonElement>('ion-button.attach')!,
  };
}

export type Setup = Awaited<ReturnType<typeof setUp>>;

/** Lets the page's awaited steps run, then renders. */
export async function settle(fixture: ComponentFixture<ManifestacaoPage>) {
  // A few rounds: what runs once the page is drawn (a failure's toast waits for its notice, and for the
  // number's buttons, whose code is imported then) goes on after it.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}

/** The entry, text area or choice list bound to a control. */
export function input(element: HTMLElement, control: string): HTMLInputElement {
  return element.querySelector(`[name="${control}"]`)!;
}

/** As the citizen's keyboard does: the field changes, the browser reports the input, and the key comes up. */
export async function typeInto(fixture: ComponentFixture<ManifestacaoPage>, control: string, text: string) {
  const field = input(fixture.nativeElement, control);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) || 'Backspace' }));
  await fixture.whenStable();
}

/** The citizen moves on from a field: the browser reports blur, then focusout. */
export async function leave(fixture: ComponentFixture<ManifestacaoPage>, field: HTMLElement) {
  field.dispatchEvent(new FocusEvent('blur'));
  field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  await fixture.whenStable();
}

/** A pick in a choice list: the browser reports it as input, then as change. */
export async function choose(fixture: ComponentFixture<ManifestacaoPage>, control: string, value: string) {
  const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLSelectElement>(`select[name="${control}"]`)!;
  list.value = value;
  list.dispatchEvent(new Event('input', { bubbles: true }));
  list.dispatchEvent(new Event('change', { bubbles: true }));
  await fixture.whenStable();
}

/** The confidentiality question's two answers, "Sim" and "Não". */
export function answers(element: HTMLElement): HTMLInputElement[] {
  return [...element.querySelectorAll<HTMLInputElement>('[role="radiogroup"] input[type="radio"]')];
}

export async function answer(fixture: ComponentFixture<ManifestacaoPage>, label: 'Sim' | 'Não') {
  answers(fixture.nativeElement)
    .find((radio) => text(radio.closest('label')) === label)!
    .click();
  await fixture.whenStable();
}

/** Ionic moves a button's label onto the native button inside it. */
export function ariaLabel(button: Element): string | null | undefined {
  return button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

/** The text as read on screen. */
export function text(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export const FILLED: Omit<ComplaintFormValue, 'cidade' | 'cidadePesquisa'> = {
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

/** What the form's fields show once filled; the birth date is no field but a button. */
export const FILLED_FIELDS: Record<string, string> = Object.fromEntries(
  Object.entries(FILLED).filter(([name]) => name !== 'datadenascimento'),
);

/** Fills the form as a citizen would, a city from a search included. */
export async function fillForm(s: Setup) {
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
  expect(s.submitButton().disabled).toBe(false);
}

/** What the form's fields hold, as the citizen sees them; the confidentiality answer by its value. */
export function values(element: HTMLElement): Record<string, string> {
  const held: Record<string, string> = {};
  for (const field of element.querySelectorAll<HTMLInputElement>('form [name]')) {
    if (field.type !== 'radio') held[field.name] = field.value;
    else if (field.checked) held[field.name] = field.value;
    else held[field.name] ??= '';
  }
  return held;
}

/** The thumbnails' addresses, top to bottom. */
export function thumbnails(element: HTMLElement): (string | null)[] {
  return [...element.querySelectorAll('.photos img')].map((img) => img.getAttribute('src'));
}

export async function attachPhotos(s: Setup, ...pictures: string[]) {
  for (const picture of pictures) {
    s.pictureWith(async () => picture);
    s.attachButton().click();
    await settle(s.fixture);
    const sheet = s.sheets.at(-1)!;
    sheet.buttons.find((button) => button.text === 'Álbum')!.handler!();
    sheet.closed.resolve();
    await settle(s.fixture);
  }
}

export async function tapSubmit(s: Setup) {
  s.element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle(s.fixture);
}

export function sentComplaint(s: Setup, index = -1) {
  return JSON.parse(s.complaints.at(index)!.body).manifestacao;
}
