/**
 * Typed access to the bridge objects the host injects. A call goes out only when the bridge
 * (and the method) exists; the result of a call that returns something is passed back.
 */

export interface KakaoEventBridge {
  getDeviceId(): string;
  runKakaoLink(): void;
  closeActivity(): void;
  openLogin(): void;
}

export interface StreamReportBridge {
  loadChart(series: string): void;
  members(list: string): void;
}

/** The board pages' host; every argument is text. */
export interface AppBoardBridge {
  requestFinish(changed: string): void;
  loadAppBoard(url: string): void;
  showProfile(memberId: string): void;
  openStore(url: string): void;
  openReplyInput(): void;
  openNewBrowser(url: string): void;
  loadEvent(value: string): void;
  selectImage(elementId: string): void;
}

export interface BroadReserveBridge {
  completedReady(): void;
  callDialog(year: string, month: string, day: string): void;
  reload(): void;
}

export interface NotiBridge {
  loadSelfProfile(): void;
  loadProfile(memberId: string): void;
  loadVOD(nick: string, memberId: string, title: string, uuid: string): void;
}

/** The host's Google Play billing, as the store pages and My items call it. */
export interface GpStoreBridge {
  containSKUList(skus: string): void;
  loadCurrency(): string;
  checkout(sku: string, currency: string, price: number): void;
  ownSuccess(): void;
  ownFail(): void;
}

/** Bridges by the name the host injects them under; later screens add theirs. */
export interface HostBridges {
  app_board: AppBoardBridge;
  kakao_event: KakaoEventBridge;
  stream_report: StreamReportBridge;
  broad_reserve: BroadReserveBridge;
  noti: NotiBridge;
  gp_store: GpStoreBridge;
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

function bridgeObject(name: string): Record<string, unknown> | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value !== null && (typeof value === 'object' || typeof value === 'function')
    ? (value as Record<string, unknown>)
    : undefined;
}

export function hasBridge(name: keyof HostBridges | string): boolean {
  return bridgeObject(name) !== undefined;
}

export function hasBridgeMethod(name: keyof HostBridges | string, method: string): boolean {
  return typeof bridgeObject(name)?.[method] === 'function';
}

/**
 * Calls a host method when its bridge and method exist; returns what the host returned,
 * or undefined when there is nothing to call.
 */
export function callHost<B extends keyof HostBridges, M extends Methods<HostBridges[B]>>(
  bridge: B,
  method: M,
  ...args: HostBridges[B][M] extends (...a: infer A) => unknown ? A : never
): (HostBridges[B][M] extends (...a: never[]) => infer R ? R : never) | undefined {
  const target = bridgeObject(bridge);
  const fn = target?.[method as string];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...a: unknown[]) => never).apply(target, args);
}
