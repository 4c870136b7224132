// Which value an arrow key moves a slider to: one step each press, kept in range.

export function keyedValue(
  key: string,
  value: number,
  min: number,
  max: number,
  step: number,
): number | null {
  const by = step > 0 ? step : (max - min) / 10;
  let next: number;
  if (key === 'ArrowRight' || key === 'ArrowUp') next = value + by;
  else if (key === 'ArrowLeft' || key === 'ArrowDown') next = value - by;
  else if (key === 'Home') next = min;
  else if (key === 'End') next = max;
  else return null;
  // Steps such as 0.1 add up to 0.30000000000000004: snap back onto the step grid.
  const snapped = step > 0 ? min + Math.round((next - min) / step) * step : next;
  return Math.min(max, Math.max(min, Number(snapped.toFixed(10))));
}
