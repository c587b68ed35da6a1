// The directions imports may take, checked by `npm run lint`:
//   app (the shell) → pages → keptScreen → lists → services → bridge → platform
//   pages → widget (the shared views, pure: they import only the platform seams)
// The kept first screen (`keptScreen/`) is one room: its stored form and key, the taking (`take*`, which the
// pages start) and the painting (`paint*`, which the start-up script starts before the framework); the two
// sides share only the form and the key, and the painting runs without the framework. Of the shared views
// it takes the picture policy alone, so that a painted cover has the address the views give it.
// Each page folder is a feature of its own: pages never import each other; what two pages share moves down.
// Sub-concepts have folders of their own and stand alone: the grid (`widget/grid/`), the pictures
// (`widget/pictures/`), the refreshable list (`widget/refreshList/`, which hands the grid its scroll element)
// and My Works' delete overlay (`pages/myWorks/deleteOverlay/`, which takes nothing else of its page).
// The module's code never imports the development host, the browser tests, the benchmark or test helpers.
// The support code is shared downwards: dev/ (the sandbox backend, its controls' client, the fake host and
// its bundler) serves the simulator, the browser tests and the benchmark, which never import each other.
// The host self-check page (src/hostCheck/) is built apart: it stands on the bridge, and nothing imports it.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'module-not-to-tooling',
      comment: 'What ships never reaches the stand-ins, the tests or the benchmark.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(dev|e2e|bench|test|scripts)/' },
    },
    {
      name: 'module-tests-not-to-stand-ins',
      comment: 'Unit tests use the shared test helpers, not the browser tests or the benchmark.',
      severity: 'error',
      from: { path: '^src/.*\\.test\\.tsx?$' },
      to: { path: '^(e2e|bench)/' },
    },
    {
      name: 'dev-not-to-e2e',
      comment:
        'The host simulator and the sandbox backend stand on their own; the browser tests build on them.',
      severity: 'error',
      from: { path: '^dev/' },
      to: { path: '^(e2e|bench)/' },
    },
    {
      name: 'e2e-and-bench-apart',
      comment:
        'What the browser tests and the benchmark both use (the sandbox controls, the fake host, the engines) lives in dev/ or scripts/.',
      severity: 'error',
      from: { path: '^(e2e|bench)/' },
      to: { path: '^(e2e|bench)/', pathNot: '^$1/' },
    },
    {
      name: 'nothing-loads-the-host-check',
      comment: 'The host self-check is a page of its own, never part of the module or its first load.',
      severity: 'error',
      from: { pathNot: '^src/hostCheck/' },
      to: { path: '^src/hostCheck/' },
    },
    {
      name: 'host-check-on-the-bridge',
      comment:
        "The self-check speaks to the host through the module's own bridge, and to nothing else of it.",
      severity: 'error',
      from: { path: '^src/hostCheck/' },
      to: { path: '^src/(app|pages|widget|services)/' },
    },
    {
      name: 'platform-is-the-floor',
      comment: 'The browser seams (log, screen, lifecycle, scheduling) import nothing of the module.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|pages|widget|keptScreen|lists|services|bridge)/' },
    },
    {
      name: 'bridge-below-services',
      severity: 'error',
      from: { path: '^src/bridge/' },
      to: { path: '^src/(app|pages|widget|keptScreen|lists|services)/' },
    },
    {
      name: 'services-below-pages',
      comment: 'The HTTP service and the records know nothing of views.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/(app|pages|widget|keptScreen|lists)/' },
    },
    {
      name: 'lists-below-pages',
      comment: 'The paged lists (state, kept pages, one definition per backend list) know no view.',
      severity: 'error',
      from: { path: '^src/lists/' },
      to: { path: '^src/(app|pages|widget|keptScreen)/' },
    },
    {
      name: 'kept-screen-below-pages',
      comment: 'The kept first screen serves the shell and the pages, and knows neither.',
      severity: 'error',
      from: { path: '^src/keptScreen/' },
      to: { path: '^src/(app|pages)/' },
    },
    {
      name: 'kept-screen-takes-the-picture-policy-only',
      comment:
        "A painted cover has the address the views give it: of the shared views, only the pictures' policy.",
      severity: 'error',
      from: { path: '^src/keptScreen/' },
      to: { path: '^src/widget/', pathNot: '^src/widget/pictures/(coverUrl|pictureSources)\\.ts$' },
    },
    {
      name: 'kept-screen-sides-apart',
      comment: 'The taking and the painting share only the stored form and its key.',
      severity: 'error',
      from: { path: '^src/keptScreen/(take|paint)' },
      to: { path: '^src/keptScreen/', pathNot: '^src/keptScreen/($1|screen)' },
    },
    {
      name: 'painting-without-the-framework',
      comment: 'The warm paint runs before the framework has loaded.',
      severity: 'error',
      from: { path: '^src/keptScreen/(paint|screen)' },
      to: { path: '^(src/framework/|node_modules/(preact|react))' },
    },
    {
      name: 'widget-is-pure-views',
      comment:
        'Shared views serve every page and know none of them, nor the lists, the services or the host: they show what they are given.',
      severity: 'error',
      from: { path: '^src/widget/' },
      to: { path: '^src/(app|pages|keptScreen|lists|services|bridge)/' },
    },
    {
      name: 'widget-sub-concepts-apart',
      comment: 'The grid and the pictures stand alone among the shared views.',
      severity: 'error',
      from: { path: '^src/widget/(grid|pictures)/' },
      to: { path: '^src/widget/', pathNot: '^src/widget/$1/' },
    },
    {
      name: 'refresh-list-takes-only-the-scroll-element',
      comment:
        "The refreshable list provides the scroll element that the grid it holds virtualises against, and turns its icon with the shared views' animation.",
      severity: 'error',
      from: { path: '^src/widget/refreshList/' },
      to: {
        path: '^src/widget/',
        pathNot: '^src/widget/(refreshList/|grid/ScrollElementContext\\.ts$|widget\\.css$)',
      },
    },
    {
      name: 'delete-overlay-stands-alone',
      comment: "My Works' delete overlay knows nothing of the page.",
      severity: 'error',
      from: { path: '^src/pages/myWorks/deleteOverlay/' },
      to: { path: '^src/pages/myWorks/', pathNot: '^src/pages/myWorks/deleteOverlay/' },
    },
    {
      name: 'pages-below-the-shell',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'pages-apart',
      comment: 'A page folder imports no other page folder.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
