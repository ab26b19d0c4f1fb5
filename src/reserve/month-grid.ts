/** The calendar shows 6 weeks of 7 days, Sunday first. */
export const GRID_CELLS = 42;
export const WEEK_DAYS = 7;

export interface DayCell {
  day: number;
  /** A day of the shown month; false for the month before or after. */
  inMonth: boolean;
}

/** The days a month has (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(year, month, 0).getDate();
}

/**
 * The 42 cells of a month: the last days of the month before (a whole week when the 1st is a
 * Sunday, so the 1st always stands in the second row or the first after Sunday), the month's
 * days, then the next month's 1, 2, 3, ...
 */
export function monthGrid(year: number, month: number): DayCell[] {
  const weekday = new Date(year, month - 1, 1).getDay();
  const leading = weekday === 0 ? WEEK_DAYS : weekday;
  const before = new Date(year, month - 1, 0).getDate();
  const count = daysInMonth(year, month);
  const cells: DayCell[] = [];
  for (let i = leading - 1; i >= 0; i--) cells.push({ day: before - i, inMonth: false });
  for (let day = 1; day <= count; day++) cells.push({ day, inMonth: true });
  for (let day = 1; cells.length < GRID_CELLS; day++) cells.push({ day, inMonth: false });
  return cells;
}

export interface YearMonth {
  year: number;
  month: number;
}

/** One calendar month later (steps = 1) or earlier (steps = -1). */
export function addMonths(shown: YearMonth, steps: number): YearMonth {
  const at = new Date(shown.year, shown.month - 1 + steps, 1);
  return { year: at.getFullYear(), month: at.getMonth() + 1 };
}
