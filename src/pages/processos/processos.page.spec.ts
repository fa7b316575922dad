import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { RestProvider } from '../../services/rest.provider';
import type { Processo, ServiceFailure, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { EXTERNAL_BROWSER } from '../../shared/external-link';
import { type LaterAnswer, answerLater, settle } from '../../testing/answers';
import { fakeNavigator } from '../../testing/navigation';
import { fakeOverlays } from '../../testing/overlays';
import { sanitizerWarnings } from '../../testing/sanitizer-warnings';
import { ProcessosPage, failureLine } from './processos.page';

const FULL: Processo = {
  circular: 'Inquérito Civil nº 12/2018',
  date: '14/03/2024 10:22',
  unit: '<b>1ª Promotoria</b> de Justiça de Porto Claro',
  type: 'Procedimento <i>Preparatório</i>',
  category: 'Meio Ambiente',
  fase: 'Em <u>instrução</u>',
  created: '2018-02-01',
  origin: 'Sistema de Registro - MP',
};

async function setUp() {
  const lookups: string[] = [];
  let answer: LaterAnswer<Processo> = answerLater();
  const { overlays, providers } = fakeOverlays();
  const rest = {
    getProcesso: (numero: string) => {
      lookups.push(numero);
      overlays.log('getProcesso');
      return answer.promise;
    },
  };
  const { navCtrl, provider } = fakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: rest },
      ...providers,
      provider,
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
      { provide: EXTERNAL_BROWSER, useValue: { open: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ProcessosPage);
  const page = fixture.componentInstance;
  overlays.onDismiss = () => `(card: ${page.showProcessoCard()})`;
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;

  return {
    fixture,
    page,
    element,
    overlays,
    events: overlays.events,
    lookups,
    toasts: overlays.toasts,
    navCtrl,
    /** Makes the next lookup wait for `answerWith`. */
    answerWith: (result: ServiceResult<Processo>) => answer.answer(result),
    nextAnswer: () => (answer = answerLater()),
    type: (text: string) => typeInto(fixture, text),
    field: () => element.querySelector<HTMLInputElement>('input#numero-processo')!,
    submitButton: () => element.querySelector<HTMLIonButtonElement>('ion-button.submit')!,
    card: () => element.querySelector<HTMLElement>('article.card'),
  };
}

/** As the citizen's keyboard does: the field changes and tells of its input. */
async function typeInto(fixture: ComponentFixture<ProcessosPage>, text: string) {
  const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}

async function submit(fixture: ComponentFixture<ProcessosPage>) {
  const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  await fixture.whenStable();
}

/** The text as read on screen: a line break counts as a space. */
function text(element: Element | null): string {
  if (!element) return '';
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

describe('ProcessosPage', () => {
  /** The elements brought into view, in order (the test's DOM does not scroll). */
  let scrolled: Element[];
  beforeEach(() => {
    scrolled = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => delete (Element.prototype as Partial<Element>).scrollIntoView);

  describe('the number field', () => {
    it('is a text field named by its label, marked required, with no message of any kind', async () => {
      const { element, field } = await setUp();
      expect(field().type).toBe('text');
      expect(field().required).toBe(true);
      const label = element.querySelector<HTMLLabelElement>(`label[for="${field().id}"]`)!;
      expect(text(label)).toBe('Digite o número do processo *');
      expect(label.querySelector('.required-mark')?.getAttribute('aria-hidden')).toBe('true');
      expect(field().getAttribute('enterkeyhint')).toBe('search');
      expect(field().placeholder).toBe('');
    });

    it.each([
      ['', false],
      ['1234', false],
      ['12345', true],
      ['     ', true],
      ['999999-999/2018', true],
    ])('with %j the button is enabled: %s, and confirming searches only then', async (value, enabled) => {
      const { fixture, submitButton, lookups, type } = await setUp();
      await type(value);
      expect(submitButton().disabled).toBe(!enabled);

      await submit(fixture);
      expect(lookups).toEqual(enabled ? [value] : []);
    });

    it('starts empty, with the button disabled and no card', async () => {
      const { page, submitButton, card } = await setUp();
      expect(page.processoForm()).toEqual({ numero: '' });
      expect(submitButton().disabled).toBe(true);
      expect(card()).toBeNull();
    });

    it.each(['999999-999/2018', '9999999-99.2020.8.77.9999', '     ', ' 12345 '])(
      'sends %j exactly as typed',
      async (numero) => {
        const { fixture, lookups, type } = await setUp();
        await type(numero);
        await submit(fixture);
        expect(lookups).toEqual([numero]);
      },
    );
  });

  describe('a successful answer', () => {
    async function search(answer: unknown) {
      const context = await setUp();
      await context.type('999999-999/2018');
      await submit(context.fixture);
      context.answerWith({ ok: true, body: answer as Processo });
      await settle(context.fixture);
      return context;
    }

    it('is stored before the overlay goes, and fills the card in order', async () => {
      const { card, events, toasts } = await search(FULL);
      expect(events).toEqual([
        'loading.create Buscando processo...',
        'loading.present',
        'getProcesso',
        'loading.dismiss (card: true)',
      ]);
      expect(toasts).toEqual([]);

      const shown = card()!;
      expect(text(shown.querySelector('h2'))).toBe('Inquérito Civil nº 12/2018');
      expect(text(shown.querySelector('.date'))).toBe('14/03/2024 10:22');
      expect([...shown.querySelectorAll('.field')].map(text)).toEqual([
        'Unidade: 1ª Promotoria de Justiça de Porto Claro',
        'Tipo: Procedimento Preparatório',
        'Categoria: Meio Ambiente',
        'Fase: Em instrução',
      ]);
      expect(shown.querySelector('.field span b')?.textContent).toBe('1ª Promotoria');
      expect(text(shown.querySelector('.more'))).toBe('Ver mais detalhes');
      expect(text(shown.querySelector('.source'))).toBe('Fonte: Sistema de Registro - MP');
      expect(shown.textContent).not.toContain('Data de criação:');
    });

    it('"Ver mais detalhes" gives way to a rule and the creation date, above the note', async () => {
      const { fixture, card } = await search(FULL);
      card()!.querySelector<HTMLElement>('.more ion-button')!.click();
      await fixture.whenStable();

      const shown = card()!;
      expect(shown.querySelector('.more')).toBeNull();
      expect(shown.querySelectorAll('hr')).toHaveLength(2);
      const fields = [...shown.querySelectorAll('.field')];
      expect(text(fields.at(-1)!)).toBe('Data de criação: 2018-02-01');
      expect(fields.at(-1)!.nextElementSibling?.classList).toContain('source');
    });

    it('keeps every label when members are missing, with empty values', async () => {
      const { card } = await search({ circular: 'Notícia de Fato 7/2020', fase: 'Arquivado' });
      const shown = card()!;
      expect(text(shown.querySelector('.date'))).toBe('');
      expect([...shown.querySelectorAll('.field')].map(text)).toEqual([
        'Unidade:',
        'Tipo:',
        'Categoria:',
        'Fase: Arquivado',
      ]);
      expect(text(shown.querySelector('.source'))).toBe('Fonte:');
    });

    it.each([
      ['the empty record', {}],
      ['an empty body', undefined],
      ['a list', ['Inquérito']],
      ['a text', 'Inquérito'],
    ])('shows no card and no message for %s', async (_, answer) => {
      const { card, toasts, events } = await search(answer);
      expect(card()).toBeNull();
      expect(toasts).toEqual([]);
      expect(events.at(-1)).toBe('loading.dismiss (card: false)');
      expect(scrolled).toEqual([]);
    });

    it('is brought into view, and its heading has the focus, once the overlay has gone', async () => {
      const { card, events } = await search(FULL);
      expect(events.at(-1)).toBe('loading.dismiss (card: true)');
      expect(scrolled).toEqual([card()]);
      const heading = card()!.querySelector('h2')!;
      expect(document.activeElement).toBe(heading);
      // Read by its words; a heading without any is named for screen readers.
      expect(heading.hasAttribute('aria-label')).toBe(false);
    });

    it.each([
      ['no words', { circular: '  ', fase: 'Arquivado' }],
      ['none at all', { fase: 'Arquivado' }],
    ])('names a heading with %s "Processo encontrado"', async (_, answer) => {
      const { card } = await search(answer);
      expect(document.activeElement).toBe(card()!.querySelector('h2'));
      expect(card()!.querySelector('h2')!.getAttribute('aria-label')).toBe('Processo encontrado');
    });

    it('renders entities and markup in the HTML members only', async () => {
      const same = 'Promotoria de Defesa do Consumidor &amp; do Contribuinte <b>Sul</b>';
      const { card } = await search({ circular: same, unit: same, origin: '<i>MP</i>' });
      const shown = card()!;
      expect(text(shown.querySelector('h2'))).toBe(same);
      expect(text(shown.querySelector('.field'))).toBe(
        'Unidade: Promotoria de Defesa do Consumidor & do Contribuinte Sul',
      );
      expect(text(shown.querySelector('.source'))).toBe('Fonte: <i>MP</i>');
    });

    it('removes scripts, handlers and javascript: addresses from the HTML members', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      onTestFinished(() => warn.mockRestore());
      const { card } = await search({
        circular: 'x',
        unit: 'A<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">',
        type: '<a href="javascript:window.__pwned = 3">B</a>',
      });
      const html = card()!.innerHTML;
      expect(html).not.toMatch(/<script|onerror|href="javascript:/i);
      expect((window as { __pwned?: number }).__pwned).toBeUndefined();
      expect(sanitizerWarnings(warn.mock.calls)).toEqual(['stripped', 'unsafe URL javascript:window.__pwned = 3']);
    });
  });

  describe('a new search', () => {
    it('removes the previous card at submission and folds the details of the next', async () => {
      const { fixture, card, type, answerWith, nextAnswer } = await setUp();
      await type('999999-999/2018');
      await submit(fixture);
      answerWith({ ok: true, body: FULL });
      await settle(fixture);
      card()!.querySelector<HTMLElement>('.more ion-button')!.click();
      await fixture.whenStable();
      expect(card()!.textContent).toContain('Data de criação:');

      nextAnswer();
      await submit(fixture);
      expect(card()).toBeNull();

      answerWith({ ok: true, body: { ...FULL, circular: 'Outro' } });
      await settle(fixture);
      expect(text(card()!.querySelector('h2'))).toBe('Outro');
      expect(text(card()!.querySelector('.more'))).toBe('Ver mais detalhes');
      expect(card()!.textContent).not.toContain('Data de criação:');
    });

    it('leaves the button looking inactive, not disabled, until its overlay has gone', async () => {
      const { fixture, type, answerWith, submitButton, events } = await setUp();
      await type('999999-999/2018');
      await submit(fixture);
      await fixture.whenStable();
      // Disabled, it would lose the keyboard's focus, which the overlay gives back when it goes.
      expect([submitButton().classList.contains('busy'), submitButton().disabled]).toEqual([true, false]);

      answerWith({ ok: true, body: FULL });
      await settle(fixture);
      expect(events.at(-1)).toMatch(/^loading\.dismiss/);
      expect(submitButton().classList.contains('busy')).toBe(false);
    });

    it('is ignored while one is under way', async () => {
      const { fixture, lookups, type, answerWith } = await setUp();
      await type('999999-999/2018');
      await submit(fixture);
      await submit(fixture);
      expect(lookups).toHaveLength(1);

      answerWith({ ok: true, body: FULL });
      await settle(fixture);
      await submit(fixture);
      expect(lookups).toHaveLength(2);
    });
  });

  describe('a failure', () => {
    it.each([
      ['no such case', 404],
      ['a server error', 500],
      ['no connection', 0],
    ])('(%s) dismisses the overlay, then shows "Processo não encontrado" for 5 s', async (_, status) => {
      const { fixture, card, events, toasts, type, answerWith, nextAnswer, page } = await setUp();
      await type('999999-999/2018');
      await submit(fixture);
      answerWith({ ok: true, body: FULL });
      await settle(fixture);
      expect(card()).not.toBeNull();

      nextAnswer();
      events.length = 0;
      await submit(fixture);
      answerWith({ ok: false, status });
      await settle(fixture);

      expect(events).toEqual([
        'loading.create Buscando processo...',
        'loading.present',
        'getProcesso',
        'loading.dismiss (card: false)',
        'toast.create',
      ]);
      expect(toasts).toEqual([{ message: 'Processo não encontrado', duration: 5000 }]);
      expect(card()).toBeNull();
      // Only the earlier case was brought into view.
      expect(scrolled).toHaveLength(1);
      expect(page.processoForm()).toEqual({ numero: '999999-999/2018' });
    });

    it('with no overlay to show (its code out of reach on a first visit), searches all the same and says so', async () => {
      const { fixture, element, overlays, events, lookups, toasts, type, answerWith, submitButton } = await setUp();
      vi.spyOn(overlays.loadingCtrl, 'create').mockRejectedValue(
        new TypeError('Failed to fetch dynamically imported module'),
      );
      await type('123456-789/2001');
      await submit(fixture);
      answerWith({ ok: false, status: 0, reason: 'offline' });
      await settle(fixture);

      expect(lookups).toEqual(['123456-789/2001']);
      expect(events).toEqual(['getProcesso', 'toast.create']);
      expect(toasts).toEqual([{ message: 'Processo não encontrado', duration: 5000 }]);
      expect(text(element.querySelector('form p.not-found'))).toBe(
        'Sem conexão com a internet: o processo «123456-789/2001» não foi consultado. Tente de novo quando houver conexão.',
      );
      // And the next search can go.
      expect(submitButton().classList.contains('busy')).toBe(false);
    });

    it('leaves a line under the button that says what was searched, until the next search', async () => {
      const { fixture, element, type, answerWith, nextAnswer } = await setUp();
      const line = () => element.querySelector('form p.not-found[role="status"]');
      expect(text(line())).toBe('');
      await type(' 123456-789/2001');
      await submit(fixture);
      answerWith({ ok: false, status: 404 });
      await settle(fixture);
      expect(text(line())).toBe(
        'Nenhum processo encontrado para « 123456-789/2001». Confira os separadores do número.',
      );

      // Gone as the next search starts, and stays gone when that one finds its case.
      nextAnswer();
      await type('999999-999/2018');
      await submit(fixture);
      expect(text(line())).toBe('');
      answerWith({ ok: true, body: FULL });
      await settle(fixture);
      expect(text(line())).toBe('');
    });
  });

  describe('the line a failure leaves', () => {
    const notFound = 'Nenhum processo encontrado para «123456-789/2001». Confira os separadores do número.';
    const busy =
      'O Ministério Público não respondeu à consulta do processo «123456-789/2001». Tente de novo mais tarde.';
    it.each<[string, ServiceFailure, string]>([
      ['no such case', { ok: false, status: 404 }, notFound],
      ['a number the site turns away', { ok: false, status: 400 }, notFound],
      [
        'no connection',
        { ok: false, status: 0, reason: 'offline' },
        'Sem conexão com a internet: o processo «123456-789/2001» não foi consultado. Tente de novo quando houver conexão.',
      ],
      ['no answer', { ok: false, status: 0, reason: 'no-answer' }, busy],
      ['a server error', { ok: false, status: 500 }, busy],
      ['too many lookups', { ok: false, status: 429, retryAfter: '60' }, busy],
    ])('%s', (_, failure, line) => {
      expect(failureLine('123456-789/2001', failure)).toBe(line);
    });
  });

  it('the back button pops the page', async () => {
    const { element, fixture, navCtrl } = await setUp();
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    await fixture.whenStable();
    expect(navCtrl.pops).toBe(1);
  });
});
