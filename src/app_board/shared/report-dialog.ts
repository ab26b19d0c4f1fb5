/**
 * The report dialog of posts and replies: the six reasons as one choice (none at first), a
 * details field, cancel and send. It keeps what was typed and chosen between uses.
 */
import { showToast } from '../../common/toast';
import { sendReport, type Target } from './api';
import { el } from './dom';

/**
 * Pairs of code and label: the label is what the member reads, the code becomes the radio's value
 * and goes out as the report's `type`. The radios appear in this order.
 */
export const REPORT_REASONS: ReadonlyArray<[string, string]> = [
  ['1001', '무의미한 게시글'],
  ['1002', '저작권 침해'],
  ['1003', '부적절한 컨텐츠'],
  ['1004', '비방/욕설/모욕'],
  ['1005', '외설적 컨텐츠'],
  ['1099', '기타'],
];

export const REPORT_TEXTS = {
  noReason: '신고 사유를 선택하여 주세요.',
  done: '신고가 완료되었습니다!',
  failed: '신고 처리가 되지 않았습니다.',
} as const;

export interface ReportSubject {
  target: Target;
  id: string;
  superid: string;
}

/**
 * Null until the first report. After that the same element is reused, so closing it leaves the
 * chosen reason and the details in its fields for the next opening.
 */
let dialog: HTMLDialogElement | null = null;
/** The post or reply being reported; a new one forgets the other. */
let subject: ReportSubject | null = null;

function build(): HTMLDialogElement {
  const box = el('dialog', 'report-dialog');
  box.setAttribute('aria-labelledby', 'report-dialog-title');
  const form = el('form', 'report-form');
  // With this method a submission closes the dialog instead of loading a page. Both buttons are of
  // type `button`, so a click on them goes through the listeners below, not through a submission.
  form.method = 'dialog';
  const title = el('h2', 'report-title', '게시글 신고');
  title.id = 'report-dialog-title';
  const reasons = el('fieldset', 'report-reasons');
  reasons.append(el('legend', 'report-label', '신고 사유'));
  for (const [code, label] of REPORT_REASONS) {
    const row = el('label', 'report-reason');
    const radio = el('input', 'report-reason-input');
    radio.type = 'radio';
    // The shared name makes the radios exclude one another. None is checked here, which is why
    // `submit` has to handle a missing choice.
    radio.name = 'report-type';
    radio.value = code;
    row.append(radio, el('span', 'report-reason-label', label));
    reasons.append(row);
  }
  const detailsLabel = el('label', 'report-label', '상세 설명');
  detailsLabel.htmlFor = 'report-desc';
  const details = el('textarea', 'report-desc');
  details.id = 'report-desc';
  details.rows = 3;
  const buttons = el('div', 'report-buttons');
  const cancel = el('button', 'report-cancel', '취소');
  cancel.type = 'button';
  const send = el('button', 'report-send', '신고하기');
  send.type = 'button';
  buttons.append(cancel, send);
  form.append(title, reasons, detailsLabel, details, buttons);
  box.append(form);
  cancel.addEventListener('click', () => box.close());
  send.addEventListener('click', () => void submit(box));
  document.body.append(box);
  return box;
}

async function submit(box: HTMLDialogElement): Promise<void> {
  const chosen = box.querySelector<HTMLInputElement>('.report-reason-input:checked');
  // Closing comes before the check, so the dialog goes away even when no reason was chosen. The
  // fields stay in the closed element and can still be read below.
  box.close();
  if (chosen === null) {
    showToast(REPORT_TEXTS.noReason);
    return;
  }
  if (subject === null) return;
  try {
    // The object is put together before the wait, so opening the dialog for another subject
    // meanwhile does not change this request.
    await sendReport({ ...subject, desc: box.querySelector<HTMLTextAreaElement>('.report-desc')?.value ?? '', type: chosen.value });
    showToast(REPORT_TEXTS.done);
  } catch {
    showToast(REPORT_TEXTS.failed);
  }
}

/** Opens the dialog for a post or a reply. */
export function openReportDialog(about: ReportSubject): void {
  // A copy, so later changes to the caller's object do not reach the pending report.
  subject = { ...about };
  dialog ??= build();
  dialog.showModal();
}
