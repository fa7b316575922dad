import { FormBuilder } from '@angular/forms';
import {
  type ComplaintFormValue,
  UNIDADES_FEDERATIVAS,
  buildComplaintForm,
  composeComplaint,
  formatBirthDate,
  newComplaint,
} from './complaint';
import { fitWithin } from './photos/photo-pipeline';

const APP_ID = 'br.mp.vs.zandru.cidadao';

const VALID: ComplaintFormValue = {
  name: 'Ana Maria da Conceição',
  email: 'ana@example.com',
  text: 'Esgoto a céu aberto na rua 1+1 = 2 & ao lado da escola.',
  phone: '(77) 98888-1234',
  cpf: '01234567890',
  dadospessoaissigilosos: 'true',
  rgNumero: '12.345.678',
  rgOrgaoEmissor: 'SSP',
  rgEstado: 'DF',
  logradouro: 'Rua das Acácias',
  numeroLogradouro: '12A',
  complementoLogradouro: 'fundos',
  pontodereferenciaLogradouro: 'perto da praça',
  bairro: 'Centro',
  cidadePesquisa: 'São Jo',
  cidade: '4216602',
  cep: '77000000',
  datadenascimento: '1980-02-29',
};

describe('the Complaint record', () => {
  it('is made with its 21 members in order: the fixed ones set, mediacount 0, every other the empty text', () => {
    expect(JSON.stringify(newComplaint(APP_ID))).toBe(
      `{"appid":"${APP_ID}","nome":"","email":"","phone":"","text":"","recipient":"VS","mediacount":0,"cpf":"",` +
        '"dadospessoaissigilosos":"","rgNumero":"","rgOrgaoEmissor":"","rgEstado":"","logradouro":"",' +
        '"numeroLogradouro":"","complementoLogradouro":"","pontodereferenciaLogradouro":"","bairro":"","cidade":"",' +
        '"cep":"","datadenascimento":"","versaoapp":"2.0"}',
    );
  });

  it('takes every control but the city search, untrimmed, and keeps its order and types', () => {
    const json = JSON.stringify(composeComplaint(APP_ID, { ...VALID, name: '  Ana  ', cpf: '01234567890' }, 3));
    expect(Object.keys(JSON.parse(json))).toEqual(Object.keys(newComplaint(APP_ID)));
    expect(JSON.parse(json)).toEqual({
      appid: APP_ID,
      nome: '  Ana  ',
      email: VALID.email,
      phone: VALID.phone,
      text: VALID.text,
      recipient: 'VS',
      mediacount: 3,
      cpf: '01234567890',
      dadospessoaissigilosos: 'true',
      rgNumero: VALID.rgNumero,
      rgOrgaoEmissor: 'SSP',
      rgEstado: 'DF',
      logradouro: VALID.logradouro,
      numeroLogradouro: '12A',
      complementoLogradouro: 'fundos',
      pontodereferenciaLogradouro: VALID.pontodereferenciaLogradouro,
      bairro: 'Centro',
      cidade: '4216602',
      cep: '77000000',
      datadenascimento: '1980-02-29',
      versaoapp: '2.0',
    });
    expect(json).not.toContain('cidadePesquisa');
    expect(json).not.toContain(VALID.cidadePesquisa);
    expect(json).toContain('"mediacount":3,"cpf":"01234567890"');
  });

  it('is composed afresh from the values given, which it leaves as they were', () => {
    const value = Object.freeze({ ...VALID });
    const first = composeComplaint(APP_ID, value, 3);
    const second = composeComplaint(APP_ID, { ...value, bairro: '', cidade: '42' }, 0);
    expect(first).toMatchObject({ bairro: 'Centro', cidade: '4216602', mediacount: 3 });
    expect(second).toMatchObject({ bairro: '', cidade: '42', mediacount: 0, appid: APP_ID });
    expect(value).toEqual(VALID);
  });
});

describe('complaintForm', () => {
  const form = buildComplaintForm(new FormBuilder());

  it('has its eighteen controls in order, all starting with the empty text', () => {
    expect(Object.entries(form.getRawValue())).toEqual(
      [
        'name',
        'email',
        'text',
        'phone',
        'cpf',
        'dadospessoaissigilosos',
        'rgNumero',
        'rgOrgaoEmissor',
        'rgEstado',
        'logradouro',
        'numeroLogradouro',
        'complementoLogradouro',
        'pontodereferenciaLogradouro',
        'bairro',
        'cidadePesquisa',
        'cidade',
        'cep',
        'datadenascimento',
      ].map((name) => [name, '']),
    );
    expect(form.valid).toBe(false);
  });

  it.each<[string, Partial<ComplaintFormValue>, boolean]>([
    ['every condition met', {}, true],
    ['the optional rows empty', emptyOptionalRows(), true],
    ['the confidentiality question answered "false"', { dadospessoaissigilosos: 'false' }, true],
    ['the confidentiality question unanswered', { dadospessoaissigilosos: '' }, false],
    ['a three-character name', { name: 'Ana' }, false],
    ['a four-character name', { name: 'Anna' }, true],
    ['a three-character account', { text: 'abc' }, false],
    ['a four-character account', { text: 'abcd' }, true],
    ['an account at the longest the office takes', { text: 'é'.repeat(10_000) }, true],
    ['an account one character longer', { text: 'é'.repeat(10_001) }, false],
    ['no CPF', { cpf: '' }, false],
    ['a CPF with a wrong check digit', { cpf: '01234567891' }, false],
    ['a CPF of eleven equal digits', { cpf: '11111111111' }, false],
    ['twelve digits starting with a valid CPF', { cpf: '012345678901' }, false],
    ['no city chosen', { cidade: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['an e-mail without its at sign', { email: 'ana.example.com' }, false],
    ['no CEP', { cep: '' }, true],
    ['a five-character CEP', { cep: '77000' }, false],
    ['a seven-character CEP', { cep: '7700000' }, false],
    ['a nine-character CEP', { cep: '770000000' }, false],
    ['eight characters of CEP, letters included', { cep: '77abc-00' }, true],
    ['any state of the RG and any text in the other rows', { rgEstado: 'TO', rgNumero: 'x', phone: 'abc' }, true],
  ])('with %s, valid is %s', (_, change, valid) => {
    form.setValue({ ...VALID, ...change });
    expect(form.valid).toBe(valid);
  });
});

function emptyOptionalRows(): Partial<ComplaintFormValue> {
  return {
    phone: '',
    rgNumero: '',
    rgOrgaoEmissor: '',
    rgEstado: '',
    logradouro: '',
    numeroLogradouro: '',
    complementoLogradouro: '',
    pontodereferenciaLogradouro: '',
    bairro: '',
    cidadePesquisa: '',
    cep: '',
    datadenascimento: '',
  };
}

describe('the choices of "Estado do RG"', () => {
  it('are the 27 codes, ordered by the full name of the state, from AC to TO', () => {
    const codes = UNIDADES_FEDERATIVAS.map((uf) => uf.code);
    expect(new Set(codes).size).toBe(27);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    const byName = [...UNIDADES_FEDERATIVAS].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
    expect(codes).toEqual(byName.map((uf) => uf.code));
    expect(codes.slice(5, 9)).toEqual(['CE', 'DF', 'ES', 'GO']);
    expect([codes[0], codes[26]]).toEqual(['AC', 'TO']);
  });
});

describe('formatBirthDate', () => {
  it.each([
    ['2024-01-05', '05 jan 2024'],
    ['1980-02-29', '29 fev 1980'],
    ['1999-03-31', '31 mar 1999'],
    ['2001-04-10', '10 abr 2001'],
    ['2002-05-01', '01 mai 2002'],
    ['2003-06-15', '15 jun 2003'],
    ['2004-07-04', '04 jul 2004'],
    ['2005-08-20', '20 ago 2005'],
    ['2006-09-07', '07 set 2006'],
    ['2007-10-12', '12 out 2007'],
    ['2008-11-02', '02 nov 2008'],
    ['1950-12-25', '25 dez 1950'],
    ['1950-12-25T10:15:00', '25 dez 1950'],
    ['', ''],
    ['1950-13-01', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(formatBirthDate(value)).toBe(shown);
  });
});

describe('fitWithin', () => {
  it.each([
    [2000, 1500, 800, 600],
    [1500, 2000, 600, 800],
    [4032, 3024, 800, 600],
    [800, 800, 800, 800],
    [801, 400, 800, 400],
    [640, 480, 640, 480],
    [10000, 10, 800, 1],
  ])('fits %i×%i into %i×%i, aspect kept, never enlarged', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
