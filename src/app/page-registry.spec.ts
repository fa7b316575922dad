import { PAGE_SEGMENTS } from './navigation';
import { PAGE_REGISTRY } from './page-registry';

describe('the page registry', () => {
  it('holds every page name once, in order, under the segment the navigator opens it by', () => {
    expect(PAGE_REGISTRY.map((page) => [page.name, page.segment])).toEqual(Object.entries(PAGE_SEGMENTS));
  });

  it.each(PAGE_REGISTRY.map((page) => [page.name, page] as const))(
    '%s loads the page of that name',
    async (name, page) => {
      // The bundler may prefix a class's name with underscores.
      expect((await page.loader()).name.replace(/^_+/, '')).toBe(name);
    },
  );
});
