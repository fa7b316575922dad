import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter, logoYoutube } from 'ionicons/icons';
import { SETTINGS } from '../../services/settings';
import { ExternalLink } from '../../shared/external-link';
import { PageHeader } from '../../shared/page-header/page-header';

/** The bottom page of the "Social" tab: the office's accounts on four social networks. */
@Component({
  selector: 'app-social',
  imports: [IonContent, IonIcon, PageHeader, ExternalLink],
  templateUrl: './social.page.html',
  styleUrl: './social.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialPage {
  private readonly settings = inject(SETTINGS);

  protected readonly networks = [
    {
      heading: 'Facebook',
      caption: 'Curta nossa página no facebook',
      logo: 'logo-facebook',
      url: this.settings.URL_FACEBOOK,
    },
    { heading: 'Twitter', caption: 'Siga-nos no twitter', logo: 'logo-twitter', url: this.settings.URL_TWITTER },
    {
      heading: 'Instagram',
      caption: 'Acompanhe nosso Instagram',
      logo: 'logo-instagram',
      url: this.settings.URL_INSTAGRAM,
    },
    { heading: 'Youtube', caption: 'Assista ao nosso canal', logo: 'logo-youtube', url: this.settings.URL_YOUTUBE },
  ];

  constructor() {
    addIcons({
      'logo-facebook': logoFacebook,
      'logo-twitter': logoTwitter,
      'logo-instagram': logoInstagram,
      'logo-youtube': logoYoutube,
    });
  }
}
