// The rule both stores' save statements apply, so the engines cannot drift apart.
/**
 * How far apart two saves' clock offsets (arrival minus client time) may be
 * and still count as one clock. Covers requests overtaking each other on the
 * way; two devices whose clocks differ by less than this, saving one element
 * within that difference of each other, are taken for one.
 */
export const sameClockWindowMs = 2000;

/**
 * SQL true when the incoming save (`excluded`) must not replace the row
 * `stored`: it is older by the client's clock, and that clock is the stored
 * save's: it reached the server first and was handled later, or its clock's
 * offset to ours (arrival minus client time) is within sameClockWindowMs of
 * the stored save's. A later save from a device whose clock is behind has a
 * larger offset and is stored. Saves without a client time are never stale.
 */
export function staleSaveSql(stored: string): string {
  return `coalesce(
    excluded.client_ms < ${stored}.client_ms
    AND (excluded.arrived_ms < ${stored}.arrived_ms
      OR (excluded.arrived_ms - excluded.client_ms) - (${stored}.arrived_ms - ${stored}.client_ms) <= ${sameClockWindowMs}),
    false)`;
}
