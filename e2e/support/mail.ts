/*
 * Polls the outbox directory until a mail naming the address holds a four-digit code, then returns
 * it.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect } from "@playwright/test";

/** The newest reset code mailed to the address, waiting for the mail to be written. */
export async function codeFromOutbox(outboxDir: string, email: string, notCode?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      let files: string[] = [];
      try {
        files = readdirSync(outboxDir).sort();
      } catch {
        return undefined;
      }
      // File names must sort in time order, as the reversed list is taken as newest first.
      for (const file of files.reverse()) {
        const text = readFileSync(path.join(outboxDir, file), "utf8");
        if (!text.includes(email)) continue;
        code = /code is (\d{4})/.exec(text)?.[1];
        // While the newest code is still `notCode`, polling goes on instead of falling back to an
        // older mail.
        if (code) return code === notCode ? undefined : code;
      }
      return undefined;
    })
    .toMatch(/^\d{4}$/);
  return code ?? "";
}
