import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../app/navigation';
import { ManifestacaoconfirmacaoPage } from './manifestacaoconfirmacao.page';

async function setUp(params: Record<string, unknown> | undefined) {
  const navCtrl = { push: vi.fn(), pop: vi.fn(), popToRoot: vi.fn(async () => true), params: () => params };
  TestBed.configureTestingModule({ providers: [{ provide: PageNavigator, useValue: navCtrl }] });
  const fixture = TestBed.createComponent(ManifestacaoconfirmacaoPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { page: fixture.componentInstance, element, navCtrl };
}

const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('ManifestacaoconfirmacaoPage', () => {
  it.each([
    ['a text, exactly as sent', '2026/000123 ', 'Manifestação: 2026/000123 '],
    ['a number', 202600123, 'Manifestação: 202600123'],
    ['none at all', undefined, 'Manifestação: '],
  ])('shows the protocol number given as %s after "Manifestação: "', async (_, numeroPrototolo, expected) => {
    const { page, element } = await setUp({ codigo: 1, id: 2, numeroPrototolo });
    expect(page.txtManifestacao).toBe(expected);
    expect(text(element.querySelector('h2'))).toBe(expected.trim());
  });

  it('shows the logo, the headings in order and the paragraph, and has no back button', async () => {
    const { element } = await setUp({ codigo: 1, id: 2, numeroPrototolo: '7' });
    const logo = element.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(logo.alt).not.toBe('');
    expect([...element.querySelectorAll('h1, h2')].map((h) => [h.tagName, text(h)])).toEqual([
      ['H1', 'Manifestação enviada com sucesso!'],
      ['H2', 'Manifestação: 7'],
    ]);
    expect(text(element.querySelector('p'))).toBe(
      'Você receberá um email com a cópia das informações da manifestação criada.',
    );
    expect(element.querySelector('app-page-header')).toBeNull();
    expect([...element.querySelectorAll('ion-button')].map(text)).toEqual(['Voltar para o início']);
  });

  it('keeps every member of the answer, and "Voltar para o início" goes back to the home screen', async () => {
    const answer = { codigo: 9187, id: 'a-77', numeroPrototolo: '2026/000123', mensagem: 'recebida', extra: [1] };
    const { page, element, navCtrl } = await setUp(answer);
    expect(page.params).toEqual(answer);
    element.querySelector<HTMLElement>('ion-button')!.click();
    expect(navCtrl.popToRoot).toHaveBeenCalledOnce();
    expect(navCtrl.pop).not.toHaveBeenCalled();
  });
});
