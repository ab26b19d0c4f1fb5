/** The report dialogs: a part of the chat window, with `morchat.openReport` and the settings entry. */
import { one } from '../page/dom';
import type { ChatPart } from '../room/parts';
import { page } from '../room/state';
import { createReportDialogs, type OpenReport } from './dialog';

const dialogs = createReportDialogs(() => page.morchat?.my.id ?? '');

/** The entry the member card, the host and a parent page call. */
export const openReport: OpenReport = (...args) => dialogs.openReport(...args);

export const reportPart: ChatPart = {
  name: 'report',
  start({ session, morchat }) {
    morchat.openReport = openReport;
    dialogs.bind(session.signal);
    one('.morvane-chat-setting-report')?.addEventListener(
      'click',
      () => {
        const room = morchat.room[morchat.my.cursor];
        if (room) openReport('morvaner', 'broadcaster', room.id, room.nick);
      },
      { signal: session.signal },
    );
  },
};
