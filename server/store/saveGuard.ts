// The rule both stores' save statements apply, so the engines cannot drift apart.
/**
 * How far apart two saves' clock offsets (arrival minus client time) may be
 * and still count as one clock. Covers requests overtaking each other on the
 * way; two devices whose clocks differ by less than this, saving one element
 * within that difference of each other, are taken for one.
 */
export const sameClockWindowMs = 2000;

/**
 * The rule for saves that do not say which launch made them: older by the
 * client's clock, and that clock is the stored save's (it reached the server
 * first and was handled later, or its clock's offset to ours is within
 * sameClockWindowMs of the stored save's). Saves without a client time are
 * never stale.
 */
function staleByClockSql(stored: string): string {
  return `excluded.client_ms < ${stored}.client_ms
      AND (excluded.arrived_ms < ${stored}.arrived_ms
        OR (excluded.arrived_ms - excluded.client_ms) - (${stored}.arrived_ms - ${stored}.client_ms) <= ${sameClockWindowMs})`;
}

/**
 * SQL true when the incoming save (`excluded`) must not replace the row
 * `stored`. When both name their launch: within one launch the save made
 * earlier (lower sequence number) is stale, whatever the delay; across
 * launches the one of the launch that began earlier by this server's clock
 * (ties by launch id, so every store decides alike). Otherwise the clock rule
 * above decides.
 */
export function staleSaveSql(stored: string): string {
  return `coalesce(
    CASE WHEN excluded.launch_id IS NOT NULL AND ${stored}.launch_id IS NOT NULL THEN
      CASE WHEN excluded.launch_id = ${stored}.launch_id THEN excluded.launch_seq < ${stored}.launch_seq
      ELSE excluded.launch_started_ms < ${stored}.launch_started_ms
        OR (excluded.launch_started_ms = ${stored}.launch_started_ms AND excluded.launch_id < ${stored}.launch_id)
      END
    ELSE ${staleByClockSql(stored)}
    END,
    false)`;
}

/** Records a launch on its first request seen and gives when that was; the same on every later call. */
export function launchStartSql(id: string, arrivedMs: string): string {
  return `INSERT INTO cmi_launches (launch_id, started_ms) SELECT ${id}, ${arrivedMs} WHERE ${id} IS NOT NULL
    ON CONFLICT (launch_id) DO UPDATE SET launch_id = excluded.launch_id
    RETURNING started_ms`;
}
