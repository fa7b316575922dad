import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../services/settings';
import { iconMask } from '../../shared/icon/icon';
import { fakeNavigator } from '../../testing/navigation';
import {
  chatbubbles,
  chatbubblesOutline,
  home,
  homeOutline,
  newspaper,
  newspaperOutline,
  people,
  peopleOutline,
  person,
  personOutline,
  school,
  schoolOutline,
} from './icons';
import { InstituicaoPage } from './instituicao.page';

const SITE = 'https://www.mpvs.example';
const category = (n: number) => `${SITE}/internet/zandru_cidadao_category.php?&categoria=${n}`;

async function setUp() {
  const { navCtrl, provider } = fakeNavigator();
  TestBed.configureTestingModule({ providers: [provider, { provide: SETTINGS, useValue: { BASE_SITE: SITE } }] });
  const fixture = TestBed.createComponent(InstituicaoPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const entries = () => [...element.querySelectorAll<HTMLButtonElement>('.entries button')];
  const entry = (label: string) => entries().find((button) => button.querySelector('.label')?.textContent === label)!;
  return { element, navCtrl, entries, entry };
}

const MENU = [
  { label: 'Notícias', push: ['NoticiasPage'], md: newspaper, ios: newspaperOutline },
  { label: 'O Ministério Público', push: ['MinisteriopublicoPage'], md: home, ios: homeOutline },
  { label: 'Procuradoria-Geral', push: ['DinamicaPage', { url: category(514) }], md: person, ios: personOutline },
  { label: 'Colégio de Procuradores', push: ['DinamicaPage', { url: category(30) }], md: people, ios: peopleOutline },
  { label: 'CEAF', push: ['DinamicaPage', { url: category(435) }], md: school, ios: schoolOutline },
  { label: 'Ouvidoria', push: ['DinamicaPage', { url: category(234) }], md: chatbubbles, ios: chatbubblesOutline },
  { label: 'Corregedoria-Geral', push: ['DinamicaPage', { url: category(53) }], md: person, ios: personOutline },
];

describe('InstituicaoPage', () => {
  afterEach(() => document.documentElement.classList.remove('ios', 'md'));

  it('shows the logo and the seven entries in order, each with "Ver"', async () => {
    const { element, entries } = await setUp();
    expect(element.querySelector('.card img.logo')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(entries().map((button) => button.querySelector('.label')?.textContent)).toEqual(MENU.map((e) => e.label));
    expect(entries().map((button) => button.querySelector('.ver')?.textContent)).toEqual(MENU.map(() => 'Ver'));
  });

  it.each(['md', 'ios'] as const)('draws the entries with their %s icons', async (mode) => {
    document.documentElement.classList.add(mode);
    const { entries } = await setUp();
    const masks = entries().map((button) =>
      button.querySelector<HTMLElement>('app-icon')!.style.getPropertyValue('--app-icon-mask'),
    );
    expect(masks).toEqual(MENU.map((e) => iconMask(e[mode])));
  });

  describe.each(MENU)('"$label"', ({ label, push }) => {
    it.each(['.label', 'app-icon', '.ver'])('opens its page once from a tap on %s', async (part) => {
      const { entry, navCtrl } = await setUp();
      entry(label).querySelector<HTMLElement>(part)!.click();
      expect(navCtrl.pushed).toEqual([push]);
    });
  });

  it('the back button pops the menu', async () => {
    const { element, navCtrl } = await setUp();
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(navCtrl.pops).toBe(1);
    expect(navCtrl.pushed).toEqual([]);
  });
});
