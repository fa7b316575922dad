// Which part of the app may import which (`npm run lint`). Each rule's comment
// is what the developer who breaks it reads, so it says why the rule is there.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'complaints-import-no-page',
      severity: 'error',
      comment:
        'src/complaints/ holds what a complaint is and how it travels; the shell, Home and several screens use it. It must not import a screen: move what both need into src/complaints/ (or src/shared/).',
      from: { path: '^src/complaints/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'complaints-hold-no-screen',
      severity: 'error',
      comment:
        "src/complaints/ holds what a complaint is and how it travels, and no screen's work: no Ionic (toasts, overlays, components) and nothing of the shell (navigation, pages). It gives state (read-only signals) and events; the shell (src/app/) and the pages turn them into toasts and navigation, as src/app/kept-complaint-notices.ts does for the kept complaints.",
      from: { path: '^src/complaints/' },
      to: { path: '^src/app/|(^|/)node_modules/@ionic/' },
    },
    {
      name: 'complaints-through-their-face',
      severity: 'error',
      comment:
        'Outside src/complaints/, import the domain only through its public face: src/complaints/index.ts, or src/complaints/waiting/index.ts for the kept complaints (which load after the first screen). A file inside may change or move without telling anyone; add what you need to the face instead.',
      from: { pathNot: '^src/complaints/' },
      to: { path: '^src/complaints/', pathNot: '^src/complaints/(index|waiting/index)[.]ts$' },
    },
    {
      name: 'pages-import-no-other-page',
      severity: 'error',
      comment:
        "A screen's folder holds the screen and what only it uses. What two screens share belongs in src/complaints/ (the complaint's logic) or src/shared/ (small UI pieces), never in one of the screens.",
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'shell-opens-pages-only-through-the-registry',
      severity: 'error',
      comment:
        'The shell reaches a screen only through the page registry (page-registry.ts) and the tab routes (app.routes.ts), so that each screen loads when first opened. Anything else the shell needs from a screen belongs in src/complaints/ or src/shared/.',
      from: { path: '^src/app/', pathNot: '^src/app/(page-registry|app[.]routes)[.]ts$' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'registry-loads-screens-lazily',
      severity: 'error',
      comment:
        "The page registry loads each screen with import() when it is first opened; a static import puts the screen's code into the first download.",
      from: { path: '^src/app/page-registry[.]ts$' },
      to: { path: '^src/pages/', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'services-and-shared-import-no-feature',
      severity: 'error',
      comment:
        'src/services/ and src/shared/ sit below every screen: they import no screen, no complaint logic and nothing of the shell but its navigation.',
      from: { path: '^src/(services|shared)/' },
      to: { path: '^src/(pages|complaints)/|^src/app/(?!navigation[.]ts$)' },
    },
    {
      name: 'app-never-imports-the-stand-in',
      severity: 'error',
      comment: "server/ is the local stand-in for the office's servers, a separate program: the app never imports it.",
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Files that import each other, directly or through others, cannot be read, tested or loaded one at a time.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.]spec[.]ts$|[.]fake[.]ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
