import type { PageName } from './navigation';

/** The app's name, after the screen's own name in every document title. */
export const APP_TITLE = 'ZANDRU Cidadão';

/**
 * Each screen's name in the document title ("Processos · ZANDRU Cidadão"),
 * which the phone's screen reader reads when the screen changes and the
 * browser shows in its tab and history. The same words as the screen's header.
 */
export const PAGE_TITLES: Readonly<Record<PageName, string>> = {
  InstituicaoPage: 'Instituição',
  ManifestacaoPage: 'Manifestação',
  ManifestacaoconfirmacaoPage: 'Manifestação enviada',
  ManifestacoesguardadasPage: 'Manifestações guardadas',
  MinisteriopublicoPage: 'Ministério Público',
  NoticiasPage: 'Notícias',
  ProcessosPage: 'Processos',
  PromotoriasPage: 'Promotorias',
  DinamicaPage: 'Órgãos de Administração',
};

/** The bottom pages of the three tabs. */
export const TAB_TITLES = { inicio: 'Início', social: 'Social', sobre: 'Sobre' } as const;
