import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EXTERNAL_BROWSER, ExternalLink, followOutsideLink } from './external-link';

function tap(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('followOutsideLink, the one way a link leaves the app', () => {
  it.each([
    ['an https: address', 'https://www.instagram.com/zandruvs', 'https://www.instagram.com/zandruvs'],
    ['an http: address', 'http://outro.example/a?b=1#c', 'http://outro.example/a?b=1#c'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a mailto: address', 'mailto:ouvidoria@mpvs.example', undefined],
    ['a relative address', '/noticias/1', undefined],
    ['no address', null, undefined],
  ])('for %s never loads it in place of the app, and opens only web addresses', (_, href, opened) => {
    const browser = { open: vi.fn<(url: string) => void>() };
    const event = new MouseEvent('click', { cancelable: true });
    followOutsideLink(event, href, browser);
    expect(event.defaultPrevented).toBe(true);
    expect(browser.open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  it('opens in a new browsing context with no access back to the app, in a browser', () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.inject(EXTERNAL_BROWSER).open('https://outro.example/');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith('https://outro.example/', '_blank', 'noopener,noreferrer');
    windowOpen.mockRestore();
  });
});

@Component({
  imports: [ExternalLink],
  template: `<a [appExternalLink]="'https://www.youtube.com/@zandruvs'">YouTube</a>
    <a [appExternalLink]="'javascript:alert(1)'">Nada</a>`,
})
class LinksPage {}

describe('ExternalLink', () => {
  it('is a real link to its web address, followed the one way; any other address is never set', async () => {
    const browser = { open: vi.fn<(url: string) => void>() };
    TestBed.configureTestingModule({ providers: [{ provide: EXTERNAL_BROWSER, useValue: browser }] });
    const fixture = TestBed.createComponent(LinksPage);
    await fixture.whenStable();
    const [youtube, nothing] = (fixture.nativeElement as HTMLElement).querySelectorAll('a');
    expect(youtube.getAttribute('href')).toBe('https://www.youtube.com/@zandruvs');
    expect(youtube.getAttribute('rel')).toBe('noopener noreferrer');
    expect(nothing.hasAttribute('href')).toBe(false);

    expect(tap(youtube).defaultPrevented).toBe(true);
    expect(tap(nothing).defaultPrevented).toBe(true);
    expect(browser.open.mock.calls).toEqual([['https://www.youtube.com/@zandruvs']]);
  });
});
