/**
 * A search thread: answers searches over its own read-only connection to the SQLite file, so that
 * a long read never holds up the server's main thread.
 */
import { workerData } from "node:worker_threads";
import { createReadOnlyDb } from "../db/connection.js";
import type { SearchFilter } from "./event-search.js";
import { answerSearch } from "./search-answer.js";
import type { SerialisedAnswer } from "./search-answer-cache.js";

export interface SearchTask {
  filter: SearchFilter;
  origin: string;
  maxEvents: number;
}

const { databasePath } = workerData as { databasePath: string };
const db = createReadOnlyDb(databasePath);

export default function search(task: SearchTask): Promise<SerialisedAnswer> {
  return answerSearch(db, task.filter, { origin: task.origin, maxEvents: task.maxEvents });
}
