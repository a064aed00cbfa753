/*
 * Runs both ways of sharing against fake share and filesystem plugins. The fakes append to
 * `calls`, whose order shows that the file is written before it is shared, and `plugin` decides
 * whether sharing is possible and whether it throws. Both objects outlive a single test, so they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: Array<[string, unknown]> = [];
const plugin = { canShare: true, shareError: undefined as Error | undefined };

vi.mock("@capacitor/share", () => ({
  Share: {
    canShare: async () => ({ value: plugin.canShare }),
    share: async (options: unknown) => {
      // Recorded before the throw, so a share that fails still leaves an entry.
      calls.push(["share", options]);
      if (plugin.shareError) throw plugin.shareError;
      return {};
    },
  },
}));

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      calls.push(["writeFile", options]);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));

/**
 * Loaded after `calls` and `plugin` are set up, as the fakes close over them.
 */
const { createCapacitorSharing } = await import("./sharing");

const FILE = {
  fileName: "Jazz Night.ics",
  contents: "BEGIN:VCALENDAR",
  mimeType: "text/calendar",
  title: "Jazz Night",
};
const LINK = {
  title: "Jazz Night",
  text: "Jazz Night at The Copper Lantern",
  url: "https://vorlik.test/events/5",
};

describe("phone sharing", () => {
  beforeEach(() => {
    calls.length = 0;
    plugin.canShare = true;
    plugin.shareError = undefined;
  });

  it("writes the file to the cache folder and hands it to the share sheet", async () => {
    expect(await createCapacitorSharing().shareFile(FILE)).toBe("shared");
    expect(calls).toEqual([
      [
        "writeFile",
        { path: "Jazz Night.ics", data: "BEGIN:VCALENDAR", directory: "CACHE", encoding: "utf8" },
      ],
      ["share", { title: "Jazz Night", files: ["file:///cache/Jazz Night.ics"], dialogTitle: "Jazz Night" }],
    ]);
  });

  // With `canShare` true and the write succeeding, both methods get as far as `share`, so one
  // error message must give the same outcome from each.
  it.each([
    ["Share canceled", "cancelled"],
    ["Something broke", "failed"],
  ])("answers a share sheet that says %j with %s", async (message, outcome) => {
    plugin.shareError = new Error(message);
    expect(await createCapacitorSharing().shareFile(FILE)).toBe(outcome);
    expect(await createCapacitorSharing().shareLink(LINK)).toBe(outcome);
  });

  it("shares a link, or says there is no share sheet", async () => {
    expect(await createCapacitorSharing().shareLink(LINK)).toBe("shared");
    expect(calls).toEqual([["share", { ...LINK, dialogTitle: "Jazz Night" }]]);
    // Turned off only after the first share, so the second call stops at `canShare` and never
    // reaches `share`.
    plugin.canShare = false;
    expect(await createCapacitorSharing().shareLink(LINK)).toBe("unavailable");
  });
});
