import { computed, signal } from '@angular/core';
import type { PhotoItem } from '../../services/service-types';
import { MAX_PHOTOS } from '../field-limits';

/**
 * The photos attached to one complaint, newest first, each as the base64
 * text of its JPEG: the uploads send the entries as they are, `mediacount`
 * counts them, and a draft keeps their text. One list, so that a position
 * names the same photo wherever it is read.
 */
export class PhotoList {
  private readonly list = signal<readonly PhotoItem[]>([]);
  /** Newest first. */
  readonly items = this.list.asReadonly();
  readonly count = computed(() => this.list().length);
  readonly full = computed(() => this.count() >= MAX_PHOTOS);
  /**
   * Each photo's data address, made once: a thumbnail's address is as long as
   * its picture's text (about 32 KB), and remaking twenty of them at every
   * change would copy them all each time, and hand Angular new texts to
   * compare and sanitise.
   */
  private readonly addresses = new WeakMap<PhotoItem, string>();

  /** Puts the picture first; nothing once the list is full. */
  add(base64: string): void {
    if (this.full()) return;
    this.list.update((list) => [{ content: base64 }, ...list]);
  }

  /** Removes the photo at `index`; the later ones move up by one. */
  remove(index: number): void {
    this.list.update((list) => list.filter((_, i) => i !== index));
  }

  /** The list as a draft kept it, newest first; at most the office's limit. */
  restore(pictures: readonly string[]): void {
    this.list.set(pictures.slice(0, MAX_PHOTOS).map((content) => ({ content })));
  }

  /** The photo's data address, for its thumbnail. */
  address(photo: PhotoItem): string {
    let address = this.addresses.get(photo);
    if (address === undefined) {
      address = `data:image/jpeg;base64,${photo.content}`;
      this.addresses.set(photo, address);
    }
    return address;
  }

  /**
   * The number of the photo at `index` in the order the citizen attached the
   * photos kept: the oldest is 1, the newest, shown first, the count. So a
   * photo keeps its number when another is attached.
   */
  number(index: number): number {
    return this.count() - index;
  }
}
