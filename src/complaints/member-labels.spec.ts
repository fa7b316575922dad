import { memberLabel } from './member-labels';

describe('memberLabel', () => {
  it('names a member by its label on the form, and nothing for one the form does not have', () => {
    expect([memberLabel('nome'), memberLabel('cep'), memberLabel('appid'), memberLabel(undefined)]).toEqual([
      'Nome completo',
      'CEP',
      undefined,
      undefined,
    ]);
  });
});
