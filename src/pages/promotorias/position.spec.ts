import { TestBed } from '@angular/core/testing';
import { POSITION, failureReason } from './position';

describe('failureReason', () => {
  it.each([
    ['the web API refusing access (code 1)', { code: 1, message: 'User denied Geolocation' }, 'denied'],
    ['the web API finding no position (code 2)', { code: 2 }, 'unavailable'],
    ['the web API running out of time (code 3)', { code: 3 }, 'timeout'],
    ['the native permission denied', { code: 'OS-PLUG-GLOC-0003' }, 'denied'],
    ['native location services turned off', { code: 'OS-PLUG-GLOC-0007' }, 'denied'],
    ['native location restricted', { code: 'OS-PLUG-GLOC-0008' }, 'denied'],
    ['the request to turn location on denied', { code: 'OS-PLUG-GLOC-0009' }, 'denied'],
    ['the native time-out', { code: 'OS-PLUG-GLOC-0010' }, 'timeout'],
    ['a native failure to obtain the position', { code: 'OS-PLUG-GLOC-0002' }, 'unavailable'],
    ['a plain error', new Error('Geolocation not available'), 'unavailable'],
    ['a string', 'boom', 'unavailable'],
    ['nothing', undefined, 'unavailable'],
    ['null', null, 'unavailable'],
  ])('reads %s', (_case, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('POSITION in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function browserGeolocation(answer: (success: PositionCallback, failure: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success, failure) =>
      answer(success, failure!),
    );
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
    return getCurrentPosition;
  }

  const request = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };

  it('asks the browser with the request options and gives the latitude and longitude', async () => {
    const asked = browserGeolocation((success) =>
      success({ timestamp: 1, coords: { latitude: -20.469, longitude: -45.427, accuracy: 12 } } as GeolocationPosition),
    );
    const result = await TestBed.inject(POSITION).getCurrentPosition(request);
    expect(result).toEqual({ ok: true, latitude: -20.469, longitude: -45.427 });
    expect(asked.mock.calls[0][2]).toEqual(expect.objectContaining(request));
  });

  it('turns a refusal into a failure result instead of a rejection', async () => {
    browserGeolocation((_success, failure) => failure({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(TestBed.inject(POSITION).getCurrentPosition(request)).resolves.toEqual({
      ok: false,
      reason: 'denied',
    });
  });
});
