/** The time-limited items in use: start of use, name, expiry, all rows inserted in one step. */
import { groupDigits } from '../../common/digits';
import { listOf, textCell, textOf, timeCell } from '../cells';
import { TEXTS } from './texts';

export interface TimeLimitedRecord {
  item_name: string;
  /**
   * Both dates stay as the reply gave them, since timeCell takes the raw value.
   */
  created_date: unknown;
  limit_date: unknown;
}

export function readTimeLimited(reply: unknown): TimeLimitedRecord[] {
  return listOf(reply).map((r) => ({ item_name: textOf(r.item_name), created_date: r.created_date, limit_date: r.limit_date }));
}

/**
 * Rows are appended without clearing earlier ones, so a second call on the same section would list
 * the records twice.
 */
export function showTimeLimited(section: HTMLElement, records: readonly TimeLimitedRecord[]): void {
  const count = section.querySelector('.morvane-myitem-timelimited-count');
  if (count) count.textContent = TEXTS.count(groupDigits(String(records.length)));
  const table = section.querySelector('table');
  // With no records the table goes and the section's empty text stays; the count above has already
  // been set to 0.
  if (records.length === 0) {
    table?.remove();
    return;
  }
  section.querySelector('.morvane-myitem-timelimited-empty')?.remove();
  const rows = document.createDocumentFragment();
  for (const record of records) {
    const tr = document.createElement('tr');
    tr.className = 'morvane-myitem-timelimited-row';
    const name = textCell('');
    const strong = document.createElement('strong');
    strong.className = 'cell-strong';
    strong.textContent = record.item_name;
    name.append(strong);
    // Cell order must match the table's header columns; the fourth cell holds the same dash for
    // every record.
    tr.append(timeCell(record.created_date), name, timeCell(record.limit_date), textCell(TEXTS.noInformation));
    rows.append(tr);
  }
  table?.querySelector('tbody')?.append(rows);
}
