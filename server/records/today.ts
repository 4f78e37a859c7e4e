// Made once: building a formatter costs more than the write that asks for the day.
const MONTERREY_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Monterrey' });

/** The Monterrey calendar day of an instant, "YYYY-MM-DD". */
export function todayMonterrey(now: Date = new Date()): string {
  return MONTERREY_DAY.format(now);
}
