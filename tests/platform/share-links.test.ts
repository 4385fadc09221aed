/*
 * Tests how files are shared or downloaded, which links may be opened, and how far an image
 * capture is scaled. The sharing tests run on a fake browser environment that records the shared
 * data and the clicked downloads, so each outcome can be matched with what really happened. The
 * link and scaling tests are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { captureRatio } from '../../src/platform/capture/capture-png';
import { canLaunchUrlCheck } from '../../src/platform/links/links';
import { shareFiles, type ShareEnvironment } from '../../src/platform/share/share-files';

const pdf = { name: 'extrato_Ana.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };

/**
 * Leaving out `share` gives a navigator with neither `share` nor `canShare`, as in a browser
 * without the feature. With `canShare` false the function exists but files are turned down.
 */
function environment(share?: (data: ShareData) => Promise<void>, canShare = true) {
  const downloads: string[] = [];
  const shared: ShareData[] = [];
  const env: ShareEnvironment = {
    navigator: share
      ? { share: (data?: ShareData) => (shared.push(data!), share(data!)), canShare: () => canShare }
      : {},
    document: {
      body: { appendChild: (node: Node) => node } as unknown as HTMLElement,
      createElement: (() => {
        // The file name is recorded at the moment of the click, so the code under test must set
        // `download` before clicking.
        const link = { href: '', download: '', rel: '', style: {}, click: () => downloads.push(link.download), remove: () => undefined };
        return link;
      }) as unknown as Document['createElement'],
    },
    URL: { createObjectURL: () => 'blob:1', revokeObjectURL: () => undefined },
    // The callback is dropped, so delayed work does not run in these tests.
    setTimeout: () => undefined,
  };
  return { env, downloads, shared };
}

/**
 * Browser share failures are told apart by the error's `name`, so it is set on the error; the
 * message repeats it for `toThrow` to match.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('shareFiles', () => {
  // The two rejections differ on purpose: AbortError means the user closed the sheet, so a
  // download would be unwanted, while NotAllowedError still leaves the user without the file and
  // falls back to one download.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean, string, number]>([
    ['shares through the sheet where files can be shared', () => Promise.resolve(), true, 'shared', 0],
    ['a closed sheet is no error and downloads nothing', refused('AbortError'), true, 'cancelled', 0],
    ['a share refused for a stale tap downloads instead', refused('NotAllowedError'), true, 'downloaded', 1],
    ['a browser that cannot share files downloads', () => Promise.resolve(), false, 'downloaded', 1],
    ['a browser without sharing downloads', undefined, true, 'downloaded', 1],
  ])('%s', async (_name, share, canShare, outcome, downloads) => {
    const fake = environment(share, canShare);
    await expect(shareFiles([pdf], 'Extrato de Conta: Ana', fake.env)).resolves.toBe(outcome);
    expect(fake.downloads).toEqual(Array(downloads).fill('extrato_Ana.pdf'));
    // The share data can be checked only where the sheet was really used; in the other cases
    // nothing is recorded.
    if (share && canShare) expect(fake.shared[0]).toMatchObject({ text: 'Extrato de Conta: Ana', files: [expect.objectContaining({ name: 'extrato_Ana.pdf' })] });
  });

  it('passes any other failure on', async () => {
    const fake = environment(refused('DataError'));
    await expect(shareFiles([pdf], '', fake.env)).rejects.toThrow('DataError');
  });
});

describe('links and image limits', () => {
  it.each([
    ['tel:841234567', true],
    ['https://wa.me/258841234567?text=Ol%C3%A1', true],
    ['whatsapp://send?phone=258841234567&text=x', false],
    ['javascript:alert(1)', false],
    ['http://exemplo.co.mz', true],
    ['tel', false],
    ['', false],
  ])('%s can be opened: %s', async (url, yes) => {
    expect(await canLaunchUrlCheck(url)).toBe(yes);
  });

  // The ratio is 4 until the longer side would pass 32000: 8000 × 4 just reaches it, 9000 drops to
  // about 3.56, and 120000 to about 0.27, which shrinks the image.
  it.each([
    [650, 1200, 4],
    [650, 8000, 4],
    [650, 9000, 32000 / 9000],
    [650, 120000, 32000 / 120000],
  ])('a %i × %i document is captured at ratio %d', (width, height, ratio) => {
    const scale = captureRatio(width, height);
    expect(scale).toBeCloseTo(ratio, 6);
    expect(Math.max(width, height) * scale).toBeLessThanOrEqual(32000);
    // The area has a limit of its own: 650 × 8000 at ratio 4 is 83.2 million pixels, against a
    // limit of about 268 million.
    expect(width * height * scale * scale).toBeLessThanOrEqual(16384 * 16384);
  });
});
