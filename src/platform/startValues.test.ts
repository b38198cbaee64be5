/*
 * The first Chinese tag in the list decides the script, simplified when there is none, and the
 * start values join that answer to the platform, channel and version.
 */
import { scriptFromLanguages, startValuesFor } from './startValues';

// startValuesFor falls back to this version when the deployment's own is empty.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));

describe('start values', () => {
  it.each([
    [['zh-TW'], false],
    [['en-US', 'zh-HK', 'zh-CN'], false],
    [['zh-MO'], false],
    [['zh-Hant-TW'], false],
    [['zh-Hant'], false],
    [['zh-CN', 'zh-TW'], true],
    [['zh'], true],
    [['zh-Hans-HK'], true],
    [['en-US', 'fr'], true],
    [[], true],
  ])('reads the script of %j as simplified = %s', (languages, simple) => {
    expect(scriptFromLanguages(languages)).toBe(simple);
  });

  it('passes the platform, channel and the version of app.json', () => {
    expect(startValuesFor(['zh-CN'])).toEqual({
      isSimpleChinese: true,
      platform: 'ios',
      channel: 'web',
      version: '1.0.0',
    });
  });
});
