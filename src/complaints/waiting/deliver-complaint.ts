import { InjectionToken, inject } from '@angular/core';
import { RestProvider } from '../../services/rest.provider';
import { deliverComplaint } from '../complaint-delivery';
import type { Deliver } from './waiting-sender';

/** A waiting complaint goes the complaint form's own way, through the app's one services client. */
export const DELIVER_COMPLAINT = new InjectionToken<Deliver>('DELIVER_COMPLAINT', {
  providedIn: 'root',
  factory: () => {
    const restProvider = inject(RestProvider);
    return (delivery, events) => deliverComplaint(restProvider, delivery, events);
  },
});
