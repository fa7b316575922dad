import type { Type } from '@angular/core';

/** Names under which the app's pushed pages are registered and opened. */
export type PageName =
  | 'InstituicaoPage'
  | 'ManifestacaoPage'
  | 'ManifestacaoconfirmacaoPage'
  | 'MinisteriopublicoPage'
  | 'NoticiasPage'
  | 'ProcessosPage'
  | 'PromotoriasPage'
  | 'DinamicaPage'
  | 'ManifestacoesguardadasPage';

/** Named values that may travel with an opened page; the page receives the record as it was given. */
export type PageParams = Readonly<Record<string, unknown>>;

export interface PageEntry {
  readonly name: PageName;
  /** The page's segment in a navigation address, and the name of its folder under pages/. */
  readonly segment: string;
  /** Loads the page's file, pages/<segment>/<segment>.page.ts, on first open. */
  readonly loader: () => Promise<Type<unknown>>;
  /** Every page is prepared when first opened, never ahead of time. */
  readonly priority: 'low';
  /** Pages placed beneath the page when it is opened directly by its address. */
  readonly defaultHistory: readonly PageName[];
}

export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'InstituicaoPage',
    segment: 'instituicao',
    loader: () => import('../pages/instituicao/instituicao.page').then((m) => m.InstituicaoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacaoPage',
    segment: 'manifestacao',
    loader: () => import('../pages/manifestacao/manifestacao.page').then((m) => m.ManifestacaoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacaoconfirmacaoPage',
    segment: 'manifestacaoconfirmacao',
    loader: () =>
      import('../pages/manifestacaoconfirmacao/manifestacaoconfirmacao.page').then(
        (m) => m.ManifestacaoconfirmacaoPage,
      ),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'MinisteriopublicoPage',
    segment: 'ministeriopublico',
    loader: () => import('../pages/ministeriopublico/ministeriopublico.page').then((m) => m.MinisteriopublicoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'NoticiasPage',
    segment: 'noticias',
    loader: () => import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ProcessosPage',
    segment: 'processos',
    loader: () => import('../pages/processos/processos.page').then((m) => m.ProcessosPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'PromotoriasPage',
    segment: 'promotorias',
    loader: () => import('../pages/promotorias/promotorias.page').then((m) => m.PromotoriasPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'DinamicaPage',
    segment: 'pagedinamica',
    loader: () => import('../pages/pagedinamica/pagedinamica.page').then((m) => m.DinamicaPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacoesguardadasPage',
    segment: 'manifestacoesguardadas',
    loader: () =>
      import('../pages/manifestacoesguardadas/manifestacoesguardadas.page').then((m) => m.ManifestacoesguardadasPage),
    priority: 'low',
    defaultHistory: [],
  },
];

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGE_REGISTRY.find((page) => page.name === name);
  if (!entry) {
    throw new Error(`No page is registered under the name ${name}`);
  }
  return entry;
}
