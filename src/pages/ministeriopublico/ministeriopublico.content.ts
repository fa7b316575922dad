/** One block of the institution's text, shown by its kind. */
export type ContentBlock =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'subheading'; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly string[] };

/** The institution's own text, part of the app: it reads the same with or without a connection. */
export const MINISTERIO_PUBLICO_CONTENT: readonly ContentBlock[] = [
  { kind: 'heading', text: 'O Ministério Público' },
  {
    kind: 'paragraph',
    text:
      'O Ministério Público é instituição permanente, essencial à função jurisdicional do Estado, a quem a ' +
      'Constituição Federal incumbe a defesa da ordem jurídica, do regime democrático e dos interesses sociais e ' +
      'individuais indisponíveis. A instituição representa a sociedade e atua em seu nome, com autonomia funcional e ' +
      'administrativa, sem subordinação aos Poderes Executivo, Legislativo e Judiciário.',
  },
  {
    kind: 'paragraph',
    text:
      'Conhecido como fiscal da lei, o Ministério Público tem como principal objetivo servir à sociedade nas áreas ' +
      'de interesse social, como a educação, a saúde, a segurança pública e o meio ambiente, entre outras.',
  },
  { kind: 'heading', text: 'Missão, visão e valores do ZANDRU' },
  { kind: 'subheading', text: 'Missão' },
  {
    kind: 'paragraph',
    text:
      'Defender a ordem jurídica, o regime democrático e os interesses sociais e individuais indisponíveis, ' +
      'promovendo a justiça e a cidadania.',
  },
  { kind: 'subheading', text: 'Visão' },
  {
    kind: 'paragraph',
    text:
      'Ser reconhecido pela sociedade como instituição próxima do cidadão, eficiente e comprometida com a ' +
      'transformação social no Estado de Vessaré.',
  },
  { kind: 'subheading', text: 'Valores' },
  {
    kind: 'list',
    items: [
      'Honestidade',
      'Compromisso',
      'Dedicação',
      'Coragem',
      'Conhecimento',
      'Unidade',
      'Transparência',
      'Resolutividade',
      'Ética',
      'Autocomposição',
      'Eficiência',
    ],
  },
  { kind: 'heading', text: 'Estruturação' },
  {
    kind: 'paragraph',
    text:
      'O Ministério Público do Estado de Vessaré organiza-se em órgãos de administração, órgãos de execução e ' +
      'órgãos auxiliares. São órgãos da administração superior:',
  },
  {
    kind: 'list',
    items: [
      'a Procuradoria-Geral de Justiça;',
      'o Conselho Superior do Ministério Público;',
      'o Colégio de Procuradores de Justiça;',
      'a Corregedoria-Geral do Ministério Público.',
    ],
  },
  { kind: 'paragraph', text: 'São órgãos de administração:' },
  { kind: 'list', items: ['as Procuradorias de Justiça;', 'as Promotorias de Justiça.'] },
  {
    kind: 'paragraph',
    text:
      'São órgãos de execução o Procurador-Geral de Justiça, o Conselho Superior do Ministério Público, os ' +
      'Procuradores de Justiça e os Promotores de Justiça.',
  },
  {
    kind: 'paragraph',
    text:
      'São órgãos auxiliares os Centros de Apoio Operacional, o Centro de Estudos e Aperfeiçoamento Funcional ' +
      '(CEAF), a Ouvidoria, a Comissão de Concurso, os órgãos de apoio técnico e administrativo e os estagiários.',
  },
  { kind: 'heading', text: 'Centros de Apoio Operacional' },
  {
    kind: 'paragraph',
    text:
      'Os Centros de Apoio Operacional são órgãos auxiliares da atividade funcional do Ministério Público. Cada ' +
      'centro é coordenado por um membro da instituição designado pelo Procurador-Geral de Justiça e tem por missão ' +
      'apoiar os Promotores e Procuradores de Justiça em sua área de atuação, com estudos, orientação técnica, ' +
      'material de pesquisa e articulação com os demais órgãos públicos e com a sociedade.',
  },
  { kind: 'paragraph', text: 'O Ministério Público do Estado de Vessaré mantém os seguintes centros:' },
  {
    kind: 'list',
    items: [
      'Criminal (CAOCRIM);',
      'Cidadania e Direitos Humanos (CAODH);',
      'Infância, Juventude e Educação (CAOIJE);',
      'Meio Ambiente, Urbanismo e Patrimônio Cultural (CAOMA);',
      'Defesa do Consumidor (CAOCON);',
      'Patrimônio Público e Moralidade Administrativa (CAOPP).',
    ],
  },
];
