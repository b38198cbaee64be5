/*
 * Holds the default settings to their expected shapes and the version in app.json to the one in
 * package.json. `deployment` takes its values from the environment as it is imported, so an
 * EXPO_PUBLIC_ variable set there replaces the default checked here.
 */
import appConfig from '../../app.json';
import packageInfo from '../../package.json';
import { deployment } from './deployment';

describe('deployment settings', () => {
  it('leave the version to app.json, which carries the package version', () => {
    expect(appConfig.expo.version).toBe(packageInfo.version);
    expect(deployment.version).toBe('');
  });

  it('point at the local stand-ins by default, each base address without a trailing slash', () => {
    // The pattern ends at the port's digits, so a trailing slash fails it.
    for (const url of [
      deployment.CatalogueApiUrl,
      deployment.ChapterTextUrl,
      deployment.StandardImageUrl,
      deployment.ConfigureServerUrl,
    ]) {
      // The stand-ins' ports are settings of their own (scripts/ports.ts).
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    }
    expect(deployment.cipherKeyPhrase).toMatch(/^[A-Za-z]{8}$/);
    expect(deployment.cipherIvPhrase).toMatch(/^\d{8}$/);
    expect(deployment.adAppId).toMatch(/^\d{10}$/);
    expect(deployment.readerBannerId).toMatch(/^\d{16}$/);
  });
});
