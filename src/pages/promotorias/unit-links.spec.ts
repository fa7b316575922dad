import { currentPlatform, directionsAddress, telAddress } from './unit-links';

describe('telAddress', () => {
  it.each([
    ['a landline with its area code', '(39) 3221-4100', 'tel:+553932214100'],
    ['a mobile with its area code', '(39) 99876-5432', 'tel:+5539998765432'],
    ['a number written internationally', '+55 39 3221-4100', 'tel:+553932214100'],
    ['a toll-free number', '0800 123 4567', 'tel:08001234567'],
    ['a number without its area code', '3221-4100', 'tel:32214100'],
    ['a short service number', '127', 'tel:127'],
    ['the first of two numbers', '(39) 3221-4100 / 3221-4101', 'tel:+553932214100'],
    ['a number after a word', 'Tel.: (39) 3221-4100', 'tel:+553932214100'],
    ['no phone', '', undefined],
    ['a text without a number', 'não informado', undefined],
    ['a lone digit', 'sala 2', undefined],
  ])('%s: "%s"', (_case, phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

describe('directionsAddress', () => {
  const unit = { name: 'Promotoria (Centro) & Cia', latitude: -20.4652, longitude: -45.4281 };
  const here = { latitude: -20.469, longitude: -45.427 };

  it.each([
    ['android', here, 'geo:-20.4652,-45.4281?q=-20.4652,-45.4281(Promotoria%20%28Centro%29%20%26%20Cia)'],
    ['ios', here, 'https://maps.apple.com/?daddr=-20.4652%2C-45.4281'],
    ['web', here, 'https://www.openstreetmap.org/directions?route=-20.469%2C-45.427%3B-20.4652%2C-45.4281'],
    ['web', undefined, 'https://www.openstreetmap.org/directions?route=%3B-20.4652%2C-45.4281'],
  ] as const)('on %s, from %j', (platform, from, address) => {
    expect(directionsAddress(platform, unit, from)).toBe(address);
  });
});

describe('currentPlatform', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge', undefined, 'web'],
    ['the Android shell', 'android', 'android'],
    ['the iOS shell', 'ios', 'ios'],
    ['a bridge in a browser', 'web', 'web'],
    ['an unknown platform', 'electron', 'web'],
  ])('%s', (_case, platform, expected) => {
    if (platform) (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
    expect(currentPlatform()).toBe(expected);
  });
});
