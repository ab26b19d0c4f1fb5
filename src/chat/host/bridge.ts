/**
 * The chat window's host bridges: `and_channel_chat` (chat in the channel screen) and
 * `android_minichat_bridge` (floating mini chat) on Android, and the hidden "chat://" frame
 * on iOS. A call goes out only when its bridge and method exist.
 */
import { callHost } from '../../common/host';

type Primitive = string | number | boolean;

export interface ChannelChatBridge {
  loadProfile(): void;
  openMore(): void;
  kakao_link(): void;
  livecountDetail(): void;
  /** Returns 1 when full screen is now on. */
  toggleFullscreen(): unknown;
  completedChangeV10(): void;
  isDisappeared_V10_UI(panelsHidden: boolean): void;
  runPresent(kind: 'MANAGER' | 'SHOP', nick: string, memberId: string): void;
  hideKeyboard(): void;
  popBallon(id: string, nick: string, picture: Primitive, text: string, colour: string): void;
  receivedDonate(nick: string, id: string, picture: Primitive, itemId: Primitive, itemName: string, amount: Primitive, combo: Primitive): void;
  noHeart(): void;
  notEnoughCash(remainingCash: Primitive): void;
  changedLive(isLive: Primitive, elapsed: string | 0): void;
  changedHeart(groupedTotal: string, nick: string, amount: Primitive): void;
}

export interface MiniChatBridge {
  receiveMessage(payloadJson: string): void;
  popBallon(id: string, nick: string, picture: Primitive, text: string, colour: string): void;
  receivedDonate(nick: string, id: string, picture: Primitive, itemId: Primitive, itemName: string, amount: Primitive, combo: Primitive): void;
  runPresent(kind: 'MANAGER' | 'SHOP', nick: string, memberId: string): void;
  changedHeart2(total: Primitive, nick: string, amount: Primitive): void;
  chatSizeChanged(): void;
  keyboardOpener(): void;
  wideSizeWebview(): void;
  normalSizeWebview(): void;
  whisperInput(nick: string): void;
}

declare module '../../common/host' {
  interface HostBridges {
    and_channel_chat: ChannelChatBridge;
    android_minichat_bridge: MiniChatBridge;
  }
}

export const CHANNEL_BRIDGE = 'and_channel_chat';
export const MINICHAT_BRIDGE = 'android_minichat_bridge';

/** The channel-screen host, when it is there. */
export const channelHost = <M extends keyof ChannelChatBridge>(method: M, ...args: Parameters<ChannelChatBridge[M]>) =>
  callHost(CHANNEL_BRIDGE, method, ...(args as never));

/** The mini-chat host, when it is there. */
export const miniChatHost = <M extends keyof MiniChatBridge>(method: M, ...args: Parameters<MiniChatBridge[M]>) =>
  callHost(MINICHAT_BRIDGE, method, ...(args as never));

/**
 * The iOS host runs on an iPhone, iPad or iPod. An iPad's web view reports itself as a Mac
 * ("Macintosh"); a Mac with a touch screen is an iPad.
 */
export function isAppleMobile(userAgent: string = navigator.userAgent, touchPoints: number = navigator.maxTouchPoints ?? 0): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && touchPoints > 1);
}

let appleMobile: boolean | undefined;

/** Whether this page runs on an iPhone, iPad or iPod, decided once: the user agent does not change. */
export function onAppleMobile(): boolean {
  appleMobile ??= isAppleMobile();
  return appleMobile;
}

export type IosSignal = 'initialized' | 'roomData' | 'message';

/** The address the iOS host intercepts: "chat://" + name + "/" + payload, both URI-component encoded. */
export function iosSignalAddress(name: IosSignal, payload: string): string {
  return `chat://${encodeURIComponent(name)}/${encodeURIComponent(payload)}`;
}

/**
 * Tells the iOS host by loading a hidden frame at the signal's address; the host intercepts
 * the navigation when the frame is attached, so the frame goes again at once.
 */
export function tellIos(name: IosSignal, payload: string): void {
  if (!onAppleMobile()) return;
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.src = iosSignalAddress(name, payload);
  document.documentElement.append(frame);
  frame.remove();
}
