// The SQL texts that run as named prepared statements on PostgreSQL: those of the queries compiled once
// (compiled.ts), each under a name of its own. Other queries run unnamed, so a connection keeps few plans.
const names = new Map<string, string>();

/** Names `sqlText` for preparing, once. */
export function namePrepared(sqlText: string): void {
  if (!names.has(sqlText)) names.set(sqlText, `orvessa_${names.size + 1}`);
}

/** The prepared statement name of a SQL text compiled once, or undefined for any other query. */
export function preparedNameOf(sqlText: string): string | undefined {
  return names.get(sqlText);
}
