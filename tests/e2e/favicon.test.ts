import { expect, test } from './support/service.ts';

// headless Chromium asks no page's origin for its icon, so the page loads it as the browser's tab would
test('every page the service serves has an icon at /favicon.ico that Chromium draws', async ({ page, service }) => {
  for (const address of ['/noti.html', `/chat/${encodeURIComponent('달빛소년')}`, '/dev/']) {
    await page.goto(service.url + address);
    const drawn = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const icon = new Image();
          icon.onload = () => resolve([icon.naturalWidth, icon.naturalHeight]);
          icon.onerror = () => resolve([]);
          icon.src = new URL('/favicon.ico', location.href).href;
        }),
    );
    expect(drawn, address).toEqual([32, 32]);
  }
});
