// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { styleLedger } from './ledger';

it('clears what it wrote and leaves what the markup had', () => {
  const element = document.createElement('div');
  element.className = 'hide keep';
  element.style.color = 'red';
  const ledger = styleLedger();
  ledger.set(element, 'height', '10px');
  ledger.addClass(element, 'mobilemode');
  ledger.addClass(element, 'mobilemode');
  expect(element.style.height).toBe('10px');
  ledger.clear();
  expect(element.style.height).toBe('');
  expect(element.style.color).toBe('red');
  expect([...element.classList]).toEqual(['hide', 'keep']);
  ledger.clear();
  expect([...element.classList]).toEqual(['hide', 'keep']);
});
