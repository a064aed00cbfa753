import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from "kysely";
import { isPostgres } from "./connection.js";
import { OPEN_ENDED_LAST_DAY } from "./event-days.js";
import type { Database } from "./schema.js";

type Table = CreateTableBuilder<string, never>;

/** An auto-numbered integer primary key: SERIAL on PostgreSQL, INTEGER AUTOINCREMENT on SQLite. */
function withIdColumn(table: Table, postgres: boolean): Table {
  return postgres
    ? table.addColumn("id", "serial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

const userReference = (c: ColumnDefinitionBuilder) => c.notNull().references("users.id").onDelete("cascade");

function initialSchema(postgres: boolean): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable("users"), postgres)
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_lower", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("first_name", "text", (c) => c.notNull())
        .addColumn("last_name", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("phone_prefix", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("login_through", "text", (c) => c.notNull().defaultTo("email"))
        .addColumn("email_updates", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("notification_updates", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("device_type", "text")
        .addColumn("device_token", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("users_lower_email_unique")
        .on("users")
        .unique()
        .expression(sql`lower(email)`)
        .execute();

      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", userReference)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

      await withIdColumn(db.schema.createTable("reset_codes"), postgres)
        .addColumn("user_id", "integer", userReference)
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("used_at", "text")
        .execute();
      await db.schema
        .createIndex("reset_codes_user_created")
        .on("reset_codes")
        .columns(["user_id", "created_at"])
        .execute();

      await db.schema
        .createTable("reset_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", userReference)
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();
      await db.schema.createIndex("reset_tokens_user_id").on("reset_tokens").column("user_id").execute();

      await db.schema
        .createTable("rate_counters")
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("window_start", "text", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("rate_counters_pk", ["key", "window_start"])
        .execute();

      await withIdColumn(db.schema.createTable("events"), postgres)
        .addColumn("author_id", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("venue_name", "text", (c) => c.notNull())
        .addColumn("venue_description", "text")
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("latitude", "double precision", (c) => c.notNull())
        .addColumn("longitude", "double precision", (c) => c.notNull())
        .addColumn("phone", "text")
        .addColumn("description", "text")
        .addColumn("image_url", "text")
        .addColumn("start_date", "text", (c) => c.notNull())
        .addColumn("start_time", "text", (c) => c.notNull())
        .addColumn("end_date", "text", (c) => c.notNull())
        .addColumn("end_time", "text", (c) => c.notNull())
        .addColumn("is_recurring", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("recurrence_option", "text")
        .addColumn("recurrence_end_date", "text")
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("genre", "text")
        .addColumn("cover_charge", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("artist_name", "text")
        .addColumn("artist_image", "text")
        .addColumn("artist_instagram", "text")
        .addColumn("artist_facebook", "text")
        .addColumn("artist_youtube", "text")
        .addColumn("event_instagram", "text")
        .addColumn("event_facebook", "text")
        .addColumn("event_youtube", "text")
        .execute();
      await db.schema.createIndex("events_start_date").on("events").column("start_date").execute();
      await db.schema
        .createIndex("events_recurring")
        .on("events")
        .columns(["is_recurring", "recurrence_end_date"])
        .execute();
      await db.schema
        .createIndex("events_position")
        .on("events")
        .columns(["latitude", "longitude"])
        .execute();

      await withIdColumn(db.schema.createTable("event_galleries"), postgres)
        .addColumn("event_id", "integer", (c) => c.notNull().references("events.id").onDelete("cascade"))
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("image_url", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("event_galleries_event")
        .on("event_galleries")
        .columns(["event_id", "position"])
        .execute();

      await db.schema
        .createTable("favourites")
        .addColumn("user_id", "integer", userReference)
        .addColumn("event_id", "integer", (c) => c.notNull().references("events.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("favourites_pk", ["user_id", "event_id"])
        .execute();
      await db.schema.createIndex("favourites_event_id").on("favourites").column("event_id").execute();
    },
  };
}

/** Venues as records of their own, feeds and their imports, uploaded pictures. */
function venuesFeedsPictures(postgres: boolean): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db.schema.createTable("venues"), postgres)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("name_key", "text", (c) => c.notNull().unique())
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("latitude", "double precision", (c) => c.notNull())
        .addColumn("longitude", "double precision", (c) => c.notNull())
        .addColumn("description", "text")
        .addColumn("phone", "text")
        .addColumn("time_zone", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      await withIdColumn(db.schema.createTable("feeds"), postgres)
        .addColumn("source", "text", (c) => c.notNull().unique())
        .addColumn("venue_name", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      await withIdColumn(db.schema.createTable("feed_imports"), postgres)
        .addColumn("feed_id", "integer", (c) => c.notNull().references("feeds.id").onDelete("cascade"))
        .addColumn("started_at", "text", (c) => c.notNull())
        .addColumn("finished_at", "text", (c) => c.notNull())
        .addColumn("ok", "integer", (c) => c.notNull())
        .addColumn("added", "integer", (c) => c.notNull())
        .addColumn("updated", "integer", (c) => c.notNull())
        .addColumn("removed", "integer", (c) => c.notNull())
        .addColumn("unchanged", "integer", (c) => c.notNull())
        .addColumn("skipped", "integer", (c) => c.notNull())
        .addColumn("error", "text")
        .addColumn("changes", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("feed_imports_feed_started")
        .on("feed_imports")
        .columns(["feed_id", "started_at"])
        .execute();

      await db.schema
        .alterTable("events")
        .addColumn("venue_id", "integer", (c) => c.references("venues.id"))
        .execute();
      await db.schema.alterTable("events").addColumn("url", "text").execute();
      await db.schema
        .alterTable("events")
        .addColumn("feed_id", "integer", (c) => c.references("feeds.id"))
        .execute();
      await db.schema.alterTable("events").addColumn("feed_key", "text").execute();
      await db.schema.alterTable("events").addColumn("feed_hash", "text").execute();
      await db.schema.createIndex("events_venue_id").on("events").column("venue_id").execute();
      await db.schema
        .createIndex("events_feed_key")
        .on("events")
        .columns(["feed_id", "feed_key"])
        .unique()
        .execute();

      await db.schema
        .createTable("pictures")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("bytes", postgres ? "bytea" : "blob", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Every event gets the span of days on which it can take place (`first_day`, `last_day`, days since
 * 1970-01-01) so that the search reads only events near the place and running on the date: an R*Tree
 * over place and span on SQLite, kept by triggers, and a GiST index over the same on PostgreSQL.
 */
function searchIndex(postgres: boolean): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("events").addColumn("first_day", "integer").execute();
      await db.schema.alterTable("events").addColumn("last_day", "integer").execute();
      const dayOf = (column: string) =>
        postgres
          ? sql`(${sql.ref(column)}::date - date '1970-01-01')`
          : sql`cast(julianday(${sql.ref(column)}) - 2440587.5 as integer)`;
      await sql`update events set first_day = ${dayOf("start_date")}, last_day = case
          when is_recurring <> 1 then ${dayOf("start_date")}
          when recurrence_end_date is null then ${sql.lit(OPEN_ENDED_LAST_DAY)}
          else ${sql.raw(postgres ? "greatest" : "max")}(${dayOf("start_date")}, ${dayOf("recurrence_end_date")}) end`.execute(
        db,
      );
      if (postgres) {
        await sql`create index events_place_days on events using gist
          (point(longitude, latitude), int4range(first_day, last_day, '[]'))`.execute(db);
        return;
      }
      await sql`create virtual table events_place using rtree(
          id, min_lat, max_lat, min_lng, max_lng, first_day, last_day)`.execute(db);
      await sql`insert into events_place
          select id, latitude, latitude, longitude, longitude, first_day, last_day from events`.execute(db);
      await sql`create trigger events_place_insert after insert on events begin
          insert into events_place values
            (new.id, new.latitude, new.latitude, new.longitude, new.longitude, new.first_day, new.last_day);
        end`.execute(db);
      await sql`create trigger events_place_update
          after update of latitude, longitude, first_day, last_day on events begin
          update events_place set min_lat = new.latitude, max_lat = new.latitude,
            min_lng = new.longitude, max_lng = new.longitude,
            first_day = new.first_day, last_day = new.last_day
          where id = new.id;
        end`.execute(db);
      await sql`create trigger events_place_delete after delete on events begin
          delete from events_place where id = old.id;
        end`.execute(db);
    },
  };
}

/**
 * Counters carry the end of their window, so expired ones can be removed by one indexed delete. They
 * only hold the current windows' counts, so the old table is dropped rather than converted.
 */
const expiringRateCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable("rate_counters").execute();
    await db.schema
      .createTable("rate_counters")
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("rate_counters_pk", ["key", "window_start"])
      .execute();
    await db.schema
      .createIndex("rate_counters_expires_at")
      .on("rate_counters")
      .column("expires_at")
      .execute();
    await db.schema.createIndex("sessions_last_used_at").on("sessions").column("last_used_at").execute();
  },
};

const calendarFeeds: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("calendar_feeds")
      .addColumn("user_id", "integer", (c) => userReference(c).primaryKey())
      .addColumn("selector", "text", (c) => c.notNull().unique())
      .addColumn("verifier", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};

function provider(postgres: boolean): MigrationProvider {
  return {
    async getMigrations() {
      return {
        "0001-initial-schema": initialSchema(postgres),
        "0002-venues-feeds-pictures": venuesFeedsPictures(postgres),
        "0003-expiring-rate-counters": expiringRateCounters,
        "0004-calendar-feeds": calendarFeeds,
        "0005-search-index": searchIndex(postgres),
      };
    },
  };
}

/** The schema new tables go to; the migrator's own tables must sit there too. */
async function currentSchema(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (schema === undefined) throw new Error("The database has no current schema (check search_path)");
  return schema;
}

/**
 * Brings the database to the current schema; running it again changes nothing. On PostgreSQL the
 * migrator's bookkeeping tables are named with the current schema: it looks them up in every schema,
 * so databases that share a server (one schema each) would otherwise see each other's.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const postgres = isPostgres(db);
  const migrator = new Migrator({
    db,
    provider: provider(postgres),
    ...(postgres && { migrationTableSchema: await currentSchema(db) }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === "Error");
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${cause}`, { cause: error });
  }
}
