// Clock times as the shop reads them: labels and day boundaries in the
// shop's time zone, whatever zone the server's machine runs in.

const clocks = new Map<string, Intl.DateTimeFormat>()

function clockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = clocks.get(timeZone)
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    clocks.set(timeZone, format)
  }
  return format
}

/** "08:00": the clock time of a Unix time in the zone. */
export function clockLabel(unixSeconds: number, timeZone: string): string {
  return clockFormat(timeZone).format(unixSeconds * 1000)
}

/** Seconds the zone's clock is ahead of UTC at that moment. */
function offsetSeconds(unixSeconds: number, timeZone: string): number {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-GB', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    second: '2-digit',
  }).formatToParts(unixSeconds * 1000).map((part) => [part.type, Number(part.value)]))
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) / 1000
  return wall - Math.floor(unixSeconds)
}

/** The last time at or before `unixSeconds` that the zone's clock read `hour`:00. */
export function lastHourMark(unixSeconds: number, hour: number, timeZone: string): number {
  const day = 86_400
  const offset = offsetSeconds(unixSeconds, timeZone)
  return Math.floor((unixSeconds + offset - hour * 3600) / day) * day + hour * 3600 - offset
}

const dates = new Map<string, Intl.DateTimeFormat>()

/** "2028-05-01": the date of a Unix time on the zone's calendar. */
export function dateLabel(unixSeconds: number, timeZone: string): string {
  let format = dates.get(timeZone)
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dates.set(timeZone, format)
  }
  return format.format(unixSeconds * 1000)
}

/**
 * The last `count` days on the zone's calendar, oldest first, today last: each day's date and the Unix times of
 * its first second and of the next day's.
 */
export function lastDays(unixSeconds: number, count: number, timeZone: string):
{ day: string; start: number; end: number }[] {
  const days: { day: string; start: number; end: number }[] = []
  // Today ends at the next midnight: the last one before a moment a day and a bit ahead.
  let end = lastHourMark(lastHourMark(unixSeconds, 0, timeZone) + 30 * 3600, 0, timeZone)
  for (let left = count; left > 0; left--) {
    const start = lastHourMark(end - 1, 0, timeZone)
    days.unshift({ day: dateLabel(start, timeZone), start, end })
    end = start
  }
  return days
}

/** The moment the zone's clock reads 00:00 on that day (`YYYY-MM-DD`), as the tables keep times (UTC text). */
export function dayStartUtc(day: string, timeZone: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  const midnight = Date.UTC(year, month - 1, date) / 1000
  // The offset at a guess of the moment, then at the moment it gives: right across a change of the clocks.
  let at = midnight - offsetSeconds(midnight, timeZone)
  at = midnight - offsetSeconds(at, timeZone)
  return new Date(at * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The day after `day` (`YYYY-MM-DD`). */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10)
}

/** Days from `from` to `to`, both counted. */
export function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1
}

const wallClocks = new Map<string, Intl.DateTimeFormat>()

/** A time kept in UTC ("2028-05-01 02:00:00") as the zone's clock reads it, in the same form. */
export function shopClock(utc: string, timeZone: string): string {
  const at = new Date(`${utc.replace(' ', 'T')}Z`)
  if (Number.isNaN(at.getTime())) return utc
  let format = wallClocks.get(timeZone)
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit',
      day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    wallClocks.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

const minutes = new Map<string, Intl.DateTimeFormat>()

/** "2028-05-01 08:30": a moment (ms) as the zone's clock reads it, to the minute. */
export function clockText(ms: number, timeZone: string): string {
  let format = minutes.get(timeZone)
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    minutes.set(timeZone, format)
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** The moment (ms) the zone's clock reads `YYYY-MM-DD HH:mm`. */
export function clockTimeMs(text: string, timeZone: string): number {
  const [date, time] = text.split(' ') as [string, string]
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  const [hour, minute] = time.split(':').map(Number) as [number, number]
  const wall = Date.UTC(year, month - 1, day, hour, minute) / 1000
  // As dayStartUtc: the offset at a guess of the moment, then at the moment it gives.
  let at = wall - offsetSeconds(wall, timeZone)
  at = wall - offsetSeconds(at, timeZone)
  return at * 1000
}

// The same two in unix seconds, for the tables that keep seconds (flash sales).
export const clockTimeSeconds = (clock: string, timeZone: string) => clockTimeMs(clock, timeZone) / 1000
export const clockTimeText = (unixSeconds: number, timeZone: string) => clockText(unixSeconds * 1000, timeZone)
