/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { sanitizerWarnings } from '../../testing/sanitizer-warnings';
import { infoWindowContent } from './info-window-content';
import { readPlacemarks, unitTexts } from './markers';

function markerFile(...placemarks: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${placemarks.join('')}</Document></kml>`;
}

function placemark(data: Record<string, string>, coordinates = '-45.4270,-20.4690'): string {
  const values = Object.entries(data)
    .map(([name, value]) => `<Data name="${name}"><value>${value}</value></Data>`)
    .join('');
  return `<Placemark><ExtendedData>${values}</ExtendedData><Point><coordinates>${coordinates}</coordinates></Point></Placemark>`;
}

describe('the shipped marker file', () => {
  const text = readFileSync('src/assets/kml/markers.kml', 'utf8');
  const placemarks = readPlacemarks(text);

  it('turns every placemark into a unit with its name, address and phone', () => {
    expect(placemarks.length).toBe(text.match(/<Placemark>/g)?.length);
    expect(placemarks.length).toBeGreaterThanOrEqual(12);
    for (const unit of placemarks.map((p) => unitTexts(p.properties))) {
      expect(unit.name).toMatch(/^Promotoria de Justiça /);
      expect(unit.address).toMatch(/\S, \d/);
      expect(unit.phone).toMatch(/^\(\d{2}\) \d{4}-\d{4}$/);
    }
    expect(new Set(placemarks.map((p) => unitTexts(p.properties).name)).size).toBe(placemarks.length);
  });

  it('places the units in one region', () => {
    for (const { geometry } of placemarks) {
      const [longitude, latitude] = geometry.coordinates;
      expect(latitude).toBeGreaterThan(-21.5);
      expect(latitude).toBeLessThan(-19.5);
      expect(longitude).toBeGreaterThan(-46.5);
      expect(longitude).toBeLessThan(-44.5);
    }
  });
});

describe('readPlacemarks and unitTexts', () => {
  it('reads the ExtendedData values and the point of each placemark, in file order', () => {
    const file = markerFile(
      placemark({ name: 'Promotoria A', address: 'Rua Um, 1', phone: '(39) 3221-0001' }, '-45.1,-20.2'),
      placemark({ name: 'Promotoria B', address: 'Rua Dois, 2', phone: '(39) 3221-0002' }, '-45.3,-20.4'),
    );
    const placemarks = readPlacemarks(file);
    expect(placemarks.map((p) => unitTexts(p.properties))).toEqual([
      { name: 'Promotoria A', address: 'Rua Um, 1', phone: '(39) 3221-0001' },
      { name: 'Promotoria B', address: 'Rua Dois, 2', phone: '(39) 3221-0002' },
    ]);
    expect(placemarks.map((p) => p.geometry.coordinates)).toEqual([
      [-45.1, -20.2],
      [-45.3, -20.4],
    ]);
  });

  it('keeps only point placemarks', () => {
    const line = `<Placemark><ExtendedData><Data name="name"><value>Trecho</value></Data></ExtendedData>
      <LineString><coordinates>-45.1,-20.2 -45.2,-20.3</coordinates></LineString></Placemark>`;
    const noPlace = `<Placemark><ExtendedData><Data name="name"><value>Sem lugar</value></Data></ExtendedData></Placemark>`;
    const file = markerFile(line, noPlace, placemark({ name: 'Promotoria A', address: 'Rua Um, 1', phone: '1' }));
    expect(readPlacemarks(file).map((p) => unitTexts(p.properties).name)).toEqual(['Promotoria A']);
  });

  it.each([
    ['not XML at all', 'Promotorias'],
    ['a broken file', markerFile(placemark({ name: 'A' })).slice(0, -20)],
    ['no placemark', markerFile()],
  ])('gives no placemarks for %s', (_case, text) => {
    expect(readPlacemarks(text)).toEqual([]);
  });

  it.each([
    ['no address', { name: 'A', phone: '(39) 3221-0001' }, { name: 'A', address: '', phone: '(39) 3221-0001' }],
    ['no phone', { name: 'A', address: 'Rua Um, 1' }, { name: 'A', address: 'Rua Um, 1', phone: '' }],
    ['no name', { address: 'Rua Um, 1', phone: '1' }, { name: '', address: 'Rua Um, 1', phone: '1' }],
    ['an empty value', { name: 'A', address: '', phone: '1' }, { name: 'A', address: '', phone: '1' }],
  ])('gives an empty text for a placemark with %s', (_case, data, expected) => {
    const [only] = readPlacemarks(markerFile(placemark(data)));
    expect(unitTexts(only.properties)).toEqual(expected);
  });

  it('gives empty texts for properties that are missing or are not text', () => {
    expect(unitTexts(null)).toEqual({ name: '', address: '', phone: '' });
    expect(unitTexts({ name: 7, address: ['Rua'], phone: { n: 1 } })).toEqual({ name: '', address: '', phone: '' });
  });
});

describe('infoWindowContent', () => {
  it.each([
    [
      'all three texts',
      { name: 'Promotoria A', address: 'Rua Um, 1 – Centro', phone: '(39) 3221-0001' },
      '<h2>Promotoria A</h2><p>Rua Um, 1 – Centro</p><p>(39) 3221-0001</p>',
    ],
    ['no address', { name: 'Promotoria A', address: '', phone: '1' }, '<h2>Promotoria A</h2><p></p><p>1</p>'],
    ['nothing', { name: '', address: '', phone: '' }, '<h2></h2><p></p><p></p>'],
  ])('joins %s in the order heading, address, phone', (_case, unit, expected) => {
    expect(infoWindowContent(unit)).toBe(expected);
  });

  it('builds each unit of the shipped file its own fragment', () => {
    const text = readFileSync('src/assets/kml/markers.kml', 'utf8');
    for (const placemark of readPlacemarks(text)) {
      const unit = unitTexts(placemark.properties);
      const fragment = document.createElement('div');
      fragment.innerHTML = infoWindowContent(unit);
      expect(fragment.querySelector('h2')?.textContent).toBe(unit.name);
      expect([...fragment.querySelectorAll('p')].map((p) => p.textContent)).toEqual([unit.address, unit.phone]);
    }
  });

  it('has markup from the file neutralised by the sanitiser, keeping the texts', () => {
    const file = markerFile(
      placemark({
        name: '<![CDATA[Promotoria <script>alert(1)</script>A]]>',
        address: '<![CDATA[<img src="x" onerror="alert(2)">Rua Um, 1]]>',
        phone: '<![CDATA[<a href="javascript:alert(3)">(39) 3221-0001</a>]]>',
      }),
    );
    const [only] = readPlacemarks(file);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const sanitizer = TestBed.inject(DomSanitizer);
    const safe = sanitizer.sanitize(SecurityContext.HTML, infoWindowContent(unitTexts(only.properties))) ?? '';
    const fragment = document.createElement('div');
    fragment.innerHTML = safe;
    expect(fragment.querySelector('script, [onerror]')).toBeNull();
    expect(fragment.querySelector('[href^="javascript:"]')).toBeNull();
    expect(fragment.querySelector('h2')?.textContent).toBe('Promotoria A');
    expect([...fragment.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Rua Um, 1', '(39) 3221-0001']);
    expect(sanitizerWarnings(warn.mock.calls)).toEqual(['unsafe URL javascript:alert(3)', 'stripped']);
  });
});
