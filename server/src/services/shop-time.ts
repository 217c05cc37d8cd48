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
