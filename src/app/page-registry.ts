import type { Type } from '@angular/core';
import { PAGE_SEGMENTS, type PageName } from './navigation';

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
    segment: PAGE_SEGMENTS.InstituicaoPage,
    loader: () => import('../pages/instituicao/instituicao.page').then((m) => m.InstituicaoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacaoPage',
    segment: PAGE_SEGMENTS.ManifestacaoPage,
    loader: () => import('../pages/manifestacao/manifestacao.page').then((m) => m.ManifestacaoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacaoconfirmacaoPage',
    segment: PAGE_SEGMENTS.ManifestacaoconfirmacaoPage,
    loader: () =>
      import('../pages/manifestacaoconfirmacao/manifestacaoconfirmacao.page').then(
        (m) => m.ManifestacaoconfirmacaoPage,
      ),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'MinisteriopublicoPage',
    segment: PAGE_SEGMENTS.MinisteriopublicoPage,
    loader: () => import('../pages/ministeriopublico/ministeriopublico.page').then((m) => m.MinisteriopublicoPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'NoticiasPage',
    segment: PAGE_SEGMENTS.NoticiasPage,
    loader: () => import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ProcessosPage',
    segment: PAGE_SEGMENTS.ProcessosPage,
    loader: () => import('../pages/processos/processos.page').then((m) => m.ProcessosPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'PromotoriasPage',
    segment: PAGE_SEGMENTS.PromotoriasPage,
    loader: () => import('../pages/promotorias/promotorias.page').then((m) => m.PromotoriasPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'DinamicaPage',
    segment: PAGE_SEGMENTS.DinamicaPage,
    loader: () => import('../pages/pagedinamica/pagedinamica.page').then((m) => m.DinamicaPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ManifestacoesguardadasPage',
    segment: PAGE_SEGMENTS.ManifestacoesguardadasPage,
    loader: () =>
      import('../pages/manifestacoesguardadas/manifestacoesguardadas.page').then((m) => m.ManifestacoesguardadasPage),
    priority: 'low',
    defaultHistory: [],
  },
];
