// When the connection service tries again after a lost or failed connection.

/** The first retry comes within this long. */
export const FIRST_RETRY_MS = 1000;
/** No retry waits longer than this. */
export const MAX_RETRY_MS = 30_000;
/** A connection that stayed open this long resets the schedule to its first step. */
export const STABLE_CONNECTION_MS = 10_000;
/** A socket that has not opened after this long counts as a failed attempt. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;

/**
 * The wait before retry number `failures` + 1: the step doubles from 1 s up to 30 s, and a random
 * part of up to half the step keeps many pages that lost the same server from coming back at once.
 * `random` gives a number in [0, 1).
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const step = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures));
  return Math.round(step * (1 - random() / 2));
}
