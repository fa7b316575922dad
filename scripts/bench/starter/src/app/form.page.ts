import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

const FIELDS = Array.from({ length: 18 }, (_, i) => `field${i + 1}`);

@Component({
  selector: 'app-form',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>Form</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="form">
        <ion-list>
          @for (field of fields; track field) {
            <ion-item>
              <ion-input [formControlName]="field" [label]="field" labelPlacement="stacked" />
            </ion-item>
          }
        </ion-list>
        <ion-button expand="block" type="submit" [disabled]="form.invalid">Send</ion-button>
      </form>
    </ion-content>
  `,
})
export class FormPage {
  protected readonly fields = FIELDS;
  protected readonly form = inject(FormBuilder).nonNullable.group(
    Object.fromEntries(FIELDS.map((field) => [field, ['', Validators.required]])),
  );
}
