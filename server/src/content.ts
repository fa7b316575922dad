import type { Palette, Scene } from './pictures.ts';

/**
 * What the stand-in public web site publishes: a few cases for the case
 * lookup, the news feed and the five category feeds. The office, its towns
 * and every name here are fictional; the site's domain is a reserved example
 * domain so that no link leads anywhere real.
 */

export const SITE_DOMAIN = 'https://www.mpvs.example';

/** A case as the case lookup answers it; `unit`, `type`, `category` and `fase` are HTML fragments. */
export interface Processo {
  readonly circular: string;
  readonly date: string;
  readonly unit: string;
  readonly type: string;
  readonly category?: string;
  readonly fase: string;
  readonly created?: string;
  readonly origin: string;
}

/**
 * Keyed by the number as the citizen types it, separators included: the MP's
 * registration number (NNNNNN-NNN/AAAA) or the court's unique number
 * (NNNNNNN-DD.AAAA.J.TR.OOOO, whose DD are real check digits here).
 */
export const CASES: ReadonlyMap<string, Processo> = new Map<string, Processo>([
  [
    '999999-999/2018',
    {
      circular: 'Inquérito Civil nº 999999-999/2018',
      date: '12/03/2018 14:32',
      unit: '<b>1ª Promotoria de Justiça de Defesa do Meio Ambiente &amp; Urbanismo de Porto Serrano</b>',
      type: '<b>Inquérito Civil</b>',
      category: '<b>Meio Ambiente</b> - Poluição de recursos hídricos',
      fase: '<b>Instrução</b><br>Juntada de resposta a ofício da Secretaria Municipal de Saneamento',
      created: '05/02/2018 09:10',
      origin: 'MPVS - Sistema de Consulta Pública',
    },
  ],
  [
    '9999999-99.2020.8.77.9999',
    {
      circular: 'Ação Civil Pública nº 9999999-99.2020.8.77.9999',
      date: '03/11/2026 16:05',
      unit: '<b>2ª Promotoria de Justiça Cível de Aurora do Vale</b>',
      type: '<b>Ação Civil Pública</b>',
      category: '<b>Saúde Pública</b> - Fornecimento de medicamentos',
      fase: '<b>Aguardando decisão judicial</b>',
      created: '17/08/2020 11:47',
      origin: 'TJVS - Tribunal de Justiça do Estado de Vessaré',
    },
  ],
  [
    '000123-456/2024',
    {
      // Registered but not yet classified: the site leaves out what it does not know.
      circular: 'Notícia de Fato nº 000123-456/2024',
      date: '21/12/2026 10:18',
      unit: '<b>Promotoria de Justiça de Santa Irene do Norte</b>',
      type: '<b>Notícia de Fato</b>',
      fase: '<i>Em análise inicial</i>',
      origin: 'MPVS - Sistema de Consulta Pública',
    },
  ],
  [
    '0004521-63.2023.8.77.0001',
    {
      circular: 'Procedimento Administrativo nº 0004521-63.2023.8.77.0001',
      date: '28/09/2026 08:51',
      unit: '<b>Promotoria de Justiça da Infância e da Juventude de Porto Serrano</b>',
      type: '<b>Procedimento Administrativo</b>',
      category: '<b>Infância e Juventude</b> - Acolhimento institucional',
      fase: '<b>Arquivado</b><br>Promoção de arquivamento homologada pelo Conselho Superior',
      created: '14/03/2023 15:20',
      origin: 'MPVS - Sistema de Consulta Pública',
    },
  ],
]);

/** A feed item before its picture's address is known: the picture is named by scene and palette. */
export interface FeedItem {
  readonly picture?: readonly [Scene, Palette] | '';
  readonly title: string;
  readonly body: string;
  readonly date: string;
  readonly link: string;
}

const news = (slug: string) => `${SITE_DOMAIN}/noticias/${slug}`;

export const NEWS: readonly FeedItem[] = [
  {
    picture: ['paisagem', 'azul'],
    title: 'MPVS recomenda medidas para garantir o abastecimento de água em Aurora do Vale',
    body:
      '<p>A 2ª Promotoria de Justiça Cível de Aurora do Vale expediu recomendação à companhia de saneamento e ao ' +
      'município para que apresentem, em até 30 dias, um plano de contingência para o período de estiagem.</p>' +
      '<p>Entre as medidas recomendadas estão:</p>' +
      '<ul><li>a divulgação diária do nível dos reservatórios;</li>' +
      '<li>o abastecimento prioritário de hospitais, escolas e unidades de acolhimento;</li>' +
      '<li>a distribuição gratuita de água potável nos bairros atingidos.</li></ul>' +
      '<p>O descumprimento poderá levar ao ajuizamento de <strong>ação civil pública</strong>.</p>',
    date: '22/12/2026',
    link: news('2026/12/22/abastecimento-de-agua-em-aurora-do-vale'),
  },
  {
    picture: ['predio', 'verde'],
    title: 'Procurador-Geral de Justiça dá posse a 12 novos promotores de justiça substitutos',
    body:
      '<p>Em sessão solene no auditório da sede, em Porto Serrano, o Procurador-Geral de Justiça deu posse a ' +
      '<strong>12 promotores de justiça substitutos</strong> aprovados no XXIV Concurso.</p>' +
      '<p>Os novos membros participam, a partir de janeiro, do curso de ingresso e vitaliciamento do CEAF e depois ' +
      'assumem as comarcas do interior que estão sem promotor titular.</p>',
    date: '19/12/2026',
    link: news('2026/12/19/posse-de-novos-promotores'),
  },
  {
    picture: ['pessoas', 'coral'],
    title: 'Campanha "Natal sem Violência" mobiliza escolas e conselhos tutelares',
    body:
      '<p>A campanha, coordenada pelo Centro de Apoio Operacional da Infância e da Juventude, leva rodas de conversa ' +
      'a <strong>47 escolas</strong> de 18 municípios durante as férias.</p>' +
      '<p>Denúncias de violência contra crianças e adolescentes podem ser feitas pelo Disque 100, pelos conselhos ' +
      'tutelares ou pela Ouvidoria do MPVS, inclusive pelo aplicativo.</p>',
    date: '17/12/2026',
    link: news('2026/12/17/campanha-natal-sem-violencia'),
  },
  {
    picture: ['balanca', 'areia'],
    title: 'Justiça suspende licitação de transporte escolar em Santa Irene do Norte a pedido do MPVS',
    body:
      '<p>A pedido da Promotoria de Justiça de Santa Irene do Norte, a Justiça suspendeu a licitação do transporte ' +
      'escolar do município.</p>' +
      '<p>Segundo a ação, o edital exigia documentos que só uma empresa possuía e previa preços ' +
      '<strong>38% acima</strong> da média da região. A decisão ainda cabe recurso.</p>',
    date: '15/12/2026',
    link: news('2026/12/15/licitacao-transporte-escolar-suspensa'),
  },
  {
    picture: ['documento', 'lilas'],
    title: 'Ouvidoria passa a receber fotos junto com as manifestações pelo aplicativo',
    body:
      '<p>Pelo aplicativo <strong>ZANDRU Cidadão</strong>, quem registra uma manifestação na Ouvidoria agora pode ' +
      'anexar fotos tiradas na hora ou escolhidas na galeria do celular.</p>' +
      '<p>Cada manifestação recebe um número de protocolo, que permite acompanhar o andamento junto à Ouvidoria.</p>',
    date: '12/12/2026',
    link: news('2026/12/12/ouvidoria-recebe-fotos-pelo-aplicativo'),
  },
  {
    title: 'CEAF abre inscrições para o curso de mediação e resolução consensual de conflitos',
    body:
      '<p>O Centro de Estudos e Aperfeiçoamento Funcional abre, até 15 de janeiro, as inscrições para o curso de ' +
      'mediação destinado a membros e servidores.</p>' +
      '<p>São <strong>40 vagas</strong>, com aulas a distância e dois encontros presenciais em Porto Serrano.</p>',
    date: '10/12/2026',
    link: news('2026/12/10/curso-de-mediacao-ceaf'),
  },
  {
    picture: ['lupa', 'petroleo'],
    title: 'Força-tarefa fiscaliza unidades de acolhimento no interior do estado',
    body:
      '<p>Promotores de justiça, equipes técnicas, Procon &amp; Vigilância Sanitária visitaram nesta semana ' +
      '<strong>nove unidades de acolhimento</strong> de crianças e adolescentes.</p>' +
      '<p>Os relatórios das visitas vão orientar a atuação das promotorias locais em 2027.</p>',
    date: '08/12/2026',
    link: news('2026/12/08/forca-tarefa-unidades-de-acolhimento'),
  },
];

const page = (path: string) => `${SITE_DOMAIN}/${path}`;

/** The category feeds, by the category numbers the app's institution menu uses. */
export const CATEGORIES: ReadonlyMap<number, readonly FeedItem[]> = new Map<number, readonly FeedItem[]>([
  [
    514, // Procuradoria-Geral
    [
      {
        picture: ['predio', 'azul'],
        title: 'Procuradoria-Geral de Justiça',
        body:
          '<p>A Procuradoria-Geral de Justiça é o órgão de direção superior do MPVS. O <strong>Procurador-Geral de ' +
          'Justiça</strong> é nomeado pelo Governador a partir de lista tríplice eleita pela classe, para mandato de ' +
          'dois anos.</p><p>Compete-lhe, entre outras atribuições:</p><ul><li>representar a instituição;</li>' +
          '<li>praticar os atos de gestão administrativa e financeira;</li>' +
          '<li>propor ações diretas de inconstitucionalidade de leis estaduais e municipais.</li></ul>',
        date: '02/01/2026',
        link: page('institucional/procuradoria-geral'),
      },
      {
        picture: ['calendario', 'azul'],
        title: 'Agenda do Procurador-Geral de Justiça',
        body:
          '<p><strong>Segunda-feira:</strong> reunião com os coordenadores dos Centros de Apoio Operacional.</p>' +
          '<p><strong>Quarta-feira:</strong> sessão do Colégio de Procuradores de Justiça.</p>',
        date: '21/12/2026',
        link: page('institucional/procuradoria-geral/agenda'),
      },
      {
        picture: ['documento', 'azul'],
        title: 'Ato PGJ nº 87/2026 dispõe sobre o plantão ministerial de fim de ano',
        body:
          '<p>O ato fixa o plantão de <strong>20 de dezembro a 6 de janeiro</strong> e a escala das promotorias de ' +
          'justiça de cada região.</p>',
        date: '11/12/2026',
        link: page('institucional/procuradoria-geral/atos/2026/87'),
      },
    ],
  ],
  [
    30, // Colégio de Procuradores
    [
      {
        picture: ['balanca', 'lilas'],
        title: 'Colégio de Procuradores de Justiça',
        body:
          '<p>Órgão da administração superior formado por todos os <strong>procuradores de justiça</strong> em ' +
          'atividade, presidido pelo Procurador-Geral de Justiça.</p><p>Entre suas atribuições estão propor a ' +
          'destituição do Procurador-Geral e eleger o Corregedor-Geral do Ministério Público.</p>',
        date: '02/01/2026',
        link: page('institucional/colegio-de-procuradores'),
      },
      {
        picture: ['calendario', 'lilas'],
        title: 'Pauta da 12ª Sessão Ordinária de 2026',
        body:
          '<ul><li>Aprovação da ata da sessão anterior;</li><li>Proposta de alteração do Regimento Interno;</li>' +
          '<li>Comunicações dos procuradores de justiça.</li></ul>',
        date: '16/12/2026',
        link: page('institucional/colegio-de-procuradores/pautas/2026-12'),
      },
    ],
  ],
  [
    435, // CEAF
    [
      {
        picture: ['livro', 'petroleo'],
        title: 'Centro de Estudos e Aperfeiçoamento Funcional (CEAF)',
        body:
          '<p>O CEAF promove cursos, seminários e publicações para o aperfeiçoamento de <strong>membros e ' +
          'servidores</strong> do MPVS e mantém a biblioteca da instituição.</p>',
        date: '02/01/2026',
        link: page('ceaf'),
      },
      {
        picture: ['pessoas', 'petroleo'],
        title: 'Seminário "Direitos da Pessoa Idosa" tem inscrições abertas',
        body:
          '<p>O seminário, aberto ao público, acontece em <strong>4 de fevereiro</strong> no auditório da sede, com ' +
          'transmissão pela internet.</p>',
        date: '14/12/2026',
        link: page('ceaf/eventos/seminario-pessoa-idosa'),
      },
      {
        picture: '',
        title: 'Revista Jurídica do MPVS recebe artigos até março',
        body: '<p>Os artigos devem seguir as normas de publicação disponíveis no portal do CEAF.</p>',
        date: '05/12/2026',
        link: page('ceaf/revista'),
      },
    ],
  ],
  [
    234, // Ouvidoria
    [
      {
        picture: ['pessoas', 'coral'],
        title: 'Ouvidoria do Ministério Público',
        body:
          '<p>A Ouvidoria recebe <strong>reclamações, denúncias, sugestões e elogios</strong> sobre a atuação do ' +
          'MPVS e os encaminha aos órgãos responsáveis.</p><p>Canais de atendimento:</p><ul>' +
          '<li>aplicativo ZANDRU Cidadão;</li><li>telefone 0800 000 0000, de segunda a sexta, das 8h às 18h;</li>' +
          '<li>atendimento presencial na sede, em Porto Serrano.</li></ul>',
        date: '02/01/2026',
        link: page('ouvidoria'),
      },
      {
        picture: ['documento', 'coral'],
        title: 'Relatório da Ouvidoria: 4.312 manifestações no terceiro trimestre',
        body:
          '<p>As denúncias sobre <strong>saúde pública</strong> e <strong>meio ambiente</strong> foram as mais ' +
          'frequentes. 91% das manifestações foram respondidas em até 30 dias.</p>',
        date: '09/10/2026',
        link: page('ouvidoria/relatorios/2026-3'),
      },
    ],
  ],
  [
    53, // Corregedoria-Geral
    [
      {
        picture: ['lupa', 'areia'],
        title: 'Corregedoria-Geral do Ministério Público',
        body:
          '<p>A Corregedoria-Geral orienta e fiscaliza as atividades funcionais e a conduta dos ' +
          '<strong>membros</strong> do MPVS.</p>',
        date: '02/01/2026',
        link: page('institucional/corregedoria-geral'),
      },
      {
        picture: ['calendario', 'areia'],
        title: 'Calendário de correições ordinárias de 2027',
        body:
          '<p>As correições começam em fevereiro pelas promotorias de justiça da região norte.</p><ul>' +
          '<li>Fevereiro: Santa Irene do Norte e Rio Claro;</li><li>Março: Aurora do Vale;</li>' +
          '<li>Abril: Porto Serrano.</li></ul>',
        date: '18/12/2026',
        link: page('institucional/corregedoria-geral/correicoes/2027'),
      },
    ],
  ],
]);
