/**
 * The report dialogs: `openReport` asks the service whether the member reported the target
 * already; without an earlier report the report dialog offers the reasons, with one the
 * withdrawal dialog shows its reason and offers to withdraw it. A failed request leaves the
 * frames without content; a tap on such a frame, or on one that shows its result, closes it.
 */
import { getJson } from '../../common/http';
import { all, one, show } from '../page/dom';
import { focusOpener, layerOpened, openerOf, type Layer } from '../page/layers';
import { settings } from '../page/settings';
import { LIST_OF_KIND, REASONS, type ReasonList, type ReportKind } from '../../contract/report-reasons';

/** What the page's callers name: a member of the chat (the broadcaster or another) or a recording. */
export type ReportOpenKind = 'morvaner' | 'record';
export type ReportTarget = 'broadcaster' | 'member';

/** The entry the settings, the member card, the host and a parent page call. */
export type OpenReport = (
  kind: ReportOpenKind,
  target: ReportTarget,
  memberId: string,
  nick: string,
  recordingId?: string,
  recordingTitle?: string,
) => void;

interface CheckReply {
  cancel?: unknown;
  type?: unknown;
}

const DIALOGS = '.chat-report';
const REPORT_DIALOG = '.chat-report:not(.cancel)';
const WITHDRAW_DIALOG = '.chat-report.cancel';

/** The request of a check, by what is reported. */
export function checkPath(kind: ReportKind): string {
  return `/s/report/${kind}/check`;
}

/** What an open dialog reports, from the arguments of `openReport`. */
export function reportKindOf(kind: ReportOpenKind, target: ReportTarget): ReportKind | undefined {
  if (kind === 'morvaner') return target === 'broadcaster' ? 'broadcaster' : 'member';
  return target === 'broadcaster' ? 'record' : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function createReportDialogs(ownId: () => string): { openReport: OpenReport; bind(signal: AbortSignal): void } {
  let pending: AbortController | undefined;
  const dialogs = () => all(DIALOGS);
  const inner = (selector: string) => all(`${DIALOGS} ${selector}`);

  function hideAll(): void {
    pending?.abort();
    show(DIALOGS, false);
  }

  /** The open dialogs as Escape sees them. */
  const layer: Layer = { isOpen: () => dialogs().some((dialog) => !dialog.classList.contains('hide')), close: hideAll };

  function setTitles(recording: boolean): void {
    show(`${DIALOGS} .morvanerreport`, !recording);
    show(`${DIALOGS} .recordreport`, recording);
  }

  function showLists(list: ReasonList): void {
    show(`${DIALOGS} .chat-report-dropdown.broadcaster`, list === 'broadcaster');
    show(`${DIALOGS} .chat-report-dropdown.chatmember`, list === 'chatmember');
  }

  function selectReason(code: string): void {
    for (const select of all<HTMLSelectElement>(`${DIALOGS} .chat-report-dropdown`)) select.value = code;
  }

  async function request<T>(path: string, query: Record<string, string>, controller: AbortController): Promise<T> {
    return getJson<T>(`${settings.CHAT_SERVER_URL}${path}`, query, { signal: controller.signal });
  }

  const openReport: OpenReport = (kind, target, memberId, nick, recordingId = '', recordingTitle = '') => {
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    // opened again while open, it keeps what first opened it
    if (!layer.isOpen()) layerOpened(layer);
    // both frames, no content yet
    for (const dialog of dialogs()) {
      dialog.classList.remove('hide');
      dialog.setAttribute('member', text(memberId));
      dialog.setAttribute('nick', text(nick));
      dialog.setAttribute('uuid', text(recordingId));
      dialog.removeAttribute('reportid');
    }
    show(`${DIALOGS} .chat-report-result, ${DIALOGS} .chat-report-inner`, false);
    one<HTMLElement>(`${REPORT_DIALOG}`)?.focus();
    // a guest gets the frames only
    if (!ownId()) return;
    const reportKind = reportKindOf(kind, target);
    if (reportKind === undefined) return;
    // a member: the member titles and the nick as text
    if (kind === 'morvaner') {
      setTitles(false);
      for (const element of inner('.report-nick')) element.textContent = text(nick);
    }
    const query: Record<string, string> = { member: text(memberId) };
    // the recording id narrows the check to the recording
    if (reportKind === 'record') query.uuid = text(recordingId);
    void request<CheckReply>(checkPath(reportKind), query, controller).then(
      (reply) => {
        if (controller.signal.aborted) return;
        // a recording: its title once the check is back
        if (reportKind === 'record') {
          for (const element of inner('.report-rec')) element.textContent = text(recordingTitle);
          setTitles(true);
        }
        // the earlier report, or the reasons
        show(`${DIALOGS} .chat-report-inner`, true);
        const earlier = text(reply?.cancel);
        const list = LIST_OF_KIND[reportKind];
        if (earlier !== '') {
          show(REPORT_DIALOG, false);
          selectReason(text(reply?.type));
          for (const dialog of dialogs()) dialog.setAttribute('reportid', earlier);
          one<HTMLElement>(`${WITHDRAW_DIALOG} .chat-report-submit`)?.focus();
        } else {
          show(WITHDRAW_DIALOG, false);
          selectReason(String(REASONS[list][0].code));
          one<HTMLElement>(`${REPORT_DIALOG} .chat-report-dropdown.${list}`)?.focus();
        }
        showLists(list);
      },
      () => undefined,
    );
  };

  async function submit(dialog: HTMLElement): Promise<void> {
    pending?.abort();
    const controller = new AbortController();
    pending = controller;
    show(`${DIALOGS} .chat-report-inner`, false);
    let sent: Promise<unknown>;
    if (dialog.classList.contains('cancel')) {
      sent = request('/s/report/cancel', { reportid: dialog.getAttribute('reportid') ?? '' }, controller);
    } else {
      const list = all<HTMLSelectElement>('.chat-report-dropdown', dialog).find((select) => !select.classList.contains('hide'));
      if (!list) return;
      const type = list.value;
      const recording = !one('.recordreport', dialog)?.classList.contains('hide');
      if (list.classList.contains('chatmember')) {
        sent = request('/s/report/member', { member: dialog.getAttribute('member') ?? '', type }, controller);
      } else if (recording) {
        sent = request('/s/report/record', { uuid: dialog.getAttribute('uuid') ?? '', type }, controller);
      } else {
        sent = request('/s/report/broadcaster', { member: dialog.getAttribute('member') ?? '', type }, controller);
      }
    }
    try {
      await sent;
    } catch {
      // the frames stay without content
      return;
    }
    if (controller.signal.aborted) return;
    show(`${DIALOGS} .chat-report-result`, true);
    one<HTMLElement>('.chat-report-result', dialog)?.focus();
  }

  function bind(signal: AbortSignal): void {
    for (const dialog of dialogs()) {
      dialog.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          if (target.closest('.chat-report-cancel')) {
            hideAll();
            focusOpener(openerOf(layer));
            return;
          }
          if (target.closest('.chat-report-submit')) {
            void submit(dialog);
            return;
          }
          if (target.closest('button, select')) return;
          // a tap closes a dialog that shows its result, or one left without content
          const result = one('.chat-report-result', dialog);
          const content = one('.chat-report-inner', dialog);
          const shown = (element: Element | null) => element !== null && !element.classList.contains('hide');
          if (shown(result)) dialog.classList.add('hide');
          else if (!shown(content)) hideAll();
        },
        { signal },
      );
    }
  }

  return { openReport, bind };
}
