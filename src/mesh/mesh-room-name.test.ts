/*
 * Checks that roomDisplayName swaps the all-devices identifier for a translation in the current
 * locale and returns other names unchanged. The translation tables are registered before each
 * test, the row's locale is set inside it, and the locale is cleared afterwards so that it does
 * not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { intlZhTw } from '../shell/translations/intl-zh-tw';
import { ALL_DEVICES_MESH_ROOM_NAME, roomDisplayName } from './mesh-room-name';

describe('roomDisplayName', () => {
  beforeEach(() => {
    registerTranslations([
      ['en_US', intlEnUs],
      ['zh_CN', intlZhCn],
      ['zh_TW', intlZhTw],
    ]);
  });
  afterEach(() => setCurrentLocale(null));

  // The name with a leading space differs from the identifier by one character and must come back
  // untouched, which pins an exact comparison without trimming.
  it.each([
    { locale: createLocale('en', 'US'), name: ALL_DEVICES_MESH_ROOM_NAME, shown: 'My devices' },
    { locale: createLocale('zh', 'CN'), name: ALL_DEVICES_MESH_ROOM_NAME, shown: '我的设备' },
    { locale: createLocale('zh', 'TW'), name: ALL_DEVICES_MESH_ROOM_NAME, shown: '我的設備' },
    { locale: createLocale('en', 'US'), name: 'Reef tank', shown: 'Reef tank' },
    { locale: createLocale('en', 'US'), name: ' 我的设备', shown: ' 我的设备' },
    { locale: createLocale('zh', 'TW'), name: '', shown: '' },
  ])('$name in $locale.languageCode-$locale.countryCode reads "$shown"', ({ locale, name, shown }) => {
    setCurrentLocale(locale);
    expect(roomDisplayName(name)).toBe(shown);
  });
});
