/** How the citizen is told which field the office refused, by its label on the form. */
const MEMBER_LABELS: Readonly<Record<string, string>> = {
  nome: 'Nome completo',
  cpf: 'CPF',
  dadospessoaissigilosos: 'Dados pessoais sigilosos',
  datadenascimento: 'Data de nascimento',
  rgNumero: 'Número do RG',
  rgOrgaoEmissor: 'Órgão Emissor do RG',
  rgEstado: 'Estado do RG',
  logradouro: 'Logradouro',
  numeroLogradouro: 'Número',
  complementoLogradouro: 'Complemento',
  pontodereferenciaLogradouro: 'Ponto de referência',
  bairro: 'Bairro',
  cidade: 'Cidade',
  cep: 'CEP',
  email: 'Email',
  phone: 'Whatsapp',
  text: 'Manifestação',
};

/** The form's label of a member the office named, when it is a field of the form. */
export function memberLabel(member: string | undefined): string | undefined {
  return member === undefined ? undefined : MEMBER_LABELS[member];
}
