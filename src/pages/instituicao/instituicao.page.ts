import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
// Each entry shows the icon of the screen it opens: the menu's own copies, so that they come in its chunk.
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
import { type PageName, PageNavigator } from '../../app/navigation';
import { SETTINGS } from '../../services/settings';
import { type PlatformIcon, platformIcon } from '../../shared/icon-mode';
import { PageHeader } from '../../shared/page-header/page-header';
import { AppIcon } from '../../shared/icon/icon';

interface MenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly open: () => void;
}

/** The institution menu: the news, the institution's own text and five categories of the office's site. */
@Component({
  selector: 'app-instituicao',
  imports: [IonContent, AppIcon, PageHeader],
  templateUrl: './instituicao.page.html',
  styleUrl: './instituicao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstituicaoPage {
  protected readonly icon = { ios: homeOutline, md: home };
  private readonly navCtrl = inject(PageNavigator);
  private readonly settings = inject(SETTINGS);

  protected readonly entries: readonly MenuEntry[] = [
    this.pageEntry('Notícias', { ios: newspaperOutline, md: newspaper }, 'NoticiasPage'),
    this.pageEntry('O Ministério Público', { ios: homeOutline, md: home }, 'MinisteriopublicoPage'),
    this.categoryEntry('Procuradoria-Geral', { ios: personOutline, md: person }, 514),
    this.categoryEntry('Colégio de Procuradores', { ios: peopleOutline, md: people }, 30),
    this.categoryEntry('CEAF', { ios: schoolOutline, md: school }, 435),
    this.categoryEntry('Ouvidoria', { ios: chatbubblesOutline, md: chatbubbles }, 234),
    this.categoryEntry('Corregedoria-Geral', { ios: personOutline, md: person }, 53),
  ];

  openPage(name: PageName): void {
    void this.navCtrl.push(name);
  }

  openDinamicaPage(url: string): void {
    void this.navCtrl.push('DinamicaPage', { url });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }

  private pageEntry(label: string, icon: PlatformIcon, name: PageName): MenuEntry {
    return { label, icon: platformIcon(icon), open: () => this.openPage(name) };
  }

  private categoryEntry(label: string, icon: PlatformIcon, categoria: number): MenuEntry {
    // The site's address really begins its query with "?&"; it is sent as it stands.
    const url = `${this.settings.BASE_SITE}/internet/zandru_cidadao_category.php?&categoria=${categoria}`;
    return { label, icon: platformIcon(icon), open: () => this.openDinamicaPage(url) };
  }
}
