/**
 * A part of the chat window: a rotation (or any resize) keeps the newest line in view while the
 * member reads at the bottom; a member who scrolled up keeps the place.
 */
import type { ChatPart } from '../room/parts';

export const newestInViewPart: ChatPart = {
  name: 'newest-in-view',
  layout({ morvane, view }) {
    if (!morvane.scrollingMode) view.scrollToBottom();
  },
};
