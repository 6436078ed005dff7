/** Milliseconds since the epoch. Injected so that tests can move time without waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as `yyyy-MM-ddTHH:mm:ss`, the form the app parses. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * Local date and time with the fraction and the UTC offset, `yyyy-MM-ddTHH:mm:ss.ffffff+hh:mm`: a reader in
 * another time zone gets the same instant, and one that stops after the seconds still reads the local time.
 */
export function offsetDateTime(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${localDateTime(ms)}.${pad(d.getMilliseconds(), 3)}000${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
