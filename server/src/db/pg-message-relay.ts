import pg from "pg";

/** Texts sent to every server process connected to one PostgreSQL database, the sender included. */
export interface MessageRelay {
  publish(text: string): Promise<void>;
  /** Called with every text published on the channel by any process. */
  onMessage(handler: (text: string) => void): void;
  close(): Promise<void>;
}

/** PostgreSQL refuses NOTIFY payloads of 8,000 bytes and more. */
export const MAX_RELAY_BYTES = 7_990;
const RECONNECT_MS = 2_000;

/**
 * A relay over LISTEN/NOTIFY, through one connection of its own, listening when this resolves. The
 * channel is `name` and the current schema, so databases sharing a server (one schema each) stay
 * apart. A dropped connection is opened again; texts published meanwhile do not reach this process.
 */
export async function openPgMessageRelay(
  connectionString: string,
  name: string,
  log: (problem: string) => void,
): Promise<MessageRelay> {
  let channel = name;
  const handlers: ((text: string) => void)[] = [];
  let closed = false;
  let client: pg.Client | undefined;
  let reconnecting = false;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on("notification", (message) => {
      if (message.channel !== channel || message.payload === undefined) return;
      for (const handler of handlers) handler(message.payload);
    });
    next.on("error", (error) => log(`push relay: ${error.message}`));
    next.on("end", () => {
      if (client === next) client = undefined;
      reconnectLater();
    });
    await next.connect();
    const { rows } = await next.query<{ schema: string | null }>("select current_schema() as schema");
    channel = `${name}:${rows[0]?.schema ?? ""}`;
    await next.query(`listen ${pg.escapeIdentifier(channel)}`);
    client = next;
  };

  const reconnectLater = (): void => {
    if (closed || reconnecting) return;
    reconnecting = true;
    setTimeout(() => {
      reconnecting = false;
      if (closed || client !== undefined) return;
      connect().catch((error: Error) => {
        log(`push relay cannot reconnect: ${error.message}`);
        reconnectLater();
      });
    }, RECONNECT_MS).unref();
  };

  await connect();
  return {
    async publish(text) {
      if (Buffer.byteLength(text) > MAX_RELAY_BYTES)
        throw new RangeError("the message is too large to relay");
      if (client === undefined) throw new Error("the push relay is reconnecting");
      await client.query("select pg_notify($1, $2)", [channel, text]);
    },
    onMessage(handler) {
      handlers.push(handler);
    },
    async close() {
      closed = true;
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
}
