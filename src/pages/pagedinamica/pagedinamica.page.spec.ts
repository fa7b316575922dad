import { TestBed } from '@angular/core/testing';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { answerLater, settle } from '../../testing/answers';
import { fakeNavigator } from '../../testing/navigation';
import { DinamicaPage } from './pagedinamica.page';

const URL_234 = 'https://www.mpvs.example/internet/zandru_cidadao_category.php?&categoria=234';

async function setUp(params: Record<string, unknown> | undefined) {
  const feed = answerLater<Noticia[]>();
  const getPageDinamicaInfo = vi.fn<(url: string) => Promise<ServiceResult<Noticia[]>>>(() => feed.promise);
  const { navCtrl, provider } = fakeNavigator(params);
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: { getPageDinamicaInfo } },
      provider,
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
    ],
  });
  const fixture = TestBed.createComponent(DinamicaPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    getPageDinamicaInfo,
    navCtrl,
    async respond(result: ServiceResult<Noticia[]>) {
      feed.answer(result);
      await settle(fixture);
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
    expect(loading()).toBeNull();
  });

  it('keeps "Carregando", with no message, after a failure', async () => {
    const { respond, loading, cards } = await setUp({ url: URL_234 });
    await respond({ ok: false, status: 404 });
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

  it('the back button pops the page', async () => {
    const { element, navCtrl } = await setUp({ url: URL_234 });
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(navCtrl.pops).toBe(1);
  });
});
