import { afterEach, describe, expect, it } from 'vitest';
import { AppFixture } from './app_fixture.ts';

let app: AppFixture | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function marks(lines: readonly string[]): string[] {
  return lines.flatMap((line) => {
    const match = /^startup mark (.+) \d+ ms$/.exec(line);
    return match === null ? [] : [match[1]!];
  });
}

describe('start-up', () => {
  it('prints every mark in order and shows the first screen', async () => {
    app = await AppFixture.start();
    expect(marks(app.hostLines)).toEqual([
      'binding',
      'media engine',
      'platform services',
      'box store',
      'storage',
      'orientation',
      'system ui',
      'catalogue db',
      'runApp',
    ]);
    await expect.poll(() => app!.byKey('app-root').count()).toBe(1);
  });
});
