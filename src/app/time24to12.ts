// 12-hour form of a "HH:mm" time, no leading zero and no blank: 13:30 -> 1:30PM.
export function time24to12(text: string): string | null {
  if (!text) return null;
  const hour = Number(text.slice(0, 2));
  // An unreadable hour would otherwise come out as "NaN:.." on the booking screen.
  if (!Number.isInteger(hour)) return null;
  const suffix = hour < 12 || hour === 24 ? 'AM' : 'PM';
  return `${hour % 12 || 12}${text.slice(2, 5)}${suffix}`;
}
