import { Injectable, Injector, inject } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { RestProvider } from '../services/rest.provider';
import { SETTINGS } from '../services/settings';
import { type CityChoice, type ComplaintFormValue, buildComplaintForm, composeComplaint } from './complaint';
import type { ComplaintDelivery, DeliveryOutcome } from './complaint-delivery';
import { ComplaintSubmission, type FinishedComplaint } from './complaint-submission';
import { type ComplaintDraft, DRAFT_STORE } from './draft/complaint-draft';
import type { RestoredComplaint } from './draft/restored-capture';
import { PhotoList } from './photos/photo-list';

/**
 * The complaint form's own work, apart from its screen: the form model and
 * the photos, composing the complaint, sending it (through the one delivery
 * path), keeping it on the phone, and the draft kept while the camera is
 * open and restored after Android ended the app. The page holds the form's
 * wiring and its words; it reads this state and calls these steps. One per
 * form screen: provided by the page.
 */
@Injectable()
export class ComplaintFormController {
  private readonly settings = inject(SETTINGS);
  private readonly drafts = inject(DRAFT_STORE);
  private readonly injector = inject(Injector);

  readonly form = buildComplaintForm(inject(FormBuilder));
  /** The attached photos, newest first: the one list that the thumbnails show and the uploads send. */
  readonly photos = new PhotoList();
  /** What the office holds of this complaint and how the last send fell short. */
  readonly submission = new ComplaintSubmission(inject(RestProvider));
  private closed = false;

  /** The complaint as it stands in the form, ready to deliver, and its photos. */
  compose(value: ComplaintFormValue = this.form.getRawValue()): ComplaintDelivery {
    const photos = this.photos.items();
    return { envelope: { manifestacao: composeComplaint(this.settings.APP_ID, value, photos.length) }, photos };
  }

  /**
   * Sends the complaint as `value` has it or, once the office holds it, the
   * photos it lacks. A draft kept for the camera has no use once it goes.
   */
  send(value: ComplaintFormValue, onUploadEnded?: (ended: number, total: number) => void): Promise<DeliveryOutcome> {
    this.dropDraft();
    return this.submission.send(() => this.compose(value), onUploadEnded);
  }

  /**
   * Keeps on the phone what a send would deliver now (or, once the office
   * holds it, what it still lacks), to be sent by itself, no sooner than the
   * office asked. False when there is nothing to keep (the form is not
   * complete); a store that refuses it throws.
   */
  async keep(cityName: string, complete: boolean): Promise<boolean> {
    const delivery = this.submission.registered() ?? (complete ? this.compose() : undefined);
    if (!delivery) return false;
    const judgement = this.submission.lastFailure()?.judgement;
    const waitMs = judgement?.kind === 'try-later' ? (judgement.waitMs ?? 0) : 0;
    const answeredAt = this.submission.answeredAt();
    const { WaitingComplaints } = await import('./waiting/index');
    await this.injector.get(WaitingComplaints).keep({ ...delivery, cityName, answeredAt }, waitMs);
    return true;
  }

  /** The second way out once the office holds the complaint: its number, without the photos it did not get. */
  finishWithoutMissingPhotos(): FinishedComplaint | undefined {
    return this.submission.finishWithoutMissingPhotos();
  }

  /**
   * Kept right before the camera or the album opens, since Android may end
   * the app behind them; a draft that cannot be kept does not stop the photo.
   */
  async keepDraft(city: CityChoice | undefined): Promise<void> {
    const draft: ComplaintDraft = {
      savedAt: Date.now(),
      values: this.form.getRawValue(),
      city,
      photos: this.photos.items().map((photo) => photo.content),
    };
    await this.drafts.save(draft).catch((error: unknown) => console.debug('No draft kept:', error));
  }

  dropDraft(): void {
    this.drafts.clear().catch((error: unknown) => console.debug('The draft stays until it is an hour old:', error));
  }

  /** Adds a photo, unless the office already holds the complaint (its photos can then no longer change). */
  attach(base64: string): void {
    if (!this.submission.held() && !this.closed) this.photos.add(base64);
  }

  /**
   * The form as it was when Android ended the app behind the camera, with
   * the picture the camera gave; `chooseCity` puts back the city chosen then.
   */
  async restore({ draft, picture }: RestoredComplaint, chooseCity: (city: CityChoice) => void): Promise<void> {
    this.form.patchValue(draft.values);
    for (const control of Object.values(this.form.controls)) if (control.value) control.markAsDirty();
    if (draft.city) chooseCity(draft.city);
    this.photos.restore(draft.photos);
    let base64: string | undefined;
    try {
      base64 = await picture;
    } catch (error) {
      console.debug('No photo attached:', error);
    }
    if (base64) this.attach(base64);
  }

  /** The screen has gone: a picture that comes later is not attached, and the draft goes. */
  close(): void {
    this.closed = true;
    this.dropDraft();
  }
}
