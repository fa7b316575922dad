import {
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
import { folder } from '../../shared/icons/folder';
import { folderOutline } from '../../shared/icons/folderOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Processo, ServiceFailure } from '../../services/service-types';
import { judgeFailure } from '../../services/answer-judgement';
import { RenderedLinks } from '../../shared/site-html/rendered-links';
import { SiteFragment } from '../../shared/site-html/site-fragment';
import { SiteHtml } from '../../shared/site-html/site-html';
import { PageHeader } from '../../shared/page-header/page-header';
import { LoadingOverlays } from '../../shared/loading-overlays/loading-overlays';
import { Notices } from '../../shared/notices/notices';

/** The shortest number the lookup accepts; nothing else about it is checked. */
export const NUMERO_MIN_LENGTH = 5;

/** Looks a case up by its number and shows what the case lookup reports of its latest movement. */
@Component({
  selector: 'app-processos',
  imports: [IonContent, IonButton, PageHeader, RenderedLinks, SiteHtml],
  templateUrl: './processos.page.html',
  styleUrl: './processos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProcessosPage {
  protected readonly icon = { ios: folderOutline, md: folder };
  private readonly navCtrl = inject(PageNavigator);
  private readonly restProvider = inject(RestProvider);
  private readonly toasts = inject(Notices);
  private readonly fragment = inject(SiteFragment);

  /** The form's one value, the number as typed: spaces count like any other character, and nothing is trimmed. */
  readonly processoForm = signal({ numero: '' });
  /** Required, and at least 5 characters. */
  protected readonly formValid = computed(() => this.processoForm().numero.length >= NUMERO_MIN_LENGTH);

  readonly processo = signal<Processo>({});
  /** The last search that failed, until the next search: the toast goes, this line stays. */
  private readonly lastFailure = signal<{ numero: string; failure: ServiceFailure } | undefined>(undefined);
  protected readonly notFoundText = computed(() => {
    const last = this.lastFailure();
    return last === undefined ? '' : failureLine(last.numero, last.failure);
  });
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
  /** A heading without words would be read as nothing once it has the focus. */
  protected readonly headingLabel = computed(() => {
    const { circular } = this.processo();
    return typeof circular === 'string' && circular.trim() !== '' ? null : 'Processo encontrado';
  });
  private readonly card = viewChild<ElementRef<HTMLElement>>('card');
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly details = viewChild<ElementRef<HTMLElement>>('details');
  private readonly injector = inject(Injector);
  /** The search's overlay, whose code comes once the page is in view. */
  private readonly loadingOverlays = new LoadingOverlays(this.injector);

  async onSubmit(value: { numero: string }): Promise<void> {
    if (!this.formValid() || this.searching()) return;
    this.searching.set(true);
    this.processo.set({});
    this.showMore.set(false);
    this.lastFailure.set(undefined);
    // None when its code cannot come: the search goes on without it, and says its outcome all the same.
    const loading = await this.loadingOverlays.create({ message: 'Buscando processo...' }).catch(() => undefined);
    try {
      await loading?.present().catch(() => undefined);
      const result = await this.restProvider.getProcesso(value.numero);
      if (result.ok) {
        this.processo.set(asRecord(result.body));
        await loading?.dismiss();
        if (this.showProcessoCard()) this.showFoundCase();
      } else {
        await loading?.dismiss();
        // Once the overlay has gone: while it stands the page is hidden from screen readers, and the line unheard.
        this.lastFailure.set({ numero: value.numero, failure: result });
        await this.toasts.show('Processo não encontrado', 'failed');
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

  protected numeroTyped(numero: string): void {
    this.processoForm.set({ numero });
  }

  /**
   * The card opens below the form, on a small screen below the fold: it is
   * brought into view, and the focus moves to its heading, which a screen
   * reader then reads. After the overlay's own hand-back of the focus to the
   * button, so that the overlay does not take it back.
   */
  private showFoundCase(): void {
    afterNextRender(
      () => {
        // Smoothly unless the phone asks for less motion (the page's stylesheet).
        this.card()?.nativeElement.scrollIntoView({ block: 'nearest' });
        this.heading()?.nativeElement.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /** The button that asked for the details goes away: focus moves on to the details it revealed. */
  showMoreInfo(): void {
    this.showMore.set(true);
    afterNextRender(() => this.details()?.nativeElement.focus(), { injector: this.injector });
  }

  /**
   * Ionic's page event: the loading overlay's and the failure toast's code
   * come now, while there is most likely a connection.
   */
  ionViewDidEnter(): void {
    this.loadingOverlays.prepare();
    this.toasts.prepare();
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }
}

/**
 * What stays under the button after a failed search. Only an answer that
 * turns the number away sends the citizen to check its separators: with no
 * connection, or an office that could not answer now, the number may well be
 * right, and the same search later is what helps.
 */
export function failureLine(numero: string, failure: ServiceFailure): string {
  const judgement = judgeFailure(failure, Date.now());
  if (judgement.kind === 'refused') {
    return `Nenhum processo encontrado para «${numero}». Confira os separadores do número.`;
  }
  return judgement.reason === 'offline'
    ? `Sem conexão com a internet: o processo «${numero}» não foi consultado. Tente de novo quando houver conexão.`
    : `O Ministério Público não respondeu à consulta do processo «${numero}». Tente de novo mais tarde.`;
}

/** The answer as a record; a body that is no JSON object (a list, a text, nothing) shows no card. */
function asRecord(body: unknown): Processo {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}
