import { ChangeDetectionStrategy, Component, type OnInit, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { PageNavigator } from '../../app/navigation';
import { ShellIcon } from '../../app/shell-icon';

/**
 * The bottom page of the "Início" tab: the app's title and its four main
 * entries, and a line while complaints kept on the phone wait to be sent.
 * That line and the code behind it come in a chunk of their own, loaded
 * beside the first screen: an `@defer` block would bring Angular's deferred
 * loading into the first chunk (3 KB gzip, measured), and a signal query with
 * `afterNextRender` another 0.6 KB, for this one line.
 * It does not scroll, so it does without `ion-content` and keeps that
 * component out of what the first screen downloads.
 */
@Component({
  selector: 'app-home',
  imports: [ShellIcon],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly navCtrl = inject(PageNavigator);
  @ViewChild('waitingHost', { read: ViewContainerRef, static: true }) private waitingHost!: ViewContainerRef;

  ngOnInit(): void {
    import('./waiting-card')
      .then(({ WaitingCard }) => this.waitingHost.createComponent(WaitingCard))
      // Without a connection at the first start the code may not come: the line is left out until the next start.
      .catch(() => undefined);
  }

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
