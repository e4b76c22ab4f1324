import { describe, expect, it } from 'vitest';
import { baseURL, phone, useBrowser } from './support.ts';

useBrowser();

describe('the app shell', () => {
  it('names its icon at /favicon.ico, which the service serves as an ICO image', async () => {
    const { page } = await phone();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    const url = new URL(href!, baseURL());
    // Browsers also ask for this path on their own, without reading the page.
    expect(url.pathname).toBe('/favicon.ico');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    // An ICO file begins with its type: reserved 0, then 1 for an icon.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});
