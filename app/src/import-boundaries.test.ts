// @vitest-environment node
import { spawnSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

/**
 * This test lies directly in app/src, so its own folder is the root for the case folders, and the
 * repository is two levels up.
 */
const SOURCE = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = resolve(SOURCE, "../..");

/** [folder under app/src, import specifier, whether the lint must refuse it] */
const CASES: Array<[string, string, boolean]> = [
  // Shared folders import no feature, whatever the path looks like.
  ["ui", "../features/list/list-view-screen", true],
  ["ui", "../../src/features/home/home-screen", true],
  ["state", "../features/header/pick-date", true],
  ["api", "../features/accounts/login-controller", true],
  ["models", "../features/list/event-card", true],
  ["navigation", "../features/home/home-screen", true],
  ["config", "../features/home/home-controller", true],
  ["search", "../features/list/list-view-screen", true],
  ["location", "../features/list/list-view-screen", true],
  ["validation", "../features/accounts/login-screen", true],
  ["common", "../features", true],
  ["logging", "../features/header/logout", true],
  ["cards", "../features/list/list-view-screen", true],
  ["cards", "../search/distance", false],
  ["ui", "../state/search-criteria", false],
  // Only platform/ reaches the device plugins.
  ["state", "@capacitor/core", true],
  ["ui", "@capacitor/preferences", true],
  ["features/list", "leaflet", true],
  ["features/map", "react-leaflet", true],
  ["location", "@capacitor-firebase/messaging", true],
  ["models", "firebase/app", true],
  ["", "firebase", true],
  ["testing", "@capacitor/app", true],
  ["platform/capacitor", "@capacitor/core", false],
  ["platform/browser", "leaflet", false],
  // A feature reaches another one only through its screen or the shared header, by the short path.
  ["features/list", "../header/account-menu", true],
  ["features/list", "../../features/header/account-menu", true],
  ["features/list", "../../features/header/tab-header", true],
  ["features/list", "./../header/account-menu", true],
  ["features/list", "../home/../header/account-menu", true],
  ["features/list", "../accounts", true],
  ["features/home", "../list/event-card", true],
  ["features/home", "../list/list-view-screen", false],
  ["features/list", "../header/tab-header", false],
  ["features/list", "./event-card", false],
  ["features/list", "../../ui/buttons", false],
];

const probes = CASES.map(([folder, specifier, refused], index) => ({
  file: join(SOURCE, folder, `zz-boundary-probe-${index}.ts`),
  specifier,
  refused,
}));

afterAll(() => {
  // Runs after a failed test too, so no probe stays among the sources. With force, a probe that
  // was not written is no error.
  for (const probe of probes) rmSync(probe.file, { force: true });
});

/**
 * Writes all probes, lints them in a single run and returns the absolute paths of those reported
 * for a restricted import.
 */
function refusedFiles(): Set<string> {
  for (const probe of probes) {
    // Exporting the name again keeps the import from being unused.
    writeFileSync(probe.file, `import { probe } from "${probe.specifier}";\n\nexport { probe };\n`);
  }
  const biome = join(REPOSITORY, "node_modules", ".bin", "biome");
  // Lifting the limit on diagnostics matters, because a report cut off by it would make a refused
  // import look allowed. The exit status is not read, since refusals are expected; if biome cannot
  // start, nothing matches below and the cases that expect a refusal fail.
  const run = spawnSync(
    biome,
    ["lint", "--max-diagnostics=none", ...probes.map((probe) => relative(REPOSITORY, probe.file))],
    { cwd: REPOSITORY, encoding: "utf8" },
  );
  const output = `${run.stdout}${run.stderr}`;
  const refused = new Set<string>();
  // Only this one rule counts, so other findings in a probe do not mark it as refused. The group
  // captures the path in front of the line and column.
  for (const match of output.matchAll(
    /(\S+zz-boundary-probe-\d+\.ts):\d+:\d+ lint\/style\/noRestrictedImports/g,
  )) {
    // The lint was given paths relative to the repository, so they are made absolute again to
    // equal probe.file.
    if (match[1]) refused.add(resolve(REPOSITORY, match[1]));
  }
  return refused;
}

describe("import boundaries", () => {
  it("the lint refuses every forbidden import and lets the allowed ones through", () => {
    const refused = refusedFiles();
    // Comparing whole rows makes a failure name the file and import concerned. The slice also
    // drops the separator, which leaves "ui/zz-boundary-probe-0.ts" for the first case.
    const outcome = probes.map((probe) => [
      probe.file.slice(SOURCE.length + 1),
      probe.specifier,
      refused.has(probe.file),
    ]);
    expect(outcome).toEqual(
      probes.map((probe) => [probe.file.slice(SOURCE.length + 1), probe.specifier, probe.refused]),
    );
  });
});
