import { memberLabel } from './member-labels';

describe('memberLabel', () => {
  it.each<[string | undefined, string | undefined]>([
    ['nome', 'Nome completo'],
    ['cep', 'CEP'],
    ['complementoLogradouro', 'Complemento'],
    ['text', 'Manifestação'],
    // Members the citizen does not fill in, and names that are no member (a form field's own included).
    ['appid', undefined],
    ['versaoapp', undefined],
    ['mediacount', undefined],
    ['cidadePesquisa', undefined],
    ['name', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%s → %s', (member, label) => {
    expect(memberLabel(member)).toBe(label);
  });
});
