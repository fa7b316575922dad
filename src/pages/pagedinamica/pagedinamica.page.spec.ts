import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { DinamicaPage } from './pagedinamica.page';

const URL_234 = 'https://www.mpvs.example/internet/zandru_cidadao_category.php?&categoria=234';

async function setUp(params: Record<string, unknown> | undefined) {
  let answer: (result: ServiceResult<Noticia[]>) => void = () => undefined;
  const getPageDinamicaInfo = vi.fn<(url: string) => Promise<ServiceResult<Noticia[]>>>(
    () => new Promise((resolve) => (answer = resolve)),
  );
  const navCtrl = { push: vi.fn(), pop: vi.fn(), params: () => params };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: { getPageDinamicaInfo } },
      { provide: PageNavigator, useValue: navCtrl },
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
    ],
  });
  const fixture = TestBed.createComponent(DinamicaPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    getPageDinamicaInfo,
    async respond(result: ServiceResult<Noticia[]>) {
      answer(result);
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    },
    cards: () => [...element.querySelectorAll('app-news-card')],
    loading: () => element.querySelector('app-loading-block'),
  };
}

describe('DinamicaPage', () => {
  it('fetches exactly the address it was opened with, under the fixed title', async () => {
    const { element, getPageDinamicaInfo, loading } = await setUp({ url: URL_234 });
    expect(getPageDinamicaInfo.mock.calls).toEqual([[URL_234]]);
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Órgãos de Administração');
    expect(loading()?.textContent?.trim()).toBe('Carregando');
  });

  it('shows the items in feed order as cards without "Ler notícia"', async () => {
    const { element, respond, cards, loading } = await setUp({ url: URL_234 });
    await respond({
      ok: true,
      body: [
        { title: 'Ouvidor-Geral', body: '<p>Atende o <b>cidadão</b></p>', date: '2026', link: 'https://a.example/' },
        { image: 'https://www.mpvs.example/o.jpg', title: 'Equipe', body: 'Servidores', date: '2025' },
      ],
    });
    expect(cards().map((card) => card.querySelector('h2')?.textContent)).toEqual(['Ouvidor-Geral', 'Equipe']);
    expect(cards()[0].querySelector('.body b')?.textContent).toBe('cidadão');
    expect(cards().map((card) => card.querySelector('.date')?.textContent?.trim())).toEqual(['2026', '2025']);
    expect(element.textContent).not.toContain('Ler notícia');
    expect(element.querySelector('a.read, button.read')).toBeNull();
    expect(loading()).toBeNull();
  });

  it('shows the header alone for an empty list', async () => {
    const { respond, cards, loading } = await setUp({ url: URL_234 });
    await respond({ ok: true, body: [] });
    expect(cards()).toEqual([]);
    expect(loading()).toBeNull();
  });

  it.each<[string, ServiceResult<Noticia[]>]>([
    ['a failure', { ok: false, status: 404 }],
    ['an empty body', { ok: true, body: undefined }],
  ])('keeps "Carregando", with no message, after %s', async (_, result) => {
    const { respond, loading, cards } = await setUp({ url: URL_234 });
    await respond(result);
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(cards()).toEqual([]);
  });

  it.each([
    ['no parameter record', undefined],
    ['a record without url', {}],
  ])('requests nothing when opened with %s', async (_, params) => {
    const { getPageDinamicaInfo, loading } = await setUp(params);
    expect(getPageDinamicaInfo).not.toHaveBeenCalled();
    expect(loading()).not.toBeNull();
  });
});
