import { TestBed } from '@angular/core/testing';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { answerLater, settle } from '../../testing/answers';
import { fakeNavigator } from '../../testing/navigation';
import { NoticiasPage } from './noticias.page';

const FEED: Noticia[] = [
  { title: 'Primeira', body: '<p>um</p>', date: '20/12', link: 'https://a.example/1' },
  { title: 'Segunda', body: 'dois', date: '19/12', link: 'https://a.example/2' },
];

async function setUp() {
  const feed = answerLater<Noticia[]>();
  const getNoticias = vi.fn(() => feed.promise);
  const { navCtrl, provider } = fakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: { getNoticias } },
      provider,
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
    ],
  });
  const fixture = TestBed.createComponent(NoticiasPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    getNoticias,
    navCtrl,
    async respond(result: ServiceResult<Noticia[]>) {
      feed.answer(result);
      await settle(fixture);
    },
    cards: () => [...element.querySelectorAll('app-news-card')],
    loading: () => element.querySelector('app-loading-block'),
  };
}

describe('NoticiasPage', () => {
  it('asks for the news feed once at opening, under its title, with "Carregando" meanwhile', async () => {
    const { element, getNoticias, cards, loading } = await setUp();
    expect(getNoticias).toHaveBeenCalledExactlyOnceWith();
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Notícias');
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(cards()).toEqual([]);
  });

  it('shows the feed as cards that link to their articles', async () => {
    const { respond, cards, loading } = await setUp();
    await respond({ ok: true, body: FEED });
    expect(cards().map((card) => card.querySelector('h2')?.textContent)).toEqual(['Primeira', 'Segunda']);
    expect(cards().map((card) => card.querySelector('a.read')?.getAttribute('href'))).toEqual(
      FEED.map((item) => item.link),
    );
    expect(loading()).toBeNull();
  });

  it('keeps "Carregando", with no message and no second request, after a failure', async () => {
    const { element, respond, cards, loading, getNoticias } = await setUp();
    await respond({ ok: false, status: 0 });
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(cards()).toEqual([]);
    expect(element.querySelector('ion-toast')).toBeNull();
    expect(getNoticias).toHaveBeenCalledTimes(1);
  });

  it('the back button pops the page', async () => {
    const { element, navCtrl } = await setUp();
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(navCtrl.pops).toBe(1);
    expect(navCtrl.pushed).toEqual([]);
  });
});
