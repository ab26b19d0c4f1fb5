/** The host flags the layout pass reads, read afresh at every pass. */
import { hostFlag } from '../host/flags';

export interface LayoutFlags {
  /** `chat_mobilemode`: the phone layout. */
  mobile: boolean;
  /** `chat_v10mode`: the compact overlay over the video. */
  v10: boolean;
  /** `chat_boardmode`: the read-only chat inside the channel board. */
  board: boolean;
  /** `event_boardmode`: the broadcast-effect overlay. */
  event: boolean;
  /** `chat_darkmode`: the dark variant. */
  dark: boolean;
  /** `chat_darkmode_landscape`: in the dark variant, the member list beside the chat. */
  darkLandscape: boolean;
  /** `chat_floatmode`: the floating mini chat. */
  float: boolean;
  /** `chat_oldmode`: the legacy layout. */
  old: boolean;
  /** `chat_appmode`: the chat inside the app's own screen. */
  app: boolean;
}

export const NO_FLAGS: LayoutFlags = {
  mobile: false,
  v10: false,
  board: false,
  event: false,
  dark: false,
  darkLandscape: false,
  float: false,
  old: false,
  app: false,
};

export function layoutFlags(): LayoutFlags {
  return {
    mobile: hostFlag('chat_mobilemode'),
    v10: hostFlag('chat_v10mode'),
    board: hostFlag('chat_boardmode'),
    event: hostFlag('event_boardmode'),
    dark: hostFlag('chat_darkmode'),
    darkLandscape: hostFlag('chat_darkmode_landscape'),
    float: hostFlag('chat_floatmode'),
    old: hostFlag('chat_oldmode'),
    app: hostFlag('chat_appmode'),
  };
}

/** The plain layout of a web page: none of the app's modes. */
export function isPlainLayout(f: LayoutFlags): boolean {
  return !(f.dark || f.board || f.event || f.mobile || f.v10 || f.old || f.app);
}
