import type { ComponentFixture } from '@angular/core/testing';
import type { ServiceResult } from '../services/service-types';

/** A service's answer that the test gives when it chooses, as a slow connection would. */
export interface LaterAnswer<T> {
  readonly promise: Promise<ServiceResult<T>>;
  answer(result: ServiceResult<T>): void;
}

export function answerLater<T>(): LaterAnswer<T> {
  let answer!: (result: ServiceResult<T>) => void;
  const promise = new Promise<ServiceResult<T>>((resolve) => (answer = resolve));
  return { promise, answer };
}

/** Lets the screen's awaited steps after an answer run, then waits until it has rendered. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}
