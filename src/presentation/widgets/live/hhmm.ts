/** The clock text of guide times: two-digit hour, colon, two-digit minute, of the time as given. */
export function hhmm(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
