/**
 * What Angular's sanitiser said on the console while a test fed it active
 * content, in short: "stripped" each time it removed some HTML, and "unsafe
 * URL " with the address each time it removed an address. Those warnings are
 * the sanitiser at work (a development build prints them; a release build
 * does not), so the tests that expect them catch them on a spied console and
 * check them, and a clean run prints none; any other warning is given whole,
 * so that one no test expected shows in the failure.
 *
 * @param calls the spied `console.warn`'s calls (`spy.mock.calls`)
 */
export function sanitizerWarnings(calls: readonly (readonly unknown[])[]): string[] {
  return calls.map((args) => {
    const text = args.map(String).join(' ');
    if (text.startsWith('WARNING: sanitizing HTML stripped some content')) return 'stripped';
    const url = /^WARNING: sanitizing unsafe URL value (.*) \(see https:\/\/angular\.dev\//s.exec(text);
    return url ? `unsafe URL ${url[1]}` : text;
  });
}
