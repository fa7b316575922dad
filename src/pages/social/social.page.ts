import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { logoFacebook } from '../../shared/icons/logoFacebook';
import { logoInstagram } from '../../shared/icons/logoInstagram';
import { logoTwitter } from '../../shared/icons/logoTwitter';
import { logoYoutube } from '../../shared/icons/logoYoutube';
import { people } from '../../shared/icons/people';
import { peopleOutline } from '../../shared/icons/peopleOutline';
import { SETTINGS } from '../../services/settings';
import { ExternalLink } from '../../shared/external-link';
import { PageHeader } from '../../shared/page-header/page-header';
import { AppIcon } from '../../shared/icon/icon';

/** The bottom page of the "Social" tab: the office's accounts on four social networks. */
@Component({
  selector: 'app-social',
  imports: [IonContent, AppIcon, PageHeader, ExternalLink],
  templateUrl: './social.page.html',
  styleUrl: './social.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SocialPage {
  private readonly settings = inject(SETTINGS);
  protected readonly icon = { ios: peopleOutline, md: people };

  protected readonly networks = [
    {
      heading: 'Facebook',
      caption: 'Curta nossa página no facebook',
      logo: logoFacebook,
      color: '#1877f2',
      url: this.settings.URL_FACEBOOK,
    },
    {
      heading: 'Twitter',
      caption: 'Siga-nos no twitter',
      logo: logoTwitter,
      color: '#1d9bf0',
      url: this.settings.URL_TWITTER,
    },
    {
      heading: 'Instagram',
      caption: 'Acompanhe nosso Instagram',
      logo: logoInstagram,
      color: '#c13584',
      url: this.settings.URL_INSTAGRAM,
    },
    {
      heading: 'Youtube',
      caption: 'Assista ao nosso canal',
      logo: logoYoutube,
      color: '#e00000',
      url: this.settings.URL_YOUTUBE,
    },
  ];
}
