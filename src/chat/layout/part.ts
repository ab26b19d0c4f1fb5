/**
 * The layout part: `set_global_size` on every resize, the compact overlay's panel toggle, the
 * mobile buttons that hide the chat and go full screen, the member card's close cell, and the
 * dark variant's split calls.
 */
import type { ChatPart } from '../room/parts';
import { layoutPass } from './pass';
import { changeToLandscape, changeToPortrait, toggleFullscreen, toggleOpenChat, togglePanelsByTap, toggleV10Panel } from './panels';
import { R } from './regions';

/** Controls inside the chat keep their taps to themselves: the panels do not toggle with them. */
const CONTROLS = 'button, a, input, textarea, select, label, [role="button"]';

const pass = layoutPass();

export const layoutPart: ChatPart = {
  name: 'layout',
  start(room) {
    const { session, morvane, morchat, view } = room;
    // the scroll to the end waits for the frame: the pass itself forces one layout, for its reads
    let scrollWanted = false;
    const scrollAtFrame = (): void => {
      if (scrollWanted) return;
      scrollWanted = true;
      requestAnimationFrame(() => {
        scrollWanted = false;
        if (!session.ended) view.scrollToBottom();
      });
    };
    morvane.set_global_size = () => pass.run(morvane, scrollAtFrame);
    morvane.toggleV10Panel = toggleV10Panel;
    morchat.changeToLandscape = changeToLandscape;
    morchat.changeToPortrait = changeToPortrait;

    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        const openChat = target.closest('.mobile-button-openchat');
        if (openChat) return toggleOpenChat(openChat);
        const fullscreen = target.closest('.mobile-button-fullscreen');
        if (fullscreen) return toggleFullscreen(fullscreen, (on) => morvane.changeV10Mode(on));
        if (target.closest(R.memberinfoEmpty) && target.closest('.mobilemode')) {
          for (const card of document.querySelectorAll(R.memberinfo)) card.classList.add('hide');
          return;
        }
        if (target.closest(R.chat) && !target.closest(CONTROLS)) togglePanelsByTap();
      },
      { signal: session.signal },
    );
  },
  layout(room) {
    (room.morvane.set_global_size as () => void)();
  },
};
