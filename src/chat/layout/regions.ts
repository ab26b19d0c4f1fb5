/** The regions of the chat page the layout places, by their classes. */
export const R = {
  area: '.chat-super-parent',
  header: '.morvane-parent',
  mobileTop: '.morvane-chat-mobile-top',
  buttonBars: '.morvane-chat-mobile-buttons',
  upper: '.morvane-chat-upper',
  tabBar: '.morvane-chat-tab',
  chat: '.morvane-chat',
  chatview: '.morvane-chat-chatview',
  preview: '.morvane-chat-chatview-last',
  menu: '.morvane-chat-menu',
  input: '.morvane-chat-input',
  send: '.morvane-chat-input .send',
  inputOptionBar: '.morvane-input-option',
  inputPanelOptions: '.morvane-chat-input .input-option',
  setting: '.morvane-chat-setting',
  slowmode: '.morvane-chat-setting-slowmode',
  memberlist: '.morvane-chat-memberlist',
  memberlistBox: '.morvane-chat-memberlist-background',
  memberlistShadow: '.morvane-chat-memberlist-shadow',
  memberinfo: '.morvane-chat-memberinfo',
  memberinfoEmpty: '.morvane-chat-memberinfo .empty',
  giftOpeners: '.morvane-chat-donation-opener',
  inputHeart: '.morvane-chat-input .chat-toheart',
  mobileFollow: '.morvane-chat-mobile-top .chat-followbutton',
  effectTemplate: '.effector-normal',
  /** The template and the panels floating over the chat; a gift line's copy sits in its line. */
  floatingEffects: '.effector-normal:not(.effector-inline)',
  effectHint: '.effector-test',
  balloons: '.ballon-normal',
  bubbles: '.bubble-container',
  heartPang: '.heart-pang-toyou',
  boardHearts: '.integrated-board',
  disconnect: '.chat-destroyed',
} as const;

/**
 * Classes the pass uses to take a region out: `mode-removed` for what a mode has no place for,
 * `mode-hidden` for what a step hides and a later step of the same pass may show again. Both
 * hide their element and both go at the start of the next pass.
 */
export const REMOVED = 'mode-removed';
export const HIDDEN = 'mode-hidden';
