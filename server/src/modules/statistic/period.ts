/** The same local date-time `days` days earlier or later (calendar days; the service's texts carry no zone). */
export function shiftDays(text: string, days: number): string {
  const [date, time] = text.split(' ');
  const [y, m, d] = date!.split('-').map(Number);
  const shifted = new Date(Date.UTC(y!, m! - 1, d! + days));
  return `${shifted.toISOString().slice(0, 10)} ${time}`;
}
