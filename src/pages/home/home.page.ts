import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageNavigator } from '../../app/navigation';
import { ShellIcon } from '../../app/shell-icon';
import { WaitingCard } from './waiting-card';

/**
 * The bottom page of the "Início" tab: the app's title and its four main
 * entries, and a line while complaints kept on the phone wait to be sent.
 * That line and the code behind it load once the first screen has painted.
 * It does not scroll, so it does without `ion-content` and keeps that
 * component out of what the first screen downloads.
 */
@Component({
  selector: 'app-home',
  imports: [ShellIcon, WaitingCard],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly navCtrl = inject(PageNavigator);

  openInstituicaoPage(): void {
    void this.navCtrl.push('InstituicaoPage');
  }

  openManifestacaoPage(): void {
    void this.navCtrl.push('ManifestacaoPage');
  }

  openProcessosPage(): void {
    void this.navCtrl.push('ProcessosPage');
  }

  openPromotoriasPage(): void {
    void this.navCtrl.push('PromotoriasPage');
  }
}
