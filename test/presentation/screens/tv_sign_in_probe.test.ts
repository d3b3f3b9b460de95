import { describe, expect, it } from 'vitest';
import { probeAddress } from '../../../src/presentation/screens/login/tv_sign_in.ts';

describe('the address the TV sign-in probe asks', () => {
  it.each([
    ['http://panel.example:8080/player_api.php?username=a&password=b', 'http://panel.example:8080/'],
    ['https://user:secret@panel.example/get.php?username=a&password=b&type=m3u', 'https://panel.example/'],
    ['http://127.0.0.1:25461', 'http://127.0.0.1:25461/'],
    ['http://', null],
    ['http://exa mple.com', null],
    ['ftp://panel.example/', null],
  ])('%s asks %s', (address, probed) => {
    expect(probeAddress(address)).toBe(probed);
  });
});
