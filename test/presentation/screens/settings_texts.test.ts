import { describe, expect, it } from 'vitest';
import { QualityPreference } from '../../../src/core/playback/quality_preference.ts';
import { PlaylistInfo } from '../../../src/data/catalogue/models/catalogue_models.ts';
import {
  clearCacheSubtitle,
  playlistSubtitle,
  playlistTitle,
  qualitySubtitle,
  subtitlesSubtitle,
  versionTitle,
} from '../../../src/presentation/screens/settings/settings_texts.ts';

const info = (expiresAt: Date | null, maxConnections: number | null) =>
  new PlaylistInfo({ server: 'panel.example', username: 'demo', expiresAt, maxConnections });

describe('the settings value texts', () => {
  it.each([
    [QualityPreference.auto, 'Auto picks the best feed. Others are still used if this one fails.'],
    [QualityPreference.uhd, '4K · others are still used if this one fails'],
    [QualityPreference.sd, 'SD · others are still used if this one fails'],
  ])('default quality %s', (quality, text) => {
    expect(qualitySubtitle(quality)).toBe(text);
  });

  it('subtitles name the language only while on', () => {
    expect(subtitlesSubtitle(true, 'fr')).toBe('On · French');
    expect(subtitlesSubtitle(false, 'fr')).toBe('Off');
  });

  it.each([
    [null, null, 'demo · No expiry date'],
    [new Date(2030, 2, 5, 23, 30), 1, 'demo · Expires 5 Mar 2030 · 1 connection'],
    [new Date(2031, 11, 31), 2, 'demo · Expires 31 Dec 2031 · 2 connections'],
  ])('the playlist row of an account expiring %s with %s connections', (expiresAt, max, text) => {
    expect(playlistSubtitle(info(expiresAt, max))).toBe(text);
    expect(playlistTitle(info(expiresAt, max))).toBe('panel.example');
  });

  it('without an account', () => {
    expect(playlistTitle(null)).toBe('No playlist');
    expect(playlistSubtitle(null)).toBe('Not signed in');
  });

  it('clear cache and version before and after they are known', () => {
    expect(clearCacheSubtitle(null)).toBe('images, guide and details. Your channels, movies and history are kept.');
    expect(clearCacheSubtitle(3 * 1048576)).toBe('About 3 MB · images, guide and details. Your channels, movies and history are kept.');
    expect(versionTitle(null)).toBe('Version');
    expect(versionTitle('0.1.0+1')).toBe('Version 0.1.0+1');
  });
});
