import type { SettingsAdapter } from "../platform/platform-services";

export interface RecordingSettings extends SettingsAdapter {
  /** What has reached the device store. */
  saved: Map<string, string>;
  /** Every persist call in the order it was made, e.g. "set a=1", "remove a", "clear". */
  calls: string[];
  /** The next n persist calls fail. */
  failNext(n: number): void;
}

/** A device settings store in memory that records each persist and can be told to fail. */
export function recordingSettings(initial: Record<string, string> = {}): RecordingSettings {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  let failures = 0;
  const attempt = (call: string, apply: () => void): Promise<void> => {
    calls.push(call);
    if (failures > 0) {
      failures -= 1;
      return Promise.reject(new Error(`disk full during ${call}`));
    }
    apply();
    return Promise.resolve();
  };
  return {
    saved,
    calls,
    failNext(n) {
      failures = n;
    },
    load: () => Promise.resolve(Object.fromEntries(saved)),
    set: (key, value) => attempt(`set ${key}=${value}`, () => saved.set(key, value)),
    remove: (key) => attempt(`remove ${key}`, () => saved.delete(key)),
    clear: () => attempt("clear", () => saved.clear()),
  };
}
