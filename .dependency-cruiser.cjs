// Import directions of the layers: screens → services → API services → core; platform ports only
// through src/platform; core imports nothing above it; the server never imports the app.
// Subsystems (the feature folders) meet at the app level: the records and helpers several of them
// use live in src/shared, one subsystem reaches another only through that one's index files, and
// a page that joins several subsystems lives in src/app.
// `npm run deps` checks src/, server/, and also e2e/, bench/ and scripts/: the browser tests, the
// benchmarks and the build scripts keep to the same subsystem boundaries.

// The subsystems from the bottom up: each may use those before it, never one after it, so no two
// ever need each other. Where two would, what they share moves to src/shared, or the screen that
// joins them moves up (the checkout lives with the orders it places, the profile page in src/app).
const FEATURE_ORDER = [
  "notifications",
  "account",
  "addresses",
  "cart",
  "catalogue",
  "reviews",
  "orders",
  "wallet",
  "tracking",
];

const FEATURES = FEATURE_ORDER.join("|");
/** What a subsystem offers the others. */
const OFFERED = ["^src/[^/]+/index\\.ts$", "^src/[^/]+/ui/index\\.tsx?$"];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "core-stays-at-the-bottom",
      severity: "error",
      comment: "src/core holds no UI and no subsystem knowledge",
      // Tests may wire core pieces to a platform adapter (real files, memory).
      from: { path: "^src/core/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^src/(?!core/)" },
    },
    {
      name: "shared-records-know-no-subsystem",
      severity: "error",
      comment: "src/shared holds the records and helpers several subsystems use; it stands on core alone",
      from: { path: "^src/shared/" },
      to: { path: "^src/(?!core/|shared/)" },
    },
    {
      name: "platform-only-needs-core",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(?!core/|platform/)" },
    },
    {
      name: "ui-kit-is-subsystem-free",
      severity: "error",
      comment: "the shared building blocks in src/ui know no subsystem",
      from: { path: "^src/ui/" },
      to: { path: `^src/(${FEATURES})/` },
    },
    {
      name: "a-feature-reaches-another-through-its-index",
      severity: "error",
      comment:
        "a subsystem uses another only through what that one offers: its index.ts (records, services) and ui/index.ts (screens); its tests too",
      from: { path: `^src/(${FEATURES})/` },
      to: { path: `^src/(${FEATURES})/`, pathNot: ["^src/$1/", ...OFFERED] },
    },
    ...FEATURE_ORDER.slice(0, -1).map((feature, rank) => ({
      name: "features-depend-one-way",
      severity: "error",
      comment: `${feature} may use only the subsystems listed before it in FEATURE_ORDER (a test may assemble services of several)`,
      from: { path: `^src/${feature}/`, pathNot: "\\.test\\.tsx?$" },
      to: { path: `^src/(${FEATURE_ORDER.slice(rank + 1).join("|")})/` },
    })),
    {
      name: "tests-and-tools-reach-a-feature-through-its-index",
      severity: "error",
      comment:
        "the browser tests, their harness pages, the benchmarks and the build scripts use a subsystem as the others do, through its index files",
      from: { path: "^(e2e|bench|scripts)/" },
      to: { path: `^src/(${FEATURES})/`, pathNot: OFFERED },
    },
    {
      name: "no-page-imports-a-page",
      severity: "error",
      comment:
        "each page is its own chunk, loaded by its route: what two pages share lives in a helper beside them",
      from: { path: "^src/[^/]+/ui/[^/]*Page[^/]*\\.tsx$", pathNot: "\\.test\\.tsx$" },
      to: { path: "^src/[^/]+/ui/[^/]*Page[^/]*\\.tsx$" },
    },
    {
      name: "services-do-not-import-screens",
      severity: "error",
      from: { path: "^src/[^/]+/(?!ui/)[^/]+\\.ts$" },
      to: { path: "^src/[^/]+/ui/" },
    },
    {
      name: "server-is-separate",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/" },
    },
    {
      name: "app-is-separate-from-server",
      severity: "error",
      from: { path: "^src/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^server/" },
    },
    {
      name: "registry-only-in-app",
      severity: "error",
      comment:
        "services get their collaborators through their constructors; only src/app looks them up (tests may start the whole app)",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/core/locator\\.ts$", "\\.test\\.tsx?$"] },
      // The registry's key type may be named (the useService hook takes one).
      to: { path: "^src/core/locator\\.ts$", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "nothing-imports-the-app",
      severity: "error",
      comment:
        "src/app wires everything together; what a subsystem needs of the shell lives in src/ui or src/core",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/main\\.tsx$", "\\.test\\.tsx?$"] },
      to: { path: "^src/app/" },
    },
    {
      name: "nothing-imports-the-tests",
      severity: "error",
      comment:
        "the app and the server never depend on the browser tests, the benchmarks or the build scripts (a unit test may check a build step)",
      from: { path: "^(src|server)/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^(e2e|bench|scripts)/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      // A cycle made only of type imports vanishes at build time (a route and its navigator name
      // each other's types).
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|data|node_modules)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
