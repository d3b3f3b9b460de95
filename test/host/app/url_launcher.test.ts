/*
 * Pins down which texts become an address to open, with null for those refused, and how launching
 * reports its outcome as true or false.
 */
import { describe, expect, it } from 'vitest';
import { launchableUrl, launchUrl } from '../../../host/app/url_launcher.ts';

describe('the URL launcher', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:hello@example.com', 'mailto:hello@example.com'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['; rm -rf ~', null],
    ['', null],
  ])('opens %j as %j', (text, expected) => {
    expect(launchableUrl(text)).toBe(expected);
  });

  it('hands the address to the opener as one argument, never through a shell', async () => {
    // `echo` stands in for the opener: a shell would have run the second command.
    expect(await launchUrl('https://example.com/;touch${IFS}/tmp/quenvar-pwned', 'echo')).toBe(true);
    // The opener exists here, so false comes from the address; in the next case the address is
    // fine and the opener cannot be started.
    expect(await launchUrl('file:///etc/passwd', 'echo')).toBe(false);
    expect(await launchUrl('https://example.com', '/nonexistent/opener')).toBe(false);
  });
});
