// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { styleLedger } from './ledger';

it('takes off what the last pass wrote and this one did not, and leaves the markup’s own', () => {
  const element = document.createElement('div');
  element.className = 'hide keep';
  element.style.color = 'red';
  const ledger = styleLedger();
  ledger.begin();
  ledger.set(element, 'height', '10px');
  ledger.set(element, 'width', '5px');
  ledger.addClass(element, 'mobilemode');
  ledger.addClass(element, 'widemode');
  ledger.settle();
  expect([element.style.height, element.style.width]).toEqual(['10px', '5px']);

  // the next pass writes the height and mobilemode again, not the width and widemode
  ledger.begin();
  ledger.set(element, 'height', '12px');
  ledger.addClass(element, 'mobilemode');
  ledger.settle();
  expect([element.style.height, element.style.width, element.style.color]).toEqual(['12px', '', 'red']);
  expect([...element.classList]).toEqual(['hide', 'keep', 'mobilemode']);

  // a pass that writes nothing leaves the markup as it was
  ledger.begin();
  ledger.settle();
  expect(element.style.height).toBe('');
  expect([...element.classList]).toEqual(['hide', 'keep']);
});
