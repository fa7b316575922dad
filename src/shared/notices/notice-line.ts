import { Injectable, signal } from '@angular/core';

/**
 * How long each kind of notice stays, in ms, the one table of them: a local
 * action confirmed ("Imagem removida"), a remote call that failed, and news
 * from the background (a kept complaint sent, a screen that cannot open).
 */
export const NOTICE_MS = {
  confirmed: 3000,
  failed: 5000,
  news: 5000,
} as const;

export type NoticeKind = keyof typeof NOTICE_MS;

/**
 * The shell's own line, for a notice that no toast could show (its code did
 * not load, or Ionic failed): the notices service writes it, the shell shows
 * it. Apart from the service, so that the first screen carries only this.
 */
@Injectable({ providedIn: 'root' })
export class NoticeLine {
  private readonly _text = signal('');
  readonly text = this._text.asReadonly();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Says `text` for `ms`, in place of what the line said. */
  say(text: string, ms: number): void {
    this.clear();
    this._text.set(text);
    this.timer = setTimeout(() => this._text.set(''), ms);
  }

  clear(): void {
    clearTimeout(this.timer);
    this._text.set('');
  }
}
