/*
 * Pins how page markup is rewritten to load classic scripts, and how a base address from the
 * environment becomes a build-time define or is refused.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlDefines, classicScripts } from './build';

describe('classicScripts', () => {
  it('turns module scripts into deferred classic ones and drops crossorigin', () => {
    const html = '<script type="module" crossorigin src="./assets/a.js"></script><link rel="stylesheet" crossorigin href="./assets/a.css">';
    expect(classicScripts(html)).toBe('<script defer src="./assets/a.js"></script><link rel="stylesheet" href="./assets/a.css">');
  });
});

describe('baseUrlDefines', () => {
  it('gives empty addresses when unset and trims a trailing slash', () => {
    const defines = baseUrlDefines({ MORVANE_STORE_URL: 'https://store.example.com/' });
    // Defines hold quoted literals, so an unset address is two quote characters, not undefined.
    expect(defines.__MORVANE_SERVICE_URL__).toBe('""');
    expect(defines.__MORVANE_STORE_URL__).toBe('"https://store.example.com"');
  });

  // One lacks a scheme, one carries a path, one is no web address; the error must name the
  // setting.
  it.each(['store.example.com', 'https://store.example.com/api', 'javascript:alert(1)'])('refuses %s', (value) => {
    expect(() => baseUrlDefines({ MORVANE_STORE_URL: value })).toThrow(/MORVANE_STORE_URL/);
  });
});
