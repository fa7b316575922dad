import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { calendar } from '../../shared/icons/calendar';
import { calendarOutline } from '../../shared/icons/calendarOutline';
import { camera } from '../../shared/icons/camera';
import { cameraOutline } from '../../shared/icons/cameraOutline';
import { closeCircle } from '../../shared/icons/closeCircle';
import { closeCircleOutline } from '../../shared/icons/closeCircleOutline';
import { megaphone } from '../../shared/icons/megaphone';
import { megaphoneOutline } from '../../shared/icons/megaphoneOutline';
import { PageNavigator } from '../../app/navigation';
import { loadPageCode } from '../../app/page-code';
import { RestProvider } from '../../services/rest.provider';
import { platformIcon } from '../../shared/icon-mode';
import { PageHeader } from '../../shared/page-header/page-header';
import { Notices } from '../../shared/notices/notices';
import {
  CITY_HINT,
  type CaptureOptions,
  ComplaintFormController,
  type ComplaintFormValue,
  ComplaintRestore,
  type DeliveryOutcome,
  FIELD_MAXLENGTH,
  MAX_PHOTOS,
  PICTURE_CAPTURE,
  type PictureSource,
  UNIDADES_FEDERATIVAS,
} from '../../complaints/index';
import { type Confirmation, ConfirmationHandoff } from '../../shared/confirmation-handoff';
import { BirthDateField } from './birth-date-field';
import { CitySearch } from './city-search';
import { FormFeedback } from './form-feedback';
import { EnterMovesOn } from './enter-moves-on';
import { FormRowBlock } from './form-row';
import { PhotoSourceSheet } from './photo-source-sheet';
import { SendNotices } from './send-notices';
import { underOverlay } from './sending-overlay';
import { AppIcon } from '../../shared/icon/icon';
import { LoadingOverlays } from '../../shared/loading-overlays/loading-overlays';

const SENDING = 'Enviando manifestação...';

let nextPageId = 0;

/** The complaint form: the citizen's data, a city from the city search, photos, and the submission. */
@Component({
  selector: 'app-manifestacao',
  imports: [ReactiveFormsModule, EnterMovesOn, FormRowBlock, IonThumbnail, IonButton, AppIcon, PageHeader],
  templateUrl: './manifestacao.page.html',
  styleUrl: './manifestacao.page.scss',
  providers: [ComplaintFormController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManifestacaoPage {
  protected readonly icon = { ios: megaphoneOutline, md: megaphone };
  protected readonly cameraIcon = platformIcon({ ios: cameraOutline, md: camera });
  protected readonly removeIcon = platformIcon({ ios: closeCircleOutline, md: closeCircle });
  protected readonly calendarIcon = platformIcon({ ios: calendarOutline, md: calendar });
  protected readonly estados = UNIDADES_FEDERATIVAS;
  /** Ids for the labels and messages that controls point at; two forms may stand side by side in a transition. */
  protected readonly ids = `manifestacao-${nextPageId++}`;

  private readonly navCtrl = inject(PageNavigator);
  private readonly router = inject(Router);
  private readonly restProvider = inject(RestProvider);
  private readonly toasts = inject(Notices);
  private readonly injector = inject(Injector);
  private readonly camera = inject(PICTURE_CAPTURE);
  private readonly confirmation = inject(ConfirmationHandoff);
  /** Compose, send, keep and restore: the form's work apart from its screen. */
  private readonly complaint = inject(ComplaintFormController);

  protected readonly complaintForm = this.complaint.form;
  protected readonly cidadeCtrl = this.complaintForm.controls.cidadePesquisa;
  protected readonly feedback = new FormFeedback(this.complaintForm);
  protected readonly citySearch = new CitySearch(this.restProvider, () => {
    void this.toasts.show('Cidade não encontrada', 'failed');
  });
  protected readonly cityHint = CITY_HINT;
  protected readonly photos = this.complaint.photos;
  /** Photos chosen and still being shrunk: each has its place in the list at once, marked busy. */
  protected readonly preparing = signal(0);
  protected readonly preparingSlots = computed(() => Array.from({ length: this.preparing() }, (_, slot) => slot));
  protected readonly maxPhotos = MAX_PHOTOS;
  /** Each text field's `maxlength`: what the office takes. */
  protected readonly maxLength = FIELD_MAXLENGTH;
  protected readonly attachLabel = computed(() =>
    this.photos.count() === 0 ? 'Anexar imagem' : 'Anexar mais imagens',
  );

  private readonly submission = this.complaint.submission;
  protected readonly notices = new SendNotices(this.submission);
  private readonly held = this.notices.held;
  private readonly registered = this.notices.registered;
  private readonly finished = this.notices.finished;
  protected readonly submitEnabled = computed(() => (this.registered() ? true : this.feedback.valid()));
  private readonly datePickerHost = viewChild.required('datePickerHost', { read: ViewContainerRef });
  private readonly sendOutcome = viewChild<ElementRef<HTMLElement>>('sendOutcome');
  private readonly registeredNotice = viewChild<ElementRef<HTMLElement>>('registeredNotice');
  private readonly protocolActionsHost = viewChild('protocolActionsHost', { read: ViewContainerRef });
  protected readonly birthDate = new BirthDateField(
    () => this.datePickerHost(),
    this.complaintForm.controls.datadenascimento,
    () => this.feedback.refresh(),
  );
  private destroyed = false;
  protected readonly keepFailed = signal(false);
  protected readonly keepFailedText = 'Não foi possível guardar a manifestação neste aparelho.';
  // A send is under way from the tap until its work is done. Its overlay
  // makes the screen modal only once it is presented, and stops blocking taps
  // as it starts to fade out: a second tap meanwhile must not send twice, and
  // the buttons look inactive, so that no tap they seem to accept is dropped.
  protected readonly sending = signal(false);
  /**
   * What the send is doing, also said next to the button: the overlay that
   * says it may not have opened (its code comes on first use).
   */
  protected readonly progress = signal('');
  /** The overlay says the send's progress; the page's line speaks it only when the overlay could not open. */
  protected readonly progressSpoken = signal(false);
  /** The sending overlay, whose code comes once the form is in view. */
  private readonly loadingOverlays = new LoadingOverlays(this.injector);
  /** "Álbum" and "Câmera" open the picker at once, within the tap: a browser opens its file picker only then. */
  private readonly sourceSheet = new PhotoSourceSheet(
    () => this.actionSheetCtrl(),
    (source) => void this.openCameraOrAlbum(captureOptions(source)),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    // A search still under way when the citizen leaves must not toast on the screen they went to.
    destroyRef.onDestroy(() => {
      this.citySearch.close();
      this.birthDate.close();
      this.destroyed = true;
      this.complaint.close();
    });
    const restored = inject(ComplaintRestore).take();
    if (restored) {
      void this.complaint.restore(restored, (city) => this.citySearch.restoreChoice(city));
      this.feedback.refresh();
    }
  }

  protected fieldLeft(event: FocusEvent): void {
    this.feedback.fieldLeft(event.target instanceof HTMLElement ? event.target.getAttribute('name') : null);
  }

  /**
   * Ionic's page event. The form is in view, with a connection most likely:
   * the source sheet's code loads now, before a tap on "Anexar imagem" needs
   * it, and so do the sending overlay's and the toasts' (each loaded on first
   * use), so that a send made once the signal has gone still has its overlay
   * and its toast.
   */
  ionViewDidEnter(): void {
    this.actionSheetCtrl().catch(() => undefined);
    this.loadingOverlays.prepare();
    this.toasts.prepare();
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }

  async attachImage(): Promise<void> {
    if (this.photos.full()) return;
    try {
      await this.sourceSheet.show();
    } catch (error) {
      // The sheet's code comes on first use; without a connection, nothing is attached, as when a capture fails.
      console.debug('No photo attached:', error);
    }
  }

  async openCameraOrAlbum(options: CaptureOptions): Promise<void> {
    if (this.held()) return;
    await this.complaint.keepDraft(this.citySearch.chosen());
    let base64: string;
    let chosen = false;
    try {
      base64 = await this.camera.getPicture(options, () => {
        chosen = true;
        this.preparing.update((count) => count + 1);
      });
    } catch (error) {
      console.debug('No photo attached:', error);
      return;
    } finally {
      if (chosen) this.preparing.update((count) => count - 1);
      this.complaint.dropDraft();
    }
    this.complaint.attach(base64);
  }

  async deleteSelectedPhoto(index: number): Promise<void> {
    if (this.held()) return;
    this.photos.remove(index);
    await this.toasts.show('Imagem removida com sucesso.', 'confirmed');
  }

  async onSubmit(value: ComplaintFormValue): Promise<void> {
    if (this.sending() || this.finished()) return;
    if (!this.registered() && !this.feedback.valid()) return;
    let outcome: DeliveryOutcome;
    try {
      this.sending.set(true);
      // The confirmation's code comes while the complaint goes, not after it (the page is made only once opened).
      loadPageCode(this.router, 'ManifestacaoconfirmacaoPage');
      // Ionic gives the page back to screen readers only when the dismissal of
      // the last modal overlay starts: a loading overlay shown while the source
      // sheet is still closing (a quick tap on send right after the file picker)
      // would leave the page hidden from them after the loading overlay has gone.
      await this.sourceSheet.closed();
      outcome = await underOverlay(
        this.loadingOverlays,
        SENDING,
        (say) => {
          this.progress.set(SENDING);
          return this.complaint.send(value, (ended, total) => {
            const text = `Enviando imagens (${ended} de ${total})...`;
            say(text);
            this.progress.set(text);
          });
        },
        () => this.progressSpoken.set(true),
      );
    } finally {
      this.progress.set('');
      this.progressSpoken.set(false);
      this.sending.set(false);
    }
    if (outcome.kind === 'delivered') this.openConfirmation({ answer: outcome.answer, missingPhotos: 0 });
    // Once the office holds the complaint, only photos can have failed: saying the complaint did would be false.
    else await this.showFailure(SendNotices.toastOf(outcome));
  }

  /**
   * A failure is said on the page, right above the buttons that go on from
   * it, as well as in a toast, which goes: the page is drawn with it and
   * scrolled to it first, so that the toast's place is found on the page as
   * it now stands, clear of its buttons.
   */
  private async showFailure(message: string): Promise<void> {
    const drawn = () => new Promise<void>((done) => afterNextRender(() => done(), { injector: this.injector }));
    await drawn();
    if (this.held()) {
      // Its buttons move what is below them: they stand before the toast finds its place.
      if (await this.offerProtocolActions().catch(() => false)) await drawn();
    }
    const said = this.held() ? this.registeredNotice() : this.sendOutcome();
    said?.nativeElement.scrollIntoView({ block: 'start' });
    await this.toasts.show(message, 'failed');
  }

  /**
   * The number is the citizen's one key to a complaint the office holds: it
   * can be copied or shared from the form before anything else is done. The
   * buttons' code comes only then (most complaints never need it here), and
   * is most often loaded already, with the confirmation's. Whether they were
   * put in now.
   */
  private async offerProtocolActions(): Promise<boolean> {
    const { ProtocolActionsBlock } = await import('../../shared/protocol-actions/protocol-actions');
    const host = this.protocolActionsHost();
    if (!host || host.length > 0 || this.destroyed) return false;
    const block = host.createComponent(ProtocolActionsBlock);
    block.setInput('numeroPrototolo', this.notices.protocolNumber());
    block.setInput('answeredAt', this.notices.answeredAt());
    return true;
  }

  /**
   * Keeps the complaint on the phone as a send would deliver it now (or, once
   * the office holds it, what it still lacks), and goes back to the start.
   * Nothing is kept unless the citizen chooses this.
   */
  async guardarParaEnviarDepois(): Promise<void> {
    if (this.sending() || this.finished()) return;
    if (!this.registered() && !this.feedback.valid()) return;
    const city = this.registered()?.envelope.manifestacao.cidade ?? this.complaintForm.controls.cidade.value;
    try {
      this.sending.set(true);
      this.keepFailed.set(false);
      if (!(await this.complaint.keep(this.cityNameOf(city), this.feedback.valid()))) return;
    } catch {
      this.keepFailed.set(true);
      await this.toasts.show(this.keepFailedText, 'failed');
      return;
    } finally {
      this.sending.set(false);
    }
    // The failure toast of the attempt before must not stand under this one.
    this.toasts.dismissLast();
    await this.toasts.show(
      'Manifestação guardada neste aparelho. Ela será enviada sozinha quando houver conexão.',
      'confirmed',
    );
    void this.navCtrl.popToRoot();
  }

  /** The second way out once the office holds the complaint: its number, without the photos it did not get. */
  protected finishWithoutMissingPhotos(): void {
    const finished = this.complaint.finishWithoutMissingPhotos();
    if (finished) this.openConfirmation(finished);
  }

  /** The city as the list showed it: the record holds only its code. */
  private cityNameOf(code: string): string {
    return this.citySearch.labelOf(code) ?? '';
  }

  private openConfirmation(confirmation: Confirmation): void {
    // A failure toast of the attempt before must not stand over the confirmation.
    this.toasts.dismissLast();
    const held = this.held();
    this.confirmation.give({
      ...confirmation,
      answeredAt: this.notices.answeredAt(),
      email: held?.envelope.manifestacao.email,
      cityName: held && this.cityNameOf(held.envelope.manifestacao.cidade),
      photosSent: held?.photos.length,
    });
    // The citizen has just waited under the sending overlay: the confirmation
    // takes the form's place at once, without a slide that would add about
    // 0.3 s on a slow phone to a wait already over.
    void this.navCtrl.push('ManifestacaoconfirmacaoPage', undefined, { animated: false });
  }

  /** The action sheet is loaded only for the photos; most complaints have none. */
  private async actionSheetCtrl() {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }
}

/** What the form asks of the capture service, built anew for every picture. */
function captureOptions(source: PictureSource): CaptureOptions {
  return { quality: 50, width: 800, height: 800, resultType: 'base64', encoding: 'JPEG', mediaType: 'picture', source };
}
