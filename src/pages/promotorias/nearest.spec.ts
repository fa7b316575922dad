import { distanceKm, formatKm, nearest } from './nearest';

describe('distanceKm', () => {
  it.each([
    ['the same place', { latitude: -20.469, longitude: -45.427 }, { latitude: -20.469, longitude: -45.427 }, 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111.2],
    ['one degree of longitude at 60° south', { latitude: -60, longitude: 10 }, { latitude: -60, longitude: 11 }, 55.6],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
    ['to the far side of the globe', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015.1],
  ])('%s', (_case, from, to, km) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, 1);
  });
});

describe('nearest', () => {
  const here = { latitude: 0, longitude: 0 };
  const at = (name: string, latitude: number) => ({ name, latitude, longitude: 0 });

  it('gives the nearest first, as many as asked, and keeps the file order between places equally far', () => {
    const places = [at('far', 0.5), at('north', 0.1), at('south', -0.1), at('nearest', 0.01), at('farther', 0.9)];
    expect(nearest(places, here, 3).map(({ unit }) => unit.name)).toEqual(['nearest', 'north', 'south']);
    expect(nearest(places, here, 3)[0].km).toBeCloseTo(1.11, 2);
  });

  it('gives all there are when there are fewer than asked, and none of none', () => {
    expect(nearest([at('only', 1)], here, 3).map(({ unit }) => unit.name)).toEqual(['only']);
    expect(nearest([], here, 3)).toEqual([]);
  });
});

describe('formatKm', () => {
  it.each([
    [0, '0,0 km'],
    [0.04, '0,0 km'],
    [0.36, '0,4 km'],
    [2.25, '2,3 km'],
    [9.94, '9,9 km'],
    [9.96, '10 km'],
    [12.4, '12 km'],
    [999.4, '999 km'],
    [1234.5, '1.235 km'],
    [1234567, '1.234.567 km'],
  ])('%s km reads "%s"', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});
