/*
 * Loads the recent broadcast report and shows it when the script runs. The reply passes
 * readReport, then its end time is parsed and formatted, and only after that is the page written,
 * so a reply that fails a check leads to the failure message and no half-filled report. The page
 * gets the texts, while the chart points and the members go to the `stream_report` host as JSON.
 */
import '../common/base.css';
import './report.css';
import { serviceUrl } from '../common/config';
import { formatDate, readDateTime } from '../common/dates';
import { digits } from '../common/digits';
import { callHost } from '../common/host';
import { getJson, sendCredentialsWithEveryRequest } from '../common/http';
import { showMessage } from '../common/message-box';
import { membersForHost, readReport, type BroadcastReport } from './reply';
import { viewerSeries } from './series';

const REPORT_PATH = '/s/broadcast/report/list/recent';
const END_TIME_PATTERN = 'YYYY-MM-DD A hh시 mm분 ss초';
const FAILURE_TEXT = '오류가 발생하여 방송 리포트를 불러올 수 없습니다.';

function element<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

function setText(selector: string, text: string): void {
  const target = element(selector);
  if (target) target.textContent = text;
}

/** Writes the report into the page and hands the series and the members to the host. */
function showReport(report: BroadcastReport, endTime: string): void {
  setText('.report-end-time', endTime);
  if (report.over10min) {
    const title = element('.report-title');
    if (title) title.textContent += ` - ${report.broadcount}번째 방송`;
    // With accuview 50 and viewgraph [5] the host gets two points: 45 up to the previous
    // broadcast, then 50.
    callHost('stream_report', 'loadChart', JSON.stringify(viewerSeries(report.accuview, report.viewgraph)));
    setText('.report-viewcount', String(report.viewcount));
    setText('.report-followed', String(report.followed));
    setText('.report-heartcount', String(report.heartcount));
    setText('.report-chatcount', String(report.chatcount));
    digits(document.querySelectorAll('.report-summary .number'));
  } else {
    element('.report-short')?.removeAttribute('hidden');
    element('.report-chart')?.remove();
    element('.report-summary')?.remove();
  }
  // This runs for short broadcasts too, and an empty member list still reaches the host, as "[]".
  callHost('stream_report', 'members', JSON.stringify(membersForHost(report.members)));
  if (report.members.length === 0) element('.report-members-empty')?.removeAttribute('hidden');
}

async function start(): Promise<void> {
  sendCredentialsWithEveryRequest();
  let report: BroadcastReport;
  let endTime: string;
  try {
    report = readReport(await getJson(serviceUrl() + REPORT_PATH));
    const end = readDateTime(report.end);
    // readReport only made sure that the end is a non-empty text; throwing here sends an
    // unreadable date to the same message as a failed request.
    if (!end) throw new TypeError('end is not a date-time text');
    endTime = formatDate(end, END_TIME_PATTERN);
  } catch (error) {
    console.log('report', error);
    await showMessage(FAILURE_TEXT);
    return;
  }
  showReport(report, endTime);
}

void start();
