/** Table cells and small pieces that the store's two history tables share. */
import { formatDate, isValidDate, parseDate } from '../common/dates';

export const DATE_PATTERN = 'YYYY.MM.DD';
export const TIME_PATTERN = 'HH:mm:ss';

/** A cell of a strong line above a weak one. */
export function twoLineCell(strong: string, weak: string): HTMLTableCellElement {
  const cell = document.createElement('td');
  const top = document.createElement('strong');
  top.className = 'cell-strong';
  top.textContent = strong;
  const bottom = document.createElement('span');
  bottom.className = 'cell-weak';
  bottom.textContent = weak;
  cell.append(top, bottom);
  return cell;
}

/** A server time as the local date above the local time; an unreadable time leaves both empty. */
export function timeCell(time: unknown): HTMLTableCellElement {
  const at = typeof time === 'string' || typeof time === 'number' ? parseDate(time) : null;
  return at && isValidDate(at) ? twoLineCell(formatDate(at, DATE_PATTERN), formatDate(at, TIME_PATTERN)) : twoLineCell('', '');
}

export function textCell(text: string, className?: string): HTMLTableCellElement {
  const cell = document.createElement('td');
  if (className) cell.className = className;
  cell.textContent = text;
  return cell;
}

/** Reads a reply field as text: strings as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Reads a reply field as a number; a missing, zero or unreadable one is 0. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that must be a list: anything else is a failure like a failed request. */
export function listOf(reply: unknown): Record<string, unknown>[] {
  if (!Array.isArray(reply)) throw new TypeError('the reply is not a list');
  return reply.filter(isRecord);
}
