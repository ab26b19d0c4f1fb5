import '../common/base.css';
import './reserve.css';
import { serviceUrl } from '../common/config';
import { callHost, hasBridge } from '../common/host';
import { getJson, getText, sendCredentialsWithEveryRequest } from '../common/http';
import { calendarView } from './calendar-view';
import { addMonths, monthGrid, type YearMonth } from './month-grid';
import { noticesView } from './notices-view';
import { readCount } from '../common/request-count';
import { readReservation, reserveDate } from './reservation';

const SIGN_IN_PATH = '/s/mylogin';
const REQUEST_COUNT_PATH = '/s/broadcast/requested/count';
const NEXT_RESERVATION_PATH = '/s/broadcast/reserve-now';
const RESERVE_PATH = '/s/broadcast/reserve';
const CANCEL_PATH = '/s/broadcast/reserve-cancel';

interface DayDate extends YearMonth {
  day: number;
}

const now = new Date();
/** The page's state: today (taken once), the reservation's day, the shown month and its selected day. */
const reserve = {
  today: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() } as DayDate,
  /** 1, 1, 1 until a reservation is known: a day no shown month has. */
  reservation: { year: 1, month: 1, day: 1 } as DayDate,
  shown: null as YearMonth | null,
  selected: null as number | null,
  reserveSent: false,
  cancelSent: false,
};

const calendar = calendarView();
const notices = noticesView();
const lifetime = new AbortController();

function dayIn(shown: YearMonth, date: DayDate): number | null {
  return date.year === shown.year && date.month === shown.month ? date.day : null;
}

/** Draws a month; today's cell is selected in the current month, no cell in any other. */
function drawMonth(shown: YearMonth): void {
  reserve.shown = shown;
  const today = dayIn(shown, reserve.today);
  calendar.draw({ ...shown, cells: monthGrid(shown.year, shown.month), today, reserved: dayIn(shown, reserve.reservation) });
  reserve.selected = today;
  calendar.select(today);
}

async function showRequestCount(): Promise<void> {
  try {
    const count = readCount(await getJson(serviceUrl() + REQUEST_COUNT_PATH));
    if (count !== null && count !== 0) notices.showRequestCount(count);
  } catch (error) {
    console.log('request count', error);
  }
}

function signedInId(reply: unknown): string {
  const id = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

/** The loading sequence for the calendar of `ownerId`: who is looking, the count, the reservation, the month. */
async function startLoading(ownerId: unknown): Promise<void> {
  const owner = ownerId === undefined || ownerId === null ? '' : String(ownerId);
  let ownerMode: boolean;
  try {
    const me = signedInId(await getJson(serviceUrl() + SIGN_IN_PATH));
    // a guest has no id: an empty owner id makes no one the owner
    ownerMode = me !== '' && me === owner;
  } catch (error) {
    console.log('sign-in', error);
    return;
  }
  if (ownerMode) void showRequestCount();
  let reservation;
  try {
    reservation = readReservation(await getJson(serviceUrl() + NEXT_RESERVATION_PATH, { target: owner }));
  } catch (error) {
    console.log('next reservation', error);
    return;
  }
  if (reservation) {
    reserve.reservation = { year: reservation.year, month: reservation.month, day: reservation.day };
    notices.showReservation(reservation);
    if (ownerMode) notices.showCancelLink();
  } else if (ownerMode) {
    notices.showReserveLink();
  }
  drawMonth({ year: reserve.today.year, month: reserve.today.month });
}

/** The host's answer from its dialog: sends the reservation once per page load, then asks for a reload. */
async function reserveBroadDate(year: unknown, month: unknown, day: unknown, hour: unknown, minute: unknown, message: unknown): Promise<void> {
  if (reserve.reserveSent) return;
  reserve.reserveSent = true;
  const date = reserveDate({ year, month, day, hour, minute });
  // a day or time that does not exist is sent as nothing, and the page reloads as after a refusal
  if (date !== null) {
    try {
      await getText(serviceUrl() + RESERVE_PATH, { date, comment: message === undefined || message === null ? '' : String(message) });
    } catch (error) {
      console.log('reserve', error);
    }
  }
  callHost('broad_reserve', 'reload');
}

async function cancelReservation(): Promise<void> {
  if (reserve.cancelSent) return;
  reserve.cancelSent = true;
  try {
    await getText(serviceUrl() + CANCEL_PATH);
  } catch (error) {
    console.log('cancel', error);
  }
  callHost('broad_reserve', 'reload');
}

function openDialog(): void {
  if (!hasBridge('broad_reserve') || reserve.shown === null) return;
  const { year, month } = reserve.shown;
  callHost('broad_reserve', 'callDialog', String(year), String(month), reserve.selected === null ? '' : String(reserve.selected));
}

function start(): void {
  sendCredentialsWithEveryRequest();
  const { signal } = lifetime;
  calendar.bindDayTap((day) => {
    reserve.selected = day;
    calendar.select(day);
  }, signal);
  calendar.bindMonthStep((steps) => {
    if (reserve.shown !== null) drawMonth(addMonths(reserve.shown, steps));
  }, signal);
  notices.bindReserve(openDialog, signal);
  notices.bindCancel(() => void cancelReservation(), signal);

  const page = window as unknown as Record<string, unknown>;
  page.startLoading = (ownerId: unknown) => void startLoading(ownerId);
  page.reserveBroadDate = (...args: unknown[]) => void reserveBroadDate(args[0], args[1], args[2], args[3], args[4], args[5]);
  callHost('broad_reserve', 'completedReady');
}

start();
