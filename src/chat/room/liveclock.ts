const SECOND_MS = 1_000;
const MINUTE_S = 60;
const HOUR_S = 3_600;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The live clock's text for the time since the broadcast went on air: "mm:ss" within the
 * first hour, then the hours (at least two digits) in front: "01:02:05", "100:00:00".
 */
export function liveClockText(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / SECOND_MS));
  const hours = Math.floor(total / HOUR_S);
  const minutes = Math.floor((total % HOUR_S) / MINUTE_S);
  const seconds = total % MINUTE_S;
  const clock = `${two(minutes)}:${two(seconds)}`;
  return hours === 0 ? clock : `${two(hours)}:${clock}`;
}
