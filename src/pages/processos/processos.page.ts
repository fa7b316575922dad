import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { folder } from '../../shared/icons/folder';
import { folderOutline } from '../../shared/icons/folderOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Processo } from '../../services/service-types';
import { RenderedLinks } from '../../shared/site-html/rendered-links';
import { SiteFragment } from '../../shared/site-html/site-fragment';
import { SiteHtml } from '../../shared/site-html/site-html';
import { PageHeader } from '../../shared/page-header/page-header';

defineIonInput();

/** The shortest number the lookup accepts; nothing else about it is checked. */
export const NUMERO_MIN_LENGTH = 5;

/** How long the failure toast stays: the Overview's time for a failed remote call. */
export const FAILURE_TOAST_MS = 5000;

/** Looks a case up by its number and shows what the case lookup reports of its latest movement. */
@Component({
  selector: 'app-processos',
  imports: [IonContent, IonButton, PageHeader, RenderedLinks, SiteHtml],
  // ion-input is Ionic's element itself: its Angular wrapper is a forms value accessor, and this form has no forms.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './processos.page.html',
  styleUrl: './processos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessosPage {
  protected readonly icon = { ios: folderOutline, md: folder };
  private readonly navCtrl = inject(PageNavigator);
  private readonly restProvider = inject(RestProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly fragment = inject(SiteFragment);

  /** The form's one value, the number as typed: spaces count like any other character, and nothing is trimmed. */
  readonly processoForm = signal({ numero: '' });
  /** Required, and at least 5 characters. */
  protected readonly formValid = computed(() => this.processoForm().numero.length >= NUMERO_MIN_LENGTH);

  readonly processo = signal<Processo>({});
  readonly showMore = signal(false);
  readonly showProcessoCard = computed(() => Object.keys(this.processo()).length > 0);
  /** The four members that the lookup sends as HTML fragments. */
  protected readonly fragments = computed(() => {
    const { unit, type, category, fase } = this.processo();
    return {
      unit: this.fragment.render(unit),
      type: this.fragment.render(type),
      category: this.fragment.render(category),
      fase: this.fragment.render(fase),
    };
  });

  // A search is under way from the tap until its overlay has gone. The overlay
  // makes the screen modal only once it is presented, and stops blocking taps
  // while it fades out: in both moments the button looks inactive and lets
  // taps through, so that no tap it seems to accept is dropped. It is not
  // disabled, which would take the keyboard's focus from it for good.
  readonly searching = signal(false);
  /** Read politely by screen readers: a found case appears away from the number field. */
  protected readonly announcement = signal('');
  private readonly details = viewChild<ElementRef<HTMLElement>>('details');
  private readonly injector = inject(Injector);

  async onSubmit(value: { numero: string }): Promise<void> {
    if (!this.formValid() || this.searching()) return;
    this.searching.set(true);
    this.announcement.set('');
    this.processo.set({});
    this.showMore.set(false);
    const loading = await this.loadingCtrl.create({ message: 'Buscando processo...' });
    await loading.present();
    try {
      const result = await this.restProvider.getProcesso(value.numero);
      if (result.ok) {
        this.processo.set(asRecord(result.body));
        await loading.dismiss();
        if (this.showProcessoCard()) this.announcement.set(foundText(this.processo()));
      } else {
        await loading.dismiss();
        const toast = await this.toastCtrl.create({ message: 'Processo não encontrado', duration: FAILURE_TOAST_MS });
        await toast.present();
      }
    } finally {
      this.searching.set(false);
    }
  }

  /** The form is the app's own: the page never reloads, and the browser's own validation stays out of it. */
  protected submitted(event: Event): void {
    event.preventDefault();
    void this.onSubmit(this.processoForm());
  }

  protected numeroTyped(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.processoForm.set({ numero: value });
  }

  /** The button that asked for the details goes away: focus moves on to the details it revealed. */
  showMoreInfo(): void {
    this.showMore.set(true);
    afterNextRender(() => this.details()?.nativeElement.focus(), { injector: this.injector });
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}

function foundText(processo: Processo): string {
  return typeof processo.circular === 'string' && processo.circular.trim() !== ''
    ? `Processo encontrado: ${processo.circular}`
    : 'Processo encontrado.';
}

/** The answer as a record; a body that is no JSON object (a list, a text, nothing) shows no card. */
function asRecord(body: unknown): Processo {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}
