import { required } from '../common/dom';
import { WEEK_DAYS, type DayCell, type YearMonth } from './month-grid';

/** The badge on the reserved day's cell. */
export const RESERVED_BADGE_TEXT = '예정';

export interface DrawnMonth extends YearMonth {
  cells: readonly DayCell[];
  /** Day of the shown month that is today, if it is the current month. */
  today: number | null;
  /** Day of the shown month that holds the reservation, if any. */
  reserved: number | null;
}

/** The calendar: header, month paging, the 6 × 7 grid and the selection. The only code that touches it. */
export function calendarView(root: ParentNode = document) {
  const year = required<HTMLElement>('.reserve-year', root);
  const month = required<HTMLElement>('.reserve-month', root);
  const prev = required<HTMLButtonElement>('.reserve-prev', root);
  const next = required<HTMLButtonElement>('.reserve-next', root);
  const weeks = required<HTMLElement>('.reserve-weeks', root);

  function dayCell(cell: DayCell, shown: DrawnMonth, column: number): HTMLTableCellElement {
    const td = document.createElement('td');
    if (column === 0) td.classList.add('reserve-sun');
    if (column === WEEK_DAYS - 1) td.classList.add('reserve-sat');
    if (!cell.inMonth) {
      const outside = document.createElement('span');
      outside.className = 'reserve-day reserve-outside';
      outside.textContent = String(cell.day);
      td.append(outside);
      return td;
    }
    const day = document.createElement('button');
    day.type = 'button';
    day.className = 'reserve-day';
    day.dataset.day = String(cell.day);
    day.setAttribute('aria-pressed', 'false');
    const number = document.createElement('span');
    number.className = 'reserve-day-number';
    number.textContent = String(cell.day);
    day.append(number);
    if (cell.day === shown.today) {
      day.classList.add('reserve-today');
      day.setAttribute('aria-current', 'date');
    }
    if (cell.day === shown.reserved) {
      day.classList.add('reserve-reserved-day');
      const badge = document.createElement('span');
      badge.className = 'reserve-badge';
      badge.textContent = RESERVED_BADGE_TEXT;
      day.append(badge);
    }
    td.append(day);
    return td;
  }

  return {
    /** Replaces the grid with the month's and sets the header; no cell is selected afterwards. */
    draw(shown: DrawnMonth): void {
      year.textContent = String(shown.year);
      month.textContent = String(shown.month);
      const rows: HTMLTableRowElement[] = [];
      for (let w = 0; w * WEEK_DAYS < shown.cells.length; w++) {
        const row = document.createElement('tr');
        shown.cells.slice(w * WEEK_DAYS, (w + 1) * WEEK_DAYS).forEach((cell, column) => row.append(dayCell(cell, shown, column)));
        rows.push(row);
      }
      weeks.replaceChildren(...rows);
      prev.disabled = false;
      next.disabled = false;
    },
    /** Moves the selection to a day of the shown month, or clears it (null). */
    select(day: number | null): void {
      for (const button of weeks.querySelectorAll<HTMLButtonElement>('.reserve-day[data-day]')) {
        const on = day !== null && button.dataset.day === String(day);
        button.classList.toggle('reserve-selected', on);
        button.setAttribute('aria-pressed', String(on));
      }
    },
    bindDayTap(handler: (day: number) => void, signal: AbortSignal): void {
      weeks.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element).closest<HTMLButtonElement>('.reserve-day[data-day]');
          if (button) handler(Number(button.dataset.day));
        },
        { signal },
      );
    },
    bindMonthStep(handler: (steps: number) => void, signal: AbortSignal): void {
      prev.addEventListener('click', () => handler(-1), { signal });
      next.addEventListener('click', () => handler(1), { signal });
    },
  };
}
