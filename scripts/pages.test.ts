/*
 * Checks the settings a build records, feeding startBuildEnvironment's result through
 * buildSettingsOf for the recording port.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsOf, startBuildEnvironment } from './pages';

describe('the build of npm start', () => {
  // 9602 is passed on, while 10100 is added and then blanked as the default; 0 adds no port at
  // all.
  it.each([
    ['a recording host on another port', {}, 9602, '9602'],
    ['the default port', {}, 10_100, ''],
    ['a port chosen only when listening', {}, 0, ''],
    ['a recording address of its own', { MORVANE_RECORDING_URL: 'https://rec.example.com' }, 9602, ''],
    ['a recording port given to the build', { MORVANE_RECORDING_PORT: '7000' }, 9602, '7000'],
  ])('with %s builds the pages for the recording port they then ask', (_case, env, listening, built) => {
    expect(buildSettingsOf(startBuildEnvironment(env, listening)).MORVANE_RECORDING_PORT).toBe(built);
  });

  it('records the addresses as the pages take them', () => {
    // The trim must come before the slash is cut, because the trailing space hides it.
    expect(buildSettingsOf({ MORVANE_STORE_URL: ' https://store.example.com/ ' })).toMatchObject({ MORVANE_STORE_URL: 'https://store.example.com', MORVANE_SERVICE_URL: '' });
  });
});
