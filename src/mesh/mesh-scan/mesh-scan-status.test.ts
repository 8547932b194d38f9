/*
 * Checks how raw plug-in status texts become the progress line: first the choice of translation
 * key, then the finished text in the current language, and last the "[n/total] " prefix. Real
 * translations are registered before each test, so a changed English wording fails here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import { localizedProvisionStatus, progressPrefix, provisionStatusKey } from './mesh-scan-status';

beforeEach(() => {
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  // Set before each test because one of them switches to Chinese.
  setCurrentLocale(createLocale('en', 'US'));
});

describe('provisionStatusKey', () => {
  // Covers spaces, capitals and trailing dots, which are removed before the lookup. The whole text
  // must match, so "connecting to proxy" gets the generic key. Only the raw empty text gives null:
  // "..." is cleaned down to nothing but still reads as the generic step.
  it.each([
    { status: 'Connecting...', key: 'meshLampStateConnecting' },
    { status: 'Discovering Services', key: 'meshLampStateConnecting' },
    { status: '  initializing.  ', key: 'meshLampStateConnecting' },
    { status: 'Identifying', key: 'meshLampStateAllocatingNetwork' },
    { status: 'Provisioning...', key: 'meshLampStateAllocatingNetwork' },
    { status: 'Requesting Composition Data...', key: 'meshLampStateAllocatingNetwork' },
    { status: 'Disconnecting', key: 'meshLampStateConnected' },
    { status: 'Adding Application Key', key: 'meshLampStateBindingKey' },
    { status: 'Binding Application Key...', key: 'meshLampStateBindingKey' },
    { status: 'binding application key to vendor model', key: 'meshLampStateBindingKey' },
    { status: 'ready', key: 'meshLampStateBindingKey' },
    { status: 'READY.', key: 'meshLampStateBindingKey' },
    { status: 'Binding Group...', key: 'meshLampStateBindingGroup' },
    { status: 'Provisioning Failed', key: 'meshLampStateFailure' },
    { status: 'Sending public key', key: 'meshLampStateAllocatingNetwork' },
    { status: '...', key: 'meshLampStateAllocatingNetwork' },
    { status: 'connecting to proxy', key: 'meshLampStateAllocatingNetwork' },
    { status: '', key: null },
  ])('"$status" -> $key', ({ status, key }) => {
    expect(provisionStatusKey(status)).toBe(key);
  });
});

describe('localizedProvisionStatus', () => {
  // The prefix brings its own trailing space, and an empty status drops prefix and name as well.
  it.each([
    { status: 'Binding Application Key...', text: '[2/3] Binding app key R5-V7' },
    { status: 'binding group', text: '[2/3] Binding group R5-V7' },
    { status: 'disconnecting', text: '[2/3] Connected R5-V7' },
    { status: 'whatever comes', text: '[2/3] Allocating network info R5-V7' },
    { status: '', text: '' },
  ])('"$status" reads "$text"', ({ status, text }) => {
    expect(localizedProvisionStatus(status, 'R5-V7', '[2/3] ')).toBe(text);
  });

  it('follows the current language', () => {
    setCurrentLocale(createLocale('zh', 'CN'));
    expect(localizedProvisionStatus('ready', 'R5', '[1/1] ')).toBe('[1/1] 绑定秘钥中 R5');
  });

  it('keeps a lamp name that looks like a parameter as it is', () => {
    expect(localizedProvisionStatus('ready', 'R5 @progress', '[1/2] ')).toBe(
      '[1/2] Binding app key R5 @progress',
    );
  });
});

describe('progressPrefix', () => {
  // The number is the lamp being worked on: 9 added of 12 gives "[10/12] ".
  it.each([
    { successes: 0, total: 3, text: '[1/3] ' },
    { successes: 1, total: 3, text: '[2/3] ' },
    { successes: 9, total: 12, text: '[10/12] ' },
  ])('$successes added of $total -> "$text"', ({ successes, total, text }) => {
    expect(progressPrefix(successes, total)).toBe(text);
  });
});
