/*
 * Sends one push message to a running server from the command line. The arguments and the
 * environment become a PushCommand, which is then posted as JSON with the token as bearer. The
 * command is read completely before the network is used, so a bad command line sends nothing. The
 * reading and sending steps throw Errors whose messages are meant for the user; only main turns
 * them into console output and an exit code.
 */
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";

const USAGE =
  'Usage: npm run push -- [--title "…"] [--body "…"] [--topic all] [--data key=value …] [--url http://127.0.0.1:8080]\n' +
  "A message needs a title, a body or data; without --title and --body it is a data-only message.\n" +
  "The server's PUSH_ADMIN_TOKEN must be set in the environment.";

export interface PushCommand {
  url: string;
  token: string;
  payload: { topic: string; notification?: { title?: string; body?: string }; data: Record<string, string> };
}

/**
 * Kept apart from readPushCommand so that its inferred return type, with the exact option names,
 * can type the variable assigned inside the try there.
 */
function parseOptions(args: string[], env: NodeJS.ProcessEnv) {
  return parseArgs({
    args,
    options: {
      title: { type: "string" },
      body: { type: "string" },
      topic: { type: "string", default: "all" },
      data: { type: "string", multiple: true, default: [] },
      url: { type: "string", default: env.PUSH_URL ?? "http://127.0.0.1:8080" },
    },
    strict: true,
  });
}

/** Reads the command line and environment; throws an Error with a message for the user. */
export function readPushCommand(args: string[], env: NodeJS.ProcessEnv): PushCommand {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions(args, env);
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const { values } = parsed;
  // Only a missing option counts as absent: --title "" gets past this check and is sent as an
  // empty title.
  if (values.title === undefined && values.body === undefined && values.data.length === 0)
    throw new Error(`--title, --body or --data is required.\n${USAGE}`);
  const token = env.PUSH_ADMIN_TOKEN;
  if (!token) throw new Error(`PUSH_ADMIN_TOKEN is not set.\n${USAGE}`);
  const data: Record<string, string> = {};
  for (const pair of values.data) {
    const at = pair.indexOf("=");
    // Below 1 covers both a missing "=" (-1) and an empty key (0). Only the first "=" splits, so
    // "a=b=c" gives key "a" and value "b=c"; a key given twice keeps its last value.
    if (at < 1) throw new Error(`--data expects key=value, got "${pair}".`);
    data[pair.slice(0, at)] = pair.slice(at + 1);
  }
  let url: URL;
  try {
    url = new URL("/push/v1/send", values.url);
  } catch {
    throw new Error(`--url is not a URL: "${values.url}".`);
  }
  // Options not given are left out of the payload, and without title and body there is no
  // notification key at all, which makes it a data-only message.
  return {
    url: url.href,
    token,
    payload: {
      topic: values.topic,
      ...(values.title !== undefined || values.body !== undefined
        ? {
            notification: {
              ...(values.title !== undefined ? { title: values.title } : {}),
              ...(values.body !== undefined ? { body: values.body } : {}),
            },
          }
        : {}),
      data,
    },
  };
}

export async function sendPush(command: PushCommand): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(command.url, {
      method: "POST",
      headers: { Authorization: `Bearer ${command.token}`, "Content-Type": "application/json" },
      body: JSON.stringify(command.payload),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    // fetch reports network failures with a general message and puts the real reason, such as a
    // refused connection, in cause. A timeout has no such cause and is shown as it is.
    const reason =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    throw new Error(`Could not reach the server at ${command.url} (${reason}). Is it running?`);
  }
  // Read as text first, so that an answer that is not JSON can still be shown.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON; shown as it came
  }
  if (!response.ok) {
    const detail = typeof body === "object" && body !== null && "error" in body ? String(body.error) : text;
    throw new Error(`The server refused the message (HTTP ${response.status}): ${detail}`);
  }
  return body;
}

async function main(): Promise<void> {
  try {
    const result = await sendPush(readPushCommand(process.argv.slice(2), process.env));
    console.log(JSON.stringify(result));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  }
}

// True only when this module is the script being run, so importing its functions sends nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
