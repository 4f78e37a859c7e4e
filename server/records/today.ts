/** The Monterrey calendar day of an instant, "YYYY-MM-DD". */
export function todayMonterrey(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Monterrey' }).format(now);
}
