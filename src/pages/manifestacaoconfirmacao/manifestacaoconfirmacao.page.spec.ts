import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../app/navigation';
import type { ComplaintAnswer } from '../../services/service-types';
import { type Confirmation, ConfirmationHandoff } from '../../shared/confirmation-handoff';
import { WaitingComplaints } from '../../complaints/waiting/index';
import { ManifestacaoconfirmacaoPage } from './manifestacaoconfirmacao.page';

async function setUp(confirmation: Confirmation | undefined, keepReceipt = vi.fn(async () => undefined)) {
  const navCtrl = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn(async () => true), params: () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: PageNavigator, useValue: navCtrl },
      { provide: WaitingComplaints, useValue: { keepReceipt } },
    ],
  });
  if (confirmation) TestBed.inject(ConfirmationHandoff).give(confirmation);
  const fixture = TestBed.createComponent(ManifestacaoconfirmacaoPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { page: fixture.componentInstance, element, navCtrl, fixture, keepReceipt };
}

function button(element: HTMLElement, label: string): HTMLElement | undefined {
  return [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => text(b) === label);
}

const KEEP = 'Guardar comprovante neste aparelho';

const answer = (numeroPrototolo: unknown) => ({ codigo: 1, id: 2, numeroPrototolo }) as ComplaintAnswer;
const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('ManifestacaoconfirmacaoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a text, exactly as sent', '2026/000123 ', 'Manifestação: 2026/000123 '],
    ['a number', 202600123, 'Manifestação: 202600123'],
    ['none at all', undefined, 'Manifestação: '],
  ])('shows the protocol number given as %s after "Manifestação: "', async (_, numeroPrototolo, expected) => {
    const { page, element, navCtrl } = await setUp({ answer: answer(numeroPrototolo), missingPhotos: 0 });
    expect(page.txtManifestacao).toBe(expected);
    expect(text(element.querySelector('h2'))).toBe(expected.trim());
    expect(navCtrl.popToRoot).not.toHaveBeenCalled();
  });

  it('shows the logo, the headings in order and the paragraphs, and has no back button', async () => {
    const answeredAt = new Date(2026, 11, 24, 18, 3, 59).getTime();
    const { element } = await setUp({ answer: answer('7'), missingPhotos: 0, answeredAt });
    const logo = element.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(logo.alt).not.toBe('');
    expect([...element.querySelectorAll('h1, h2')].map((h) => [h.tagName, text(h)])).toEqual([
      ['H1', 'Manifestação enviada com sucesso!'],
      ['H2', 'Manifestação: 7'],
    ]);
    expect([...element.querySelectorAll('p')].map(text)).toEqual([
      'Registrada em 24/12/2026 às 18:03',
      'Você receberá um email com a cópia das informações da manifestação criada.',
    ]);
    expect(element.querySelector('app-page-header')).toBeNull();
    expect([...element.querySelectorAll('ion-button')].map(text)).toEqual([KEEP, 'Voltar para o início']);
  });

  it.each([
    ['given', { answeredAt: new Date(2026, 0, 5, 9, 7).getTime() }, 'Registrada em 05/01/2026 às 09:07'],
    ['not given: the moment it opens', {}, 'Registrada em 24/12/2026 às 00:00'],
  ])('says when the office registered it, by the phone’s clock, with the moment %s', async (_, given, line) => {
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 24, 0, 0, 30).getTime());
    const { element } = await setUp({ answer: answer('7'), missingPhotos: 0, ...given });
    expect(text(element.querySelector('p.registered'))).toBe(line);
  });

  it.each([
    ['the address given', 'cidada@example.com', 'E-mail informado: cidada@example.com'],
    ['no address', undefined, undefined],
    ['a blank address', '  ', undefined],
  ])('after the fixed paragraph names the e-mail of the copy: %s', async (_, email, line) => {
    const { element } = await setUp({ answer: answer('7'), missingPhotos: 0, email });
    const paragraphs = [...element.querySelectorAll('p')].map(text);
    const fixed = paragraphs.indexOf('Você receberá um email com a cópia das informações da manifestação criada.');
    expect(paragraphs[fixed + 1]).toBe(line);
  });

  it.each([
    [1, '1 imagem não foi recebida pelo Ministério Público.'],
    [3, '3 imagens não foram recebidas pelo Ministério Público.'],
  ])('says how many photos the office did not receive: %i', async (missingPhotos, line) => {
    const { element } = await setUp({ answer: answer('2026/000123-4'), missingPhotos });
    expect(text(element.querySelector('h2'))).toBe('Manifestação: 2026/000123-4');
    expect(text(element.querySelector('p.missing-photos'))).toBe(line);
  });

  it('keeps every member of the answer, and "Voltar para o início" goes back to the home screen', async () => {
    const full = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123', mensagem: 'recebida', extra: [1] };
    const { page, element, navCtrl } = await setUp({ answer: full, missingPhotos: 0 });
    expect(page.params).toEqual(full);
    button(element, 'Voltar para o início')!.click();
    expect(navCtrl.popToRoot).toHaveBeenCalledOnce();
    expect(navCtrl.pop).not.toHaveBeenCalled();
  });

  it('goes back to the start when opened without an answer, as by its address or after a reload', async () => {
    const { navCtrl } = await setUp(undefined);
    expect(navCtrl.popToRoot).toHaveBeenCalledOnce();
  });

  it('takes the answer once: a second screen made without a new one goes back to the start', async () => {
    const first = await setUp({ answer: answer('1'), missingPhotos: 0 });
    expect(first.navCtrl.popToRoot).not.toHaveBeenCalled();
    const again = TestBed.createComponent(ManifestacaoconfirmacaoPage);
    await again.whenStable();
    expect(again.componentInstance.txtManifestacao).toBe('Manifestação: ');
    expect(first.navCtrl.popToRoot).toHaveBeenCalledOnce();
  });

  describe('"Guardar comprovante neste aparelho"', () => {
    const answeredAt = new Date(2026, 11, 24, 18, 3).getTime();
    const given: Confirmation = {
      answer: { codigo: 'c-9', id: 9, numeroPrototolo: '2026/000123-4', mensagem: 'ok' },
      missingPhotos: 1,
      answeredAt,
      email: 'cidada@example.com',
      cityName: 'Porto Claro - VS',
      photosSent: 3,
    };

    it('keeps only the number, its moment, the city and the photos received, then says so and offers nothing twice', async () => {
      const { element, fixture, keepReceipt } = await setUp(given);
      button(element, KEEP)!.click();
      await vi.waitFor(() => expect(keepReceipt).toHaveBeenCalledOnce());
      await fixture.whenStable();
      expect(keepReceipt).toHaveBeenCalledWith({
        numeroPrototolo: '2026/000123-4',
        answeredAt,
        cityName: 'Porto Claro - VS',
        photosReceived: 2,
        photosSent: 3,
      });
      expect(text(element.querySelector('[role="status"]'))).toBe('Comprovante guardado neste aparelho.');
      expect(button(element, KEEP)).toBeUndefined();
    });

    it('says a keep that failed, and offers it again', async () => {
      const keepReceipt = vi.fn(async () => Promise.reject(new Error('QuotaExceededError')));
      const { element, fixture } = await setUp(given, keepReceipt);
      button(element, KEEP)!.click();
      await vi.waitFor(() => expect(keepReceipt).toHaveBeenCalledOnce());
      await fixture.whenStable();
      expect(text(element.querySelector('[role="status"]'))).toBe(
        'Não foi possível guardar o comprovante neste aparelho.',
      );
      expect(button(element, KEEP)).toBeDefined();
    });

    it.each<[string, Partial<Confirmation>, string, boolean]>([
      [
        'already kept with the complaint kept on the phone',
        { receiptKept: true },
        'Comprovante guardado neste aparelho.',
        false,
      ],
      ['no number to keep', { answer: answer(undefined) }, '', false],
    ])('is not offered with %s', async (_, change, status, offered) => {
      const { element } = await setUp({ ...given, ...change });
      expect(text(element.querySelector('[role="status"]'))).toBe(status);
      expect(button(element, KEEP) !== undefined).toBe(offered);
    });
  });
});
