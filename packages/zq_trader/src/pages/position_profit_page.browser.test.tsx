/**
 * In Chromium at a device scale factor of 2: the profit card laid out under its top bar, and its
 * share picture drawn by the browser's view capture at twice the card's on-screen size, with
 * neither floating button in it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setDeviceServices } from '@zq/platform';
import { ShareSheetDouble, TemporaryFilesDouble } from '@zq/platform/testing';
import { setLocale } from '@zq/zq_app_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';

import { ProfitCardFeeds } from '../../test/position_profit_fixture.tsx';
import { long1At100, priced, rate, summary } from '../../test/position_view_fixture.tsx';

const WIDTH = 400;
const HEIGHT = 800;

let feeds: ProfitCardFeeds;
let restore: () => void;
let files: TemporaryFilesDouble;
let sheet: ShareSheetDouble;

beforeAll(async () => {
  setLocale('en-US');
  await page.viewport(WIDTH, HEIGHT);
  await cdp().send('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 2, mobile: false });
});
afterAll(async () => {
  await cdp().send('Emulation.clearDeviceMetricsOverride');
});
afterEach(() => {
  cleanup();
  feeds.dispose();
  restore();
});

async function pictureOf(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
}

function pixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

async function allPicturesLoaded(): Promise<void> {
  await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
}

/** Shares the card and hands back the PNG the share sheet was given. */
async function sharedPicture(): Promise<Uint8Array> {
  fireEvent.click(screen.getByTestId('position-profit-share'));
  // Drawing the card to a picture is slow while the other browser files run beside it.
  await expect.poll(() => sheet.shares.length, { timeout: 100_000 }).toBe(1);
  const bytes = files.files.get(sheet.shares[0].paths[0])!;
  sheet.close();
  await expect.poll(() => files.files.size).toBe(0);
  sheet.shares.length = 0;
  return bytes;
}

describe('the profit card in the browser', () => {
  it('is shared as a PNG of twice its on-screen size that holds neither button', { timeout: 150_000 }, async () => {
    expect(window.devicePixelRatio).toBe(2);
    files = new TemporaryFilesDouble();
    sheet = new ShareSheetDouble();
    restore = setDeviceServices({ temporaryFiles: files, shareSheet: sheet });
    feeds = new ProfitCardFeeds();
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.add([rate('HKD', 1)]);
    feeds.positions.add([long1At100('HSIM4')]);
    feeds.priceOf('HSIM4').add(priced('HSIM4', 110));
    await feeds.mount('HSIM4');
    await act(() => allPicturesLoaded());

    const card = screen.getByTestId('position-profit-card').getBoundingClientRect();
    expect(card.top).toBe(56);
    expect([card.width, card.height]).toEqual([WIDTH, HEIGHT - 56]);
    const shared = await pictureOf(await sharedPicture());
    expect([shared.width, shared.height]).toEqual([card.width * 2, card.height * 2]);

    // The same picture with the buttons gone: a button drawn into the first would show as a difference.
    const withButtons = pixels(shared);
    screen.getByTestId('position-profit-share').parentElement!.style.visibility = 'hidden';
    const withoutButtons = pixels(await pictureOf(await sharedPicture()));
    expect(withoutButtons.length).toBe(withButtons.length);
    const differing = withButtons.filter((value, i) => value !== withoutButtons[i]).length;
    expect(differing).toBe(0);
  });
});
