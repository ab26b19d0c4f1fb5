/*
 * Puts fake bridges on globalThis, where the host functions look them up by name, and checks which
 * calls go through and which are skipped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callHost, hasBridge, hasBridgeMethod } from './host';

const g = globalThis as Record<string, unknown>;

// The global outlives a test, and the last one starts by expecting no bridge.
afterEach(() => {
  delete g.kakao_event;
});

describe('callHost', () => {
  it('calls the method on its bridge with the arguments and passes the answer back', () => {
    const getDeviceId = vi.fn(() => 'device-1');
    g.kakao_event = { getDeviceId };
    expect(callHost('kakao_event', 'getDeviceId')).toBe('device-1');
    expect(getDeviceId).toHaveBeenCalledTimes(1);
  });

  it('keeps the bridge as `this`, as an injected host object needs', () => {
    const bridge = {
      id: 'x',
      // Reads id through this, so a call detached from the bridge could not return "x".
      getDeviceId(this: { id: string }) {
        return this.id;
      },
    };
    g.kakao_event = bridge;
    expect(callHost('kakao_event', 'getDeviceId')).toBe('x');
  });

  it('does nothing without the bridge or without the method', () => {
    expect(callHost('kakao_event', 'runKakaoLink')).toBeUndefined();
    // The bridge now exists but its member is text: hasBridge looks at the object alone,
    // hasBridgeMethod also at the member's type.
    g.kakao_event = { getDeviceId: 'not a function' };
    expect(callHost('kakao_event', 'getDeviceId')).toBeUndefined();
    expect(hasBridge('kakao_event')).toBe(true);
    expect(hasBridgeMethod('kakao_event', 'getDeviceId')).toBe(false);
  });
});
