import { defineConfig } from "vitest/config";

const browserTests = {
  environment: "node",
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // A browser on a busy machine may take more than a second to settle a page.
  expect: { poll: { timeout: 10_000 } },
  // In CI a browser test that fails is run once more, so a browser that stalled on a
  // loaded machine does not sink the run; the log marks it "(retry x1)".
  retry: process.env.CI ? 1 : 0,
} as const;

// The browser tests that run in WebKit too (test/e2e/README.md says why these).
const bothEngines = ["runtimePlay", "runtimeSaves", "phoneScreen", "secondLaunch", "saveOutage", "dataModel", "navPanelReach", "otherSiteRequests", "sequencing", "hostCalls", "playerMoves", "contentDataLaunch", "scriptPriming", "playerNavigation", "contentScrolling", "hostSimulator", "playerClose", "anyPort", "learnerRecord", "deviceJournal", "deviceJournalClose", "sequencingSamples", "plantedSession", "launchLog", "launchLogLate", "lateParts"].map(
  (name) => `test/e2e/${name}.test.ts`,
);

// The dismissal cases run after the rest, when the machine is quiet: they time
// what a closing window still sends (test/e2e/README.md).
const dismissal = ["test/e2e/dismissal.test.ts"];
const afterTheRest = { groupOrder: 1 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts"],
          environment: "jsdom",
        },
      },
      {
        test: {
          name: "server",
          include: ["test/server/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: { name: "e2e", include: ["test/e2e/**/*.test.ts"], exclude: dismissal, env: { E2E_ENGINE: "chromium" }, ...browserTests },
      },
      {
        test: { name: "webkit", include: bothEngines, env: { E2E_ENGINE: "webkit" }, ...browserTests },
      },
      {
        test: { name: "dismissal", include: dismissal, env: { E2E_ENGINE: "chromium" }, sequence: afterTheRest, ...browserTests },
      },
      {
        test: { name: "dismissal-webkit", include: dismissal, env: { E2E_ENGINE: "webkit" }, sequence: afterTheRest, ...browserTests },
      },
    ],
  },
});
