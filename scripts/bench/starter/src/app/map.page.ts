import { Component, ElementRef, type OnDestroy, viewChild } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import * as L from 'leaflet';

L.Icon.Default.imagePath = 'assets/leaflet/';

@Component({
  selector: 'app-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>Map</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><div #map style="height: 100%"></div></ion-content>
  `,
})
export class MapPage implements OnDestroy {
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  private map?: L.Map;

  ionViewDidEnter(): void {
    this.map ??= L.map(this.element().nativeElement).setView([-20.469, -45.427], 12);
    L.tileLayer('/tiles/{z}/{x}/{y}.png').addTo(this.map);
    for (let i = 0; i < 30; i++) {
      L.marker([-20.469 + Math.sin(i) * 0.05, -45.427 + Math.cos(i * 1.3) * 0.05])
        .bindPopup(`Unit ${i + 1}`)
        .addTo(this.map);
    }
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }
}
