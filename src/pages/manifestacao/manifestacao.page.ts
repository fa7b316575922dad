import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  Injector,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { map, merge } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { calendar } from '../../shared/icons/calendar';
import { calendarOutline } from '../../shared/icons/calendarOutline';
import { camera } from '../../shared/icons/camera';
import { cameraOutline } from '../../shared/icons/cameraOutline';
import { closeCircle } from '../../shared/icons/closeCircle';
import { closeCircleOutline } from '../../shared/icons/closeCircleOutline';
import { images } from '../../shared/icons/images';
import { imagesOutline } from '../../shared/icons/imagesOutline';
import { megaphone } from '../../shared/icons/megaphone';
import { megaphoneOutline } from '../../shared/icons/megaphoneOutline';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { CitySearchAnswer, PhotoItem } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { platformIcon } from '../../shared/icon-mode';
import { PageHeader } from '../../shared/page-header/page-header';
import {
  CITY_HINT,
  type ComplaintForm,
  type ComplaintFormValue,
  FIELD_NAMES,
  MAX_PHOTOS,
  missingSummary,
  UNIDADES_FEDERATIVAS,
  buildComplaintForm,
  copyFormToComplaint,
  formatBirthDate,
  newComplaint,
} from '../../complaints/complaint';
import type { BirthDatePicker } from './birth-date-picker';
import { CitySearch } from './city-search';
import { type ComplaintDelivery, type DeliveryOutcome, envelopeOf } from '../../complaints/complaint-delivery';
import { type ComplaintDraft, DRAFT_STORE } from '../../complaints/draft/complaint-draft';
import { ComplaintSubmission } from '../../complaints/complaint-submission';
import { ComplaintRestore, type RestoredComplaint } from '../../complaints/draft/restored-capture';
import { type Confirmation, ConfirmationHandoff } from '../../complaints/confirmation-handoff';
import { FormRowBlock } from './form-row';
import { type CaptureOptions, PICTURE_CAPTURE, type PictureSource } from '../../complaints/photos/picture-capture';

/** Toast times: a local action confirmed, a remote call failed. */
export const CONFIRM_TOAST_MS = 3000;
export const FAILURE_TOAST_MS = 5000;

export const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';

let nextPageId = 0;

/** The complaint form: the citizen's data, a city from the city search, photos, and the submission. */
@Component({
  selector: 'app-manifestacao',
  imports: [ReactiveFormsModule, FormRowBlock, IonThumbnail, IonButton, IonIcon, PageHeader],
  templateUrl: './manifestacao.page.html',
  styleUrl: './manifestacao.page.scss',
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
  private readonly restProvider = inject(RestProvider);
  private readonly settings = inject(SETTINGS);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly injector = inject(Injector);
  private readonly camera = inject(PICTURE_CAPTURE);
  private readonly drafts = inject(DRAFT_STORE);
  private readonly confirmation = inject(ConfirmationHandoff);

  readonly complaint = newComplaint(this.settings.APP_ID);
  readonly complaintForm = buildComplaintForm(inject(FormBuilder));
  readonly cidadeCtrl = this.complaintForm.controls.cidadePesquisa;
  protected readonly controls = this.complaintForm.controls;

  readonly citySearch = new CitySearch(this.restProvider, () => {
    void this.showToast('Cidade não encontrada', FAILURE_TOAST_MS);
  });
  readonly cidadesParaEscolhaNoSelect = this.citySearch.cidadesParaEscolhaNoSelect;
  readonly submission = new ComplaintSubmission(this.restProvider);
  /** The office holds the complaint: the form shows what it holds, and nothing of it can change. */
  protected readonly held = this.submission.held;
  protected readonly registered = this.submission.registered;
  protected readonly unanswered = this.submission.unanswered;
  protected readonly protocolNumber = computed(() => String(this.held()?.accepted.answer.numeroPrototolo ?? ''));
  protected readonly missingPhotosNotice = computed(() => {
    const count = this.submission.missingPhotos();
    return count === 1
      ? 'O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas falta 1 imagem.'
      : `O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas faltam ${count} imagens.`;
  });
  /** Newest first, as data addresses for the thumbnails. */
  readonly photos = signal<readonly PhotoItem[]>([]);
  /** The same photos in the same order, as base64 text for the uploads. */
  readonly appPhotos = signal<readonly PhotoItem[]>([]);

  /**
   * What the template shows of the form, read afresh at every change of a
   * value, a validity or a field's use. The fields' events too: the form
   * reports a field left only when it is the first one left.
   */
  private readonly formState = toSignal(
    merge(
      this.complaintForm.events,
      ...Object.values(this.complaintForm.controls).map((control) => control.events),
    ).pipe(map(() => stateOf(this.complaintForm))),
    { initialValue: stateOf(this.complaintForm) },
  );
  protected readonly formValid = computed(() => this.formState().valid);
  protected readonly messages = { cpf: 'CPF incompleto ou inválido.', email: 'Email incompleto ou inválido.' };
  protected readonly cpfMessage = computed(() => shows(this.formState().fields.cpf));
  protected readonly emailMessage = computed(() => shows(this.formState().fields.email));
  /** Fields the citizen has left invalid, for `aria-invalid`. */
  protected readonly leftInvalid = computed(() => {
    const fields = this.formState().fields;
    return (name: keyof ComplaintFormValue) => fields[name].invalid && fields[name].touched;
  });
  protected readonly birthDateValue = computed(() => this.formState().value.datadenascimento);
  protected readonly cidadeValue = computed(() => this.formState().value.cidade);
  protected readonly birthDate = computed(() => formatBirthDate(this.birthDateValue()));
  protected readonly cityHint = CITY_HINT;
  protected readonly cityOptions = this.citySearch.options;
  protected readonly citiesFound = computed(() => citiesFoundText(this.citySearch.found()));
  /** What keeps the complaint from being sent, brought up to date when the citizen leaves a field. */
  protected readonly missingShown = signal('');
  /** A field's message, given to screen readers as the citizen leaves the field. */
  protected readonly spokenMessage = signal('');
  protected readonly photoLimitReached = computed(() => this.photos().length >= MAX_PHOTOS);
  protected readonly maxPhotos = MAX_PHOTOS;
  protected readonly attachLabel = computed(() =>
    this.photos().length === 0 ? 'Anexar imagem' : 'Anexar mais imagens',
  );
  protected readonly submitLabel = computed(() =>
    this.registered() ? 'Reenviar imagens que faltam' : 'Enviar manifestação',
  );
  protected readonly submitEnabled = computed(() => (this.registered() ? true : this.formValid()));
  /** The latest birth date the picker may offer: nobody is born in the future. */
  protected readonly today = localIsoDate(new Date());

  private readonly datePickerHost = viewChild.required('datePickerHost', { read: ViewContainerRef });
  private datePicker: Promise<ComponentRef<BirthDatePicker>> | undefined;
  private destroyed = false;
  /**
   * Set after a send that had no answer at all: the citizen may keep the
   * complaint on the phone, to be sent by itself when the connection returns.
   * A refusal by the office is not offered this: sending later would not help.
   */
  protected readonly offerKeep = signal(false);
  protected readonly keepOfferText = computed(() =>
    this.registered()
      ? 'Sem conexão? O que falta pode ficar guardado neste aparelho e ser enviado sozinho quando a conexão voltar.'
      : 'Ou a manifestação pode ficar guardada neste aparelho e ser enviada sozinha quando a conexão voltar. ' +
        'Ela é apagada do aparelho assim que o Ministério Público a recebe.',
  );
  // A send is under way from the tap until its overlay has gone. The overlay
  // makes the screen modal only once it is presented, and stops blocking taps
  // while it fades out: in both moments a second tap must not send twice, and
  // the buttons look inactive, so that no tap they seem to accept is dropped.
  protected readonly sending = signal(false);
  /**
   * Settles once the source sheet last shown has closed. Ionic gives the page
   * back to screen readers only when the dismissal of the last modal overlay
   * starts: a loading overlay shown while the sheet is still closing (a quick
   * tap on send right after the file picker) would leave the page hidden from
   * them after the loading overlay, too, has gone.
   */
  private sheetClosed: Promise<unknown> = Promise.resolve();
  private lastToast: { dismiss(): Promise<boolean> } | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.refreshMissing();
    // A search still under way when the citizen leaves must not toast on the screen they went to.
    destroyRef.onDestroy(() => {
      this.citySearch.close();
      this.destroyed = true;
      this.dropDraft();
    });
    const restored = inject(ComplaintRestore).take();
    if (restored) void this.restore(restored);
  }

  /**
   * The citizen left a field: the summary of what is missing is brought up to
   * date, and the message of a field left invalid is spoken. Both wait for
   * the field to be left, or a screen reader would speak them on every key.
   */
  protected fieldLeft(event: FocusEvent): void {
    this.refreshMissing();
    const left = event.target instanceof HTMLElement ? event.target.getAttribute('name') : null;
    const message =
      left === 'cpf' && this.cpfMessage()
        ? this.messages.cpf
        : left === 'email' && this.emailMessage()
          ? this.messages.email
          : '';
    // The same message twice in a row is spoken again only if the text changes.
    if (message) this.spokenMessage.set(this.spokenMessage() === message ? `${message}\u00a0` : message);
  }

  private refreshMissing(): void {
    const fields = this.formState().fields;
    this.missingShown.set(missingSummary((name) => fields[name].invalid));
  }

  /**
   * Enter (the keyboard's "Ir") in a one-line field moves on to the next
   * field: the browser would otherwise send the form from any of them,
   * before the citizen has attached photos. Only the send button sends.
   */
  protected moveOnFromEnter(event: Event): void {
    const from = event.target;
    if (!(from instanceof HTMLInputElement)) return;
    event.preventDefault();
    nextField(from)?.focus();
  }

  /** Ionic's page event. The form is in view: the source sheet loads now, before a tap on "Anexar imagem" needs it. */
  ionViewDidEnter(): void {
    this.actionSheetCtrl().catch(() => undefined);
  }

  backToLatestPage(): void {
    void this.navCtrl.pop();
  }

  /** The last city-search answer received. */
  get cidadesObtidas(): CitySearchAnswer {
    return this.citySearch.cidadesObtidas;
  }

  cidadeInputAtualizado(texto: string): Promise<void> {
    return this.citySearch.cidadeInputAtualizado(texto);
  }

  protected cidadeEscolhida(value: string): void {
    this.citySearch.choose(value);
  }

  /**
   * The picker and its modal are the heaviest part of this screen's code:
   * they load on first use, and a picker is made for each opening.
   */
  protected openDatePicker(): void {
    this.datePicker ??= import('./birth-date-picker').then(({ BirthDatePicker }) => {
      if (this.destroyed) throw new Error('The complaint form has closed');
      const picker = this.datePickerHost().createComponent(BirthDatePicker);
      picker.setInput('value', this.birthDateValue());
      picker.setInput('max', this.today);
      picker.instance.picked.subscribe((value) => this.birthDatePicked(value));
      picker.instance.closed.subscribe(() => {
        picker.destroy();
        this.datePicker = undefined;
      });
      return picker;
    });
    // A picker that could not load (no connection at its first opening) is asked for again at the next tap.
    this.datePicker.catch(() => (this.datePicker = undefined));
  }

  /**
   * The picker gives the day with the time of the moment of picking
   * ("1980-02-29T14:03:00"); a birth date travels as the ISO date alone.
   * "Limpar" gives no value at all, and the control holds the empty text
   * again, as before any pick.
   */
  protected birthDatePicked(value: string | string[] | null | undefined): void {
    const control = this.complaintForm.controls.datadenascimento;
    const date = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
    control.setValue(date ?? '');
    control.markAsDirty();
    this.refreshMissing();
  }

  async attachImage(): Promise<void> {
    if (this.photoLimitReached()) return;
    const options: CaptureOptions = {
      quality: 50,
      width: 800,
      height: 800,
      resultType: 'base64',
      encoding: 'JPEG',
      mediaType: 'picture',
    };
    // The handlers open the picker at once, within the tap: a browser opens its file picker only then.
    const from = (source: PictureSource) => () => {
      options.source = source;
      void this.openCameraOrAlbum(options);
    };
    const sheet = this.actionSheetCtrl().then((actionSheetCtrl) =>
      actionSheetCtrl.create({
        header: 'Escolha a fonte',
        buttons: [
          { text: 'Álbum', icon: platformIcon({ ios: imagesOutline, md: images }), handler: from('PHOTOS') },
          // The capture service's own default source is a prompt, not the camera.
          { text: 'Câmera', icon: this.cameraIcon, handler: from('CAMERA') },
          { text: 'Cancelar', role: 'cancel' },
        ],
      }),
    );
    this.sheetClosed = sheet.then(
      (shown) => shown.onDidDismiss(),
      () => undefined,
    );
    try {
      await (await sheet).present();
    } catch (error) {
      // The sheet's code comes on first use; without a connection, nothing is attached, as when a capture fails.
      console.debug('No photo attached:', error);
    }
  }

  async openCameraOrAlbum(options: CaptureOptions): Promise<void> {
    if (this.held()) return;
    await this.keepDraft();
    let base64: string;
    try {
      base64 = await this.camera.getPicture(options);
    } catch (error) {
      console.debug('No photo attached:', error);
      return;
    } finally {
      this.dropDraft();
    }
    this.addPhoto(base64);
  }

  async deleteSelectedPhoto(index: number): Promise<void> {
    if (this.held()) return;
    this.photos.update((list) => list.filter((_, i) => i !== index));
    this.appPhotos.update((list) => list.filter((_, i) => i !== index));
    await this.showToast('Imagem removida com sucesso.', CONFIRM_TOAST_MS);
  }

  async onSubmit(value: ComplaintFormValue): Promise<void> {
    if (this.sending() || this.submission.finished()) return;
    if (!this.registered() && this.complaintForm.invalid) return;
    this.sending.set(true);
    this.dropDraft();
    await this.sheetClosed;
    const loading = await this.loadingCtrl.create({ message: 'Enviando manifestação...' });
    await loading.present();
    // Ionic names the overlay by its message but does not speak the message's changes: the upload's progress is.
    if (loading instanceof HTMLElement) {
      loading.querySelector('.loading-content')?.setAttribute('aria-live', 'polite');
    }
    let outcome: DeliveryOutcome;
    try {
      outcome = await this.submission.send(
        () => this.composeDelivery(value),
        (ended, total) => (loading.message = `Enviando imagens (${ended} de ${total})...`),
      );
    } finally {
      await loading.dismiss();
      this.sending.set(false);
    }
    this.offerKeep.set(outcome.kind !== 'delivered' && outcome.status === 0);
    if (outcome.kind === 'delivered') this.openConfirmation({ answer: outcome.answer, missingPhotos: 0 });
    else await this.showToast(SEND_FAILED, FAILURE_TOAST_MS);
  }

  /**
   * Keeps the complaint on the phone as a send would deliver it now (or, once
   * the office holds it, what it still lacks), and goes back to the start.
   * Nothing is kept unless the citizen chooses this.
   */
  async guardarParaEnviarDepois(): Promise<void> {
    if (this.sending()) return;
    let delivery: ComplaintDelivery | undefined = this.submission.registered();
    if (!delivery) {
      if (this.complaintForm.invalid) return;
      delivery = this.composeDelivery(this.complaintForm.getRawValue());
    }
    const city = delivery.envelope.manifestacao.cidade;
    const cityName = this.cityOptions().find((option) => String(option.id) === city)?.descricaoCidadeEstado ?? '';
    this.sending.set(true);
    try {
      const { WaitingComplaints } = await import('../../complaints/waiting/waiting-complaints');
      await this.injector.get(WaitingComplaints).keep({ ...delivery, cityName });
    } catch {
      await this.showToast('Não foi possível guardar a manifestação neste aparelho.', FAILURE_TOAST_MS);
      return;
    } finally {
      this.sending.set(false);
    }
    // The failure toast of the attempt before must not stand under this one.
    void this.lastToast?.dismiss().catch(() => undefined);
    await this.showToast(
      'Manifestação guardada neste aparelho. Ela será enviada sozinha quando houver conexão.',
      CONFIRM_TOAST_MS,
    );
    void this.navCtrl.popToRoot();
  }

  /** The complaint as it stands in the form, ready to deliver: its values copied afresh, and its photos. */
  private composeDelivery(value: ComplaintFormValue): ComplaintDelivery {
    copyFormToComplaint(this.complaint, value, this.photos().length);
    return { envelope: envelopeOf(this.complaint), photos: this.appPhotos() };
  }

  /** The second way out once the office holds the complaint: its number, without the photos it did not get. */
  protected finishWithoutMissingPhotos(): void {
    const finished = this.submission.finishWithoutMissingPhotos();
    if (finished) this.openConfirmation(finished);
  }

  protected isMissing(index: number): boolean {
    return this.registered()?.accepted.missing.includes(index) ?? false;
  }

  private openConfirmation(confirmation: Confirmation): void {
    // A failure toast of the attempt before must not stand over the confirmation.
    void this.lastToast?.dismiss().catch(() => undefined);
    this.confirmation.give(confirmation);
    void this.navCtrl.push('ManifestacaoconfirmacaoPage');
  }

  private addPhoto(base64: string): void {
    if (this.photoLimitReached()) return;
    this.photos.update((list) => [{ content: `data:image/jpeg;base64,${base64}` }, ...list]);
    this.appPhotos.update((list) => [{ content: base64 }, ...list]);
  }

  /**
   * Kept right before the camera or the album opens, since Android may end
   * the app behind them; a draft that cannot be kept does not stop the photo.
   */
  private async keepDraft(): Promise<void> {
    const draft: ComplaintDraft = {
      savedAt: Date.now(),
      values: this.complaintForm.getRawValue(),
      city: this.citySearch.chosen(),
      photos: this.appPhotos().map((photo) => photo.content),
    };
    await this.drafts.save(draft).catch((error: unknown) => console.debug('No draft kept:', error));
  }

  private dropDraft(): void {
    this.drafts.clear().catch((error: unknown) => console.debug('The draft stays until it is an hour old:', error));
  }

  /** The form as it was when Android ended the app behind the camera, with the picture the camera gave. */
  private async restore({ draft, picture }: RestoredComplaint): Promise<void> {
    this.complaintForm.patchValue(draft.values);
    for (const control of Object.values(this.complaintForm.controls)) if (control.value) control.markAsDirty();
    if (draft.city) this.citySearch.restoreChoice(draft.city);
    this.refreshMissing();
    this.photos.set(draft.photos.map((content) => ({ content: `data:image/jpeg;base64,${content}` })));
    this.appPhotos.set(draft.photos.map((content) => ({ content })));
    let base64: string | undefined;
    try {
      base64 = await picture;
    } catch (error) {
      console.debug('No photo attached:', error);
    }
    if (base64 && !this.destroyed && !this.held()) this.addPhoto(base64);
  }

  /** The action sheet is loaded only for the photos; most complaints have none. */
  private async actionSheetCtrl() {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }

  private async showToast(message: string, duration: number): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration });
    this.lastToast = toast;
    await toast.present();
  }
}

/** The phone's own calendar day: in the evening, Brazil's is a day behind UTC's. */
function localIsoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "12 cidades encontradas", said next to the list once an answer has come; nothing before. */
function citiesFoundText(count: number | undefined): string {
  if (count === undefined) return '';
  if (count === 0) return 'Nenhuma cidade encontrada';
  return count === 1 ? '1 cidade encontrada' : `${count} cidades encontradas`;
}

/** The control after `from` in the form that can take the focus; the radio buttons of one question count once. */
function nextField(from: HTMLInputElement): HTMLElement | undefined {
  const fields = [...(from.form?.querySelectorAll<HTMLElement>('input, select, textarea, button') ?? [])];
  return fields
    .slice(fields.indexOf(from) + 1)
    .find(
      (field) =>
        !(field as HTMLInputElement).disabled &&
        field.tabIndex >= 0 &&
        field.getClientRects().length > 0 &&
        !(from.type === 'radio' && (field as HTMLInputElement).name === from.name),
    );
}

interface FieldUse {
  readonly invalid: boolean;
  readonly dirty: boolean;
  readonly touched: boolean;
}

/** The form's value, validity and each field's use, as one value a signal can hold. */
function stateOf(form: ComplaintForm) {
  const fields = {} as Record<keyof ComplaintFormValue, FieldUse>;
  for (const name of FIELD_NAMES) {
    const { invalid, dirty, touched } = form.controls[name];
    fields[name] = { invalid, dirty, touched };
  }
  return { value: form.getRawValue(), valid: form.valid, fields };
}

/** A field's message shows while it is invalid and the citizen has changed it. */
function shows(field: FieldUse): boolean {
  return field.invalid && field.dirty;
}
