import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

// Screens appear after real requests to the fixture backend; on a busy machine that can take over a second.
configure({ asyncUtilTimeout: 4000 });

beforeEach(() => {
  // The request log is on in development builds; tests that check it spy on it themselves.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
});
