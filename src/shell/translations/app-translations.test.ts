import { beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../platform/async/completer';
import type { Locale, TranslationTable } from '../../platform/i18n/translator';
import { Translator, createLocale } from '../../platform/i18n/translator';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { AppTranslations, tableTagFor } from './app-translations';
import type { TableTag } from './app-translations';
import { intlEnUs } from './intl-en-us';
import { intlZhCn } from './intl-zh-cn';
import { intlZhTw } from './intl-zh-tw';

// Every key in the order the tables must hold them.
const KEY_ORDER = [
  'login',
  'welcomeVl',
  'pleaseEnterPhoneNumber',
  'pleaseEnterTheVerificationCode',
  'getCode',
  'Privacy Policy',
  'User Terms',
  'and',
  'Agree',
  'pleaseReadAndAgreeWithTheseTerms',
  'phoneLogin',
  'emailLogin',
  'pleaseEnterEmail',
  'pleaseEnterEmailVerificationCode',
  'preparing',
  'noNetworkTips',
  'operationSucceeded',
  'operationFailed',
  'Request timeout, please check network',
  'Request failed. Please try again later',
  'deviceTab',
  'meTab',
  'noDevice',
  'noData',
  'noEquipmentPleaseAdd',
  'addDevice',
  'myEquipment',
  'online',
  'offline',
  'account',
  'logout',
  'pressExitAgain',
  'autoSearchBluetool',
  'messageCenter',
  'notificationSetting',
  'accountAndSecurity',
  'versionUpgrade',
  'feedback',
  'infoAqz',
  'nicknameEmpty',
  'confirmDelete',
  'countryOrRegion',
  'searchCountryOrRegion',
  'meshLampSectionTitle',
  'meshLampSectionOnlineStats',
  'meshLampSearchTitle',
  'meshLampScanning',
  'meshLampScanHint',
  'meshLampRescan',
  'meshLampNoDeviceFound',
  'meshLampSelectDevice',
  'meshLampStartProvision',
  'meshLampProvisioning',
  'meshLampProvisionSuccess',
  'meshLampProvisionFailed',
  'meshLampProvisionPartialSuccess',
  'meshLampBluetoothOff',
  'meshLampConnectFailed',
  'meshLampRealtimeTab',
  'meshLampScheduleTab',
  'meshLampTotalBrightness',
  'meshLampSaveSettings',
  'meshLampNodeEnabled',
  'meshLampScheduleTime',
  'meshLampHour',
  'meshLampMinute',
  'meshLampSaveSchedule',
  'seawaterLamp',
  'meshLampScanNearbyDevices',
  'meshLampScanningNearby',
  'meshLampSelectedCount',
  'meshLampSelectToProvision',
  'meshLampDeviceNotInList',
  'meshLampAllProvisionSuccess',
  'meshLampMeshNetworkInitFailed',
  'meshLampStateConnecting',
  'meshLampStateConnected',
  'meshLampStateAllocatingNetwork',
  'meshLampStateBindingKey',
  'meshLampStateBindingGroup',
  'meshLampStateSuccess',
  'meshLampStateFailure',
  'meshLampDeepBlue',
  'meshLampLightBlue',
  'meshLampPurpleUv',
  'meshLampRedGreen',
  'meshLampWhite',
  'meshLampNoSchedule',
  'meshLampAddSchedule',
  'meshLampEditSchedule',
  'meshLampReadScheduleFailed',
  'meshLampScheduleLimit',
  'meshLampScheduleTimeDuplicate',
  'meshLampSelectRoomFirst',
  'meshLampCurrentMode',
  'meshLampModeListTitle',
  'meshLampNoActiveMode',
  'meshLampModeActive',
  'meshLampImportPreset',
  'meshLampAddNewMode',
  'meshLampEnterModeName',
  'meshLampSelectPreset',
  'meshLampPresetImported',
  'meshLampSaveAndApply',
  'meshLampSaveAndApplySuccess',
  'meshLampDeleteSchedule',
  'meshLampNoMode',
  'meshLampScheduleCount',
  'meshLampConfirm',
  'meshLampPresetSps',
  'meshLampPresetLps',
  'meshLampPresetFowlr',
  'meshLampScheduleAtLeastOne',
  'meshLampDeleteMode',
  'meshLampBrightnessCurveTitle',
  'meshLampBrightnessNow',
  'meshLampActiveModeCurveSubtitle',
  'meshLampEditName',
  'meshLampEnterName',
  'meshLampPreview',
  'meshLampPreviewNeedTwo',
  'meshLampPreviewing',
  'meshLampPreviewCountdown',
  'meshLampPreviewSimulatedTime',
  'meshLampPreviewStop',
  // Appended: dialog buttons and the device-list failure toast.
  '取消',
  '确定',
  'loadDevicesFailed',
  // Appended: the kept-aside notice and the failed-save message.
  'meshLampModeKeptAside',
  'saveFailedOnPhone',
  // Appended: partial lamp writes, Sync, and the end of a preview.
  'meshLampWritePartial',
  'meshLampWriteMissed',
  'meshLampRetry',
  'meshLampModeOnSome',
  'meshLampSync',
  'meshLampPreviewFinished',
  'meshLampPreviewLightKept',
  'meshLampRestoreFailed',
  // Appended: the failed provisioning step, the hand-reset hint, the lamp-section removal question.
  'meshLampStateConfigureFailed',
  'meshLampStateAppKeyFailed',
  'meshLampStateBindingGroupFailed',
  'meshLampResetByHand',
  'meshLampRemoveAllLamps',
  'meshLampRemoveOneLamp',
  // Appended: names of icon-only controls and regions, singular counts, the page shown without a host.
  'back',
  'roomMenu',
  'roomTabs',
  'mainNavigation',
  'userProfile',
  'meshLampSelectedCount_one',
  'meshLampAllProvisionSuccess_one',
  'meshLampScheduleCount_one',
  'moduleAloneTitle',
  'moduleAloneHint',
  'moduleAloneLink',
  'loginExpiredGetNewCode',
  'regionIndex',
  // Appended: the singular of the kept-aside notice.
  'meshLampModeKeptAside_one',
  'conformanceTitle',
  'conformanceIntro',
  'conformanceNoHost',
  'conformanceLampNear',
  'conformanceLampWrites',
  'conformanceLampWritesDetail',
  'conformanceTuyaAccount',
  'conformanceCountryCode',
  'conformanceAccount',
  'conformancePassword',
  'conformanceRun',
  'conformanceRunning',
  'conformanceSkip',
  'conformancePass',
  'conformanceFail',
  'conformanceNotRun',
  'conformanceRunningOne',
  'conformanceSummary',
  'conformanceCopy',
  'conformanceCopied',
  'conformanceSave',
  'conformanceReport',
  'conformancePromptBack',
  'conformancePromptBackground',
  'conformancePromptJump',
  'meshLampModeMore',
  'meshLampDuplicateMode',
  'meshLampScaleIntensity',
  'meshLampMoveUp',
  'meshLampMoveDown',
  'meshLampDeleteModeAction',
  'meshLampModeCopySaved',
  'meshLampScaledModeName',
  'meshLampScalePercent',
  'meshLampScaleNewName',
  'meshLampModeMoved',
  'meshLampChannelCurveTitle',
  'meshLampCurveChannels',
  'meshLampCurveScrubLabel',
  'meshLampCurveListSeparator',
  'modeShareAction',
  'modeShareDone',
  'modeShareUnavailable',
  'modeShareFailed',
  'modeShareRefused',
  'modeShareCopy',
  'modeShareCopied',
  'modeShareCopyFailed',
  'modeShareFileText',
  'modeImportAction',
  'modeImportChooseFile',
  'modeImportPaste',
  'modeImportConfirm',
  'modeImportEmpty',
  'modeImported',
  'modeImportReadFailed',
  'modeFileTooLarge',
  'modeFileNotJson',
  'modeFileNotModeFile',
  'modeFileUnknownVersion',
  'modeFileBadChecksum',
  'modeFileMalformed',
  'modeFileNoName',
  'modeFileTooManySlots',
  'modeFileTimeOutOfRange',
  'modeFileLevelOutOfRange',
  'modeFileDuplicateTime',
  'screenLoadFailed',
  'screenLoadRetry',
  'meshLampQuickSetup',
  'meshLampQuickSetupFromPhotoperiod',
  'meshLampQuickSetupDefaultName',
  'meshLampQuickSetupName',
  'meshLampQuickSetupDay',
  'meshLampQuickLightsOn',
  'meshLampQuickRamp',
  'meshLampQuickMinutes',
  'meshLampQuickFullStart',
  'meshLampQuickFullEnd',
  'meshLampQuickLightsOff',
  'meshLampQuickSetupHint',
  'meshLampQuickSetupPeak',
  'meshLampQuickSetupNight',
  'meshLampQuickMoonlight',
  'meshLampQuickMoonlightLevel',
  'meshLampQuickSetupPreview',
  'meshLampQuickSetupCreate',
  'meshLampQuickNotNumbers',
  'meshLampQuickOffBeforeOn',
  'meshLampQuickFullEndBeforeStart',
  'meshLampQuickFullOutsideDay',
  'meshLampQuickRampTooLong',
  'meshLampQuickRampOverlapsFull',
  'meshLampSyncMode',
];

/**
 * The tag only names the case in the test titles; the checks read the table.
 */
const TABLES = [
  { tag: 'en_US', table: intlEnUs },
  { tag: 'zh_CN', table: intlZhCn },
  { tag: 'zh_TW', table: intlZhTw },
];

/**
 * Gives the parameter names in a text, sorted because languages may place them in a different
 * order. Repeats are kept, so a parameter used twice in one table must be used twice in the
 * others. A name that is not in the pattern is not compared, so a new parameter has to be added
 * here as well.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/@(online|total|success|count|progress|position|percent|names|name|value|time)/g)]
    .map((m) => m[1] ?? '')
    .sort();
}

describe('translation tables', () => {
  it('lists the 125 keys of the key table and the appended ones, each once', () => {
    // The total is written by hand: adding a key means adding it to KEY_ORDER and to all three
    // tables, and raising both numbers here.
    expect(KEY_ORDER).toHaveLength(252);
    // A set drops repeats, so an equal size proves that no key is listed twice.
    expect(new Set(KEY_ORDER).size).toBe(252);
  });

  it.each(TABLES)('$tag holds exactly the keys, in order, each with a non-blank text', ({ table }) => {
    // Object.keys gives text keys in the order they were written, so this compares the order of
    // the table as well as its content. A key put in the middle of one table fails even if all
    // three hold it.
    expect(Object.keys(table)).toEqual(KEY_ORDER);
    for (const text of Object.values(table)) {
      expect(text.trim()).not.toBe('');
    }
  });

  it.each(KEY_ORDER.map((key) => ({ key })))('$key takes the same parameters in every table', ({ key }) => {
    // English is the yardstick. A key absent from a table counts as a text without parameters
    // here; the comparison with KEY_ORDER is what reports the absence itself.
    const expected = placeholders(intlEnUs[key] ?? '');
    expect(placeholders(intlZhCn[key] ?? '')).toEqual(expected);
    expect(placeholders(intlZhTw[key] ?? '')).toEqual(expected);
  });

  // Exact wording for a selection of keys. The tables cannot be derived from one another: the two
  // verification-code prompts share one English text but differ in both Chinese tables, and zh_TW
  // has 線上 for online on its own but 在線 within the online count.
  it.each([
    {
      key: 'welcomeVl',
      en: 'Welcome to Velmora Smart Aquarium',
      cn: '欢迎使用Velmora智能水族',
      tw: '歡迎使用Velmora智慧水族',
    },
    {
      key: 'pleaseEnterTheVerificationCode',
      en: 'Please enter the verification code',
      cn: '请输入验证码',
      tw: '請輸入驗證碼',
    },
    {
      key: 'pleaseEnterEmailVerificationCode',
      en: 'Please enter the verification code',
      cn: '请输入邮箱验证码',
      tw: '請輸入電郵驗證碼',
    },
    {
      key: 'noNetworkTips',
      en: 'Network error, please check your connection',
      cn: '网络异常，请检查网络连接',
      tw: '網路異常，請檢查連線',
    },
    { key: 'deviceTab', en: 'Devices', cn: '设备', tw: '設備' },
    { key: 'meTab', en: 'Me', cn: '我的', tw: '我的' },
    { key: 'myEquipment', en: 'My devices', cn: '我的设备', tw: '我的設備' },
    { key: 'online', en: 'Online', cn: '在线', tw: '線上' },
    { key: 'offline', en: 'Offline', cn: '离线', tw: '離線' },
    { key: 'logout', en: 'Log Out', cn: '退出登录', tw: '登出' },
    { key: 'pressExitAgain', en: 'Press again to exit', cn: '再按一次退出程序', tw: '再按一次退出程式' },
    { key: 'autoSearchBluetool', en: 'Auto search BlueTool Dev', cn: '蓝牙搜索设备', tw: '藍牙搜尋設備' },
    { key: 'infoAqz', en: 'About', cn: '关于', tw: '關於' },
    { key: 'nicknameEmpty', en: 'Not set', cn: '未设置', tw: '未設定' },
    { key: 'confirmDelete', en: 'Delete this device?', cn: '确定删除？', tw: '確定刪除？' },
    { key: 'meshLampSectionTitle', en: 'Seawater lamp', cn: '海水灯', tw: '海水燈' },
    {
      key: 'meshLampSectionOnlineStats',
      en: '@online/@total online',
      cn: '在线 @online/@total',
      tw: '在線 @online/@total',
    },
    {
      key: 'meshLampScanning',
      en: 'Scanning for R5 devices...',
      cn: '正在搜索 R5 设备...',
      tw: '正在搜索 R5 設備...',
    },
    {
      key: 'meshLampNoDeviceFound',
      en: 'No devices starting with R5 found',
      cn: '未发现 R5 开头的设备',
      tw: '未發現 R5 開頭的設備',
    },
    {
      key: 'meshLampSelectDevice',
      en: 'Please select at least one device',
      cn: '请选择至少一个设备',
      tw: '請先選擇設備',
    },
    {
      key: 'meshLampProvisionPartialSuccess',
      en: 'Partially provisioned (@success/@total)',
      cn: '部分设备组网成功 (@success/@total)',
      tw: '部分設備組網成功 (@success/@total)',
    },
    {
      key: 'meshLampSelectedCount',
      en: '@count devices selected',
      cn: '已选 @count 个设备',
      tw: '已選 @count 個設備',
    },
    {
      key: 'meshLampAllProvisionSuccess',
      en: 'All @count devices provisioned successfully',
      cn: '全部 @count 个设备组网成功',
      tw: '全部 @count 個設備組網成功',
    },
    {
      key: 'meshLampStateConnecting',
      en: '@progressConnecting @name',
      cn: '@progress正在连接设备 @name',
      tw: '@progress正在連接設備 @name',
    },
    {
      key: 'meshLampStateConnected',
      en: '@progressConnected @name',
      cn: '@progress连接成功 @name',
      tw: '@progress連接成功 @name',
    },
    {
      key: 'meshLampStateAllocatingNetwork',
      en: '@progressAllocating network info @name',
      cn: '@progress分配网络信息中 @name',
      tw: '@progress分配網絡信息中 @name',
    },
    {
      key: 'meshLampStateBindingKey',
      en: '@progressBinding app key @name',
      cn: '@progress绑定秘钥中 @name',
      tw: '@progress綁定秘鑰中 @name',
    },
    {
      key: 'meshLampStateBindingGroup',
      en: '@progressBinding group @name',
      cn: '@progress绑定分组中 @name',
      tw: '@progress綁定分組中 @name',
    },
    {
      key: 'meshLampStateSuccess',
      en: '@progressProvisioning succeeded @name',
      cn: '@progress组网成功 @name',
      tw: '@progress組網成功 @name',
    },
    {
      key: 'meshLampStateFailure',
      en: '@progressProvisioning failed, please retry @name',
      cn: '@progress组网失败，请重试 @name',
      tw: '@progress組網失敗，請重試 @name',
    },
    {
      key: 'meshLampNoSchedule',
      en: 'No schedules yet. Tap + to add.',
      cn: '暂无定时，点击右上角添加',
      tw: '暫無定時，點擊右上角添加',
    },
    {
      key: 'meshLampScheduleLimit',
      en: 'Up to 24 schedules',
      cn: '最多添加 24 个定时',
      tw: '最多添加 24 個定時',
    },
    { key: 'meshLampScheduleCount', en: '@count schedules', cn: '@count 个定时', tw: '@count 個定時' },
    { key: 'meshLampPresetSps', en: 'SPS Hard Coral', cn: 'SPS 硬骨珊瑚', tw: 'SPS 硬骨珊瑚' },
    { key: 'meshLampPresetLps', en: 'LPS Soft Coral', cn: 'LPS 软体珊瑚', tw: 'LPS 軟體珊瑚' },
    { key: 'meshLampPresetFowlr', en: 'Fish Only Tank', cn: 'FOT 纯鱼', tw: 'FOT 純魚' },
    { key: 'meshLampBrightnessNow', en: 'Now @value%', cn: '当前 @value%', tw: '當前 @value%' },
    {
      key: 'meshLampActiveModeCurveSubtitle',
      en: '@name · Active',
      cn: '@name · 启用中',
      tw: '@name · 啟用中',
    },
    {
      key: 'meshLampPreviewNeedTwo',
      en: 'At least 2 schedules are required',
      cn: '定时数量必须大于2个',
      tw: '定時數量必須大於2個',
    },
    { key: 'meshLampPreviewCountdown', en: 'Left @time', cn: '剩余 @time', tw: '剩餘 @time' },
    {
      key: 'meshLampPreviewSimulatedTime',
      en: 'Simulated @time',
      cn: '模拟时间 @time',
      tw: '模擬時間 @time',
    },
    { key: 'meshLampConfirm', en: 'OK', cn: '确定', tw: '確定' },
    { key: '取消', en: 'Cancel', cn: '取消', tw: '取消' },
    { key: '确定', en: 'OK', cn: '确定', tw: '確定' },
    { key: 'loadDevicesFailed', en: 'Failed to load devices', cn: '获取设备异常', tw: '獲取設備異常' },
    {
      key: 'meshLampModeKeptAside',
      en: '@count stored modes could not be read and were kept aside',
      cn: '@count 个已存模式无法读取，已另行保留',
      tw: '@count 個已存模式無法讀取，已另行保留',
    },
    {
      key: 'saveFailedOnPhone',
      en: 'Could not be saved on this phone',
      cn: '无法保存到此手机',
      tw: '無法儲存到此手機',
    },
  ])('$key', ({ key, en, cn, tw }) => {
    expect(intlEnUs[key]).toBe(en);
    expect(intlZhCn[key]).toBe(cn);
    expect(intlZhTw[key]).toBe(tw);
  });

  // The Chinese tables have to be loaded first, while the English one needs no load. The order
  // carries meaning: a Chinese locale without a table of its own, such as zh_HK, reads zh_TW, the
  // later of the two.
  it('keys maps en_US, zh_CN, zh_TW in that order', async () => {
    AppTranslations.resetForTests();
    await AppTranslations.load(createLocale('zh', 'CN'));
    await AppTranslations.load(createLocale('zh', 'TW'));
    const keys = new AppTranslations().keys;
    expect([...keys.keys()]).toEqual(['en_US', 'zh_CN', 'zh_TW']);
    // toBe compares identity: the map hands out the very table objects, not copies.
    expect(keys.get('en_US')).toBe(intlEnUs);
    expect(keys.get('zh_CN')).toBe(intlZhCn);
    expect(keys.get('zh_TW')).toBe(intlZhTw);
  });
});

describe('offered languages', () => {
  it('lists following-system, English, traditional, simplified, as a new list each time', () => {
    const languages = AppTranslations.supportLanguages();
    // The entry that follows the system has no locale, which is how it is told from a fixed
    // choice.
    expect(languages.map((b) => [b.name, b.locale])).toEqual([
      ['Following System', undefined],
      ['English', { languageCode: 'en', countryCode: 'US' }],
      ['繁體中文', { languageCode: 'zh', countryCode: 'TW' }],
      ['简体中文', { languageCode: 'zh', countryCode: 'CN' }],
    ]);
    // Shortens the returned list on purpose; if the same list were handed out again, the next call
    // would give 3 entries instead of 4.
    languages.pop();
    expect(AppTranslations.supportLanguages()).toHaveLength(4);
  });

  it('offers the locales without the following-system entry', () => {
    // Same order as the offered languages, with the entry that has no locale left out.
    expect(AppTranslations.supportLocales()).toEqual([
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'zh', countryCode: 'TW' },
      { languageCode: 'zh', countryCode: 'CN' },
    ]);
  });
});

interface LogLine {
  level: 'i' | 'e';
  message: string;
}

/**
 * Replaced by each start(). The log functions look the variable up when they are called, so a case
 * finds only what was logged since its latest start().
 */
let lines: LogLine[];

/**
 * Puts a case at the beginning of a run. For stored, undefined means no entry at all and '' an
 * entry with empty text; for systemTag, null means the system locale was not handed in and '' that
 * it was handed in but cannot be read. The cases below rely on these differences.
 */
async function start(stored: string | undefined, systemTag: string | null): Promise<void> {
  await PreferenceStore.instance.open(
    new MemoryPreferenceBackend(stored === undefined ? {} : { ov_marel_language: stored }),
  );
  // The first resolved locale is kept for the run, so without this reset a case would get the
  // locale of an earlier one whatever it stores.
  AppTranslations.resetForTests();
  lines = [];
  AppTranslations.setLog({
    i: (message) => lines.push({ level: 'i', message }),
    e: (message) => lines.push({ level: 'e', message }),
  });
  if (systemTag !== null) {
    AppTranslations.setSystemLocaleTag(systemTag);
  }
}

describe('AppTranslations.getCurrentLocale', () => {
  beforeEach(async () => {
    // A neutral beginning; the cases in this group call start() again with their own values, and
    // that call is the one that counts.
    await start(undefined, null);
  });

  // A stored text with two pieces wins over the system and keeps its region, so 'zh_TW_x' gives
  // zh_TW, while the single piece 'en' is passed over. For a Chinese system tag the script
  // decides, not the region: zh-Hant gives zh_TW, but zh-TW without a script gives zh_CN. Any
  // other system language listed gives en_US. The old code iw reads as he before anything else is
  // decided.
  it.each<{ name: string; stored?: string; system: string; expected: string }>([
    { name: 'stored zh_TW on an English system', stored: 'zh_TW', system: 'en-US', expected: 'zh_TW' },
    { name: 'stored en_US on a Chinese system', stored: 'en_US', system: 'zh-Hans-CN', expected: 'en_US' },
    { name: 'stored en_GB kept as it is', stored: 'en_GB', system: 'zh-CN', expected: 'en_GB' },
    { name: 'stored zh_HK kept as it is', stored: 'zh_HK', system: 'en-US', expected: 'zh_HK' },
    { name: 'a third piece is ignored', stored: 'zh_TW_x', system: 'en-US', expected: 'zh_TW' },
    { name: 'stored deprecated code reads canonical', stored: 'iw_IL', system: 'en-US', expected: 'he_IL' },
    { name: 'Chinese Hant system', system: 'zh-Hant-TW', expected: 'zh_TW' },
    { name: 'Chinese Hant system without region', system: 'zh-Hant', expected: 'zh_TW' },
    { name: 'Chinese Hans system', system: 'zh-Hans-CN', expected: 'zh_CN' },
    { name: 'Chinese without script, Taiwan region', system: 'zh-TW', expected: 'zh_CN' },
    { name: 'Chinese without script, Hong Kong region', system: 'zh-HK', expected: 'zh_CN' },
    { name: 'English, British region', system: 'en-GB', expected: 'en_US' },
    { name: 'English without region', system: 'en', expected: 'en_US' },
    { name: 'French', system: 'fr-FR', expected: 'en_US' },
    { name: 'Hebrew by its deprecated code', system: 'iw-IL', expected: 'en_US' },
    { name: 'empty stored text follows the system', stored: '', system: 'zh-Hant-HK', expected: 'zh_TW' },
    { name: 'a bare code follows the system', stored: 'en', system: 'zh-Hans-CN', expected: 'zh_CN' },
  ])('$name', async ({ stored, system, expected }) => {
    await start(stored, system);
    const locale = AppTranslations.getCurrentLocale();
    // A locale without a country would join to 'en_', so this fails unless both parts are there.
    expect([locale.languageCode, locale.countryCode].join('_')).toBe(expected);
    // en_US is also the answer after an error, so the locale alone could not tell a resolved en_US
    // from a failed lookup.
    expect(lines.filter((l) => l.level === 'e')).toEqual([]);
  });

  // The log shows the system's locale, not the chosen one: zh-Hant-TW is logged with its script
  // although zh_TW is the result, and a plain en stays without a region although en_US is used.
  // The language code is already the canonical one, he for iw.
  it.each([
    { system: 'zh-Hant-TW', line: 'getCurrentLocale: zh_Hant_TW' },
    { system: 'iw-IL', line: 'getCurrentLocale: he_IL' },
    { system: 'en', line: 'getCurrentLocale: en' },
  ])('logs the system locale $system at info level when it follows the system', async ({ system, line }) => {
    await start(undefined, system);
    AppTranslations.getCurrentLocale();
    expect(lines).toEqual([{ level: 'i', message: line }]);
  });

  it('does not consult or log the system locale when a tag is stored', async () => {
    // With no system locale handed in, asking for it would log an error, so an empty log proves
    // that it was not consulted.
    await start('zh_CN', null);
    expect(AppTranslations.getCurrentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(lines).toEqual([]);
  });

  it('keeps the first resolved locale for the rest of the run', async () => {
    await start(undefined, 'zh-Hant-TW');
    const first = AppTranslations.getCurrentLocale();
    // The new choice is stored and the system tag changed after the first lookup; neither may
    // alter the running language. The write is not awaited because its outcome does not matter
    // here.
    void PreferenceStore.instance.setString('ov_marel_language', 'en_US');
    AppTranslations.setSystemLocaleTag('fr-FR');
    // Identity, not equality: the kept object itself comes back. The single log line below shows
    // that nothing was resolved a second time.
    expect(AppTranslations.getCurrentLocale()).toBe(first);
    expect(lines).toHaveLength(1);
  });

  it.each([
    { name: 'system locale not handed in', system: null },
    { name: 'unreadable system locale', system: '' },
  ])('$name: logs the error, gives en_US and tries again next time', async ({ system }) => {
    await start(undefined, system);
    // en_US is given for this call only and is not kept as the resolved locale. That is why the
    // tag handed in further down still leads to zh_CN; keeping the fallback would fix the run to
    // English after one early call.
    expect(AppTranslations.getCurrentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(lines).toHaveLength(1);
    expect(lines[0]?.level).toBe('e');
    expect(lines[0]?.message).toMatch(/^getCurrentLocale error : Error: /);
    AppTranslations.setSystemLocaleTag('zh-Hans-CN');
    expect(AppTranslations.getCurrentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});

describe('lookups after install', () => {
  // Gives a Translator of its own to each case, so the tables and the language set here do not
  // reach the translator the application uses.
  async function installed(stored: string | undefined, system: string): Promise<Translator> {
    await start(stored, system);
    const t = new Translator();
    // As start-up does: the start-up language's table first, then the install.
    await AppTranslations.load();
    AppTranslations.install(t);
    return t;
  }

  // Shows how a lookup narrows down: a locale with no table of its own takes the table of its
  // language (en_GB reads en_US, zh_SG reads zh_TW), a language with no table takes the English
  // fallback, and a key in no table comes back as it is. The two button keys are Chinese words
  // themselves, so in English a failed lookup would put Chinese on the button.
  it.each([
    { name: 'stored en_GB reads English', stored: 'en_GB', key: 'meTab', expected: 'Me' },
    { name: 'stored zh_HK reads traditional', stored: 'zh_HK', key: 'deviceTab', expected: '設備' },
    { name: 'stored zh_SG reads traditional', stored: 'zh_SG', key: 'online', expected: '線上' },
    { name: 'stored fr_FR reads English', stored: 'fr_FR', key: 'logout', expected: 'Log Out' },
    { name: 'Cancel button in English', stored: 'en_US', key: '取消', expected: 'Cancel' },
    { name: 'OK button in English', stored: 'en_US', key: '确定', expected: 'OK' },
    { name: 'OK button in traditional', stored: 'zh_TW', key: '确定', expected: '確定' },
    { name: 'OK button in simplified', stored: 'zh_CN', key: '确定', expected: '确定' },
    { name: 'unknown key as itself', stored: 'zh_CN', key: 'noSuchKey', expected: 'noSuchKey' },
  ])('$name', async ({ stored, key, expected }) => {
    const t = await installed(stored, 'en-US');
    expect(t.tr(key)).toBe(expected);
  });

  it.each([
    { stored: 'en_US', expected: '2/3 online' },
    { stored: 'zh_CN', expected: '在线 2/3' },
    { stored: 'zh_TW', expected: '在線 2/3' },
  ])('online stats in $stored', async ({ stored, expected }) => {
    const t = await installed(stored, 'en-US');
    expect(t.trParams('meshLampSectionOnlineStats', { online: '2', total: '3' })).toBe(expected);
  });

  it.each([
    { stored: 'en_US', expected: '(2/5) Connecting R5-01' },
    { stored: 'zh_CN', expected: '(2/5) 正在连接设备 R5-01' },
  ])('provisioning state in $stored', async ({ stored, expected }) => {
    const t = await installed(stored, 'en-US');
    expect(t.trParams('meshLampStateConnecting', { progress: '(2/5) ', name: 'R5-01' })).toBe(expected);
  });

  // The fallback stays English whatever the running language is; here the system's tag leads to
  // zh_TW.
  it('sets the en_US fallback', async () => {
    const t = await installed(undefined, 'zh-Hant-TW');
    expect(t.fallbackLocale()).toEqual(createLocale('en', 'US'));
    expect(t.currentLocale()).toEqual(createLocale('zh', 'TW'));
  });
});

describe('tables on demand', () => {
  /** Stand-in fetches of the two Chinese tables, settled by the test. */
  function manualLoaders() {
    // Keeps each request in order, repeats included, so a second fetch of the same table shows up.
    const asked: TableTag[] = [];
    // Holds the latest request for a tag: asking again replaces the earlier completer, so arrive
    // and fail settle the newest fetch.
    const pending = new Map<TableTag, Completer<TranslationTable>>();
    // Two steps: naming the tag only builds the loader, and the request is recorded when
    // AppTranslations calls it.
    const fetch = (tag: TableTag) => () => {
      asked.push(tag);
      const c = new Completer<TranslationTable>();
      pending.set(tag, c);
      return c.promise;
    };
    // English has no loader because its table is there from the beginning; starts that need only
    // English expect an empty list of requests.
    AppTranslations.setLoaders({ zh_CN: fetch('zh_CN'), zh_TW: fetch('zh_TW') });
    const tables: Record<TableTag, TranslationTable> = { en_US: intlEnUs, zh_CN: intlZhCn, zh_TW: intlZhTw };
    return {
      asked,
      // Settling a tag that was not requested does nothing, so a case has to trigger the fetch
      // before it lets the table arrive.
      arrive: (tag: TableTag) => pending.get(tag)?.complete(tables[tag]),
      fail: (tag: TableTag) => pending.get(tag)?.completeError(new TypeError('Failed to fetch')),
    };
  }

  // Only zh with CN reads the simplified table; any other Chinese locale listed, even one without
  // a region, reads zh_TW. This differs from the choice made for a system tag, where zh-HK without
  // a script becomes zh_CN before a table is looked for. null means that the language has no table
  // and its texts come from the fallback.
  it.each<{ locale: Locale; tag: TableTag | null }>([
    { locale: createLocale('en', 'US'), tag: 'en_US' },
    { locale: createLocale('en', 'GB'), tag: 'en_US' },
    { locale: createLocale('zh', 'CN'), tag: 'zh_CN' },
    { locale: createLocale('zh', 'TW'), tag: 'zh_TW' },
    { locale: createLocale('zh', 'HK'), tag: 'zh_TW' },
    { locale: createLocale('zh', 'SG'), tag: 'zh_TW' },
    { locale: createLocale('zh'), tag: 'zh_TW' },
    { locale: createLocale('fr', 'FR'), tag: null },
  ])('$locale.languageCode $locale.countryCode reads the $tag table', ({ locale, tag }) => {
    expect(tableTagFor(locale)).toBe(tag);
  });

  it.each<{ stored?: string; system: string; asked: TableTag[] }>([
    { system: 'en-US', asked: [] },
    { system: 'fr-FR', asked: [] },
    { system: 'zh-Hans-CN', asked: ['zh_CN'] },
    { stored: 'zh_HK', system: 'en-US', asked: ['zh_TW'] },
  ])('a start in $system (stored $stored) fetches $asked', async ({ stored, system, asked }) => {
    await start(stored, system);
    const loaders = manualLoaders();
    const loaded = AppTranslations.load();
    for (const tag of loaders.asked) {
      loaders.arrive(tag);
    }
    await loaded;
    // Two requests here would mean a table was fetched that the start-up language does not read.
    expect(loaders.asked).toEqual(asked);
    // Asked again, nothing more is fetched.
    await AppTranslations.load();
    expect(loaders.asked).toEqual(asked);
  });

  it('tables not fetched keep their place, so a table fetched later still wins its language', async () => {
    await start('zh_HK', 'en-US');
    const t = new Translator();
    // Installed without loading first, so the running language is zh_HK while its table is not
    // there yet.
    AppTranslations.install(t);
    // Before its table is here, the fallback's text, never the key.
    expect(t.tr('deviceTab')).toBe(intlEnUs.deviceTab);
    await AppTranslations.switchTo(createLocale('zh', 'CN'), t);
    // A Chinese table is already present at this point, yet zh_HK still needs zh_TW. If any table
    // of the same language were good enough, the tab would read 设备 instead of 設備.
    await AppTranslations.switchTo(createLocale('zh', 'HK'), t);
    // Fetched after zh_CN, zh_TW is still the "zh" table, as in registration order.
    expect(t.tr('deviceTab')).toBe(intlZhTw.deviceTab);
  });

  it('a switch fetches the table first and changes the language only once it is there', async () => {
    await start(undefined, 'en-US');
    const loaders = manualLoaders();
    const t = new Translator();
    AppTranslations.install(t);
    // Holds the same text read at three moments: before the switch, while the table is on its way
    // and after it has arrived.
    const seen: string[] = [];
    const watch = () => seen.push(t.tr('meTab'));
    watch();

    const switching = AppTranslations.switchTo(createLocale('zh', 'CN'), t);
    // Checked without waiting, so the request has to go out within the call to switchTo itself.
    expect(loaders.asked).toEqual(['zh_CN']);
    watch();
    // The locale must not run ahead of its table, or the screen would show fallback texts under a
    // Chinese locale until the fetch ended.
    expect(t.currentLocale()).toEqual(createLocale('en', 'US'));
    loaders.arrive('zh_CN');
    await switching;
    watch();
    expect(t.currentLocale()).toEqual(createLocale('zh', 'CN'));
    expect(seen).toEqual([intlEnUs.meTab, intlEnUs.meTab, intlZhCn.meTab]);
    // A text with parameters reads from the new table too.
    expect(t.trParams('meshLampSectionOnlineStats', { online: '2', total: '3' })).toBe('在线 2/3');
  });

  it('a table that cannot be fetched leaves the language as it was, and the next switch fetches again', async () => {
    await start(undefined, 'en-US');
    const loaders = manualLoaders();
    const t = new Translator();
    AppTranslations.install(t);
    const first = AppTranslations.switchTo(createLocale('zh', 'TW'), t);
    loaders.fail('zh_TW');
    // The failure reaches the caller of switchTo, who is the one that can tell the user; nothing
    // here turns it into a silent return.
    await expect(first).rejects.toThrow('Failed to fetch');
    // Both are checked: the locale still names English and the texts still come from the English
    // table, so a failed switch leaves no half-changed state.
    expect(t.currentLocale()).toEqual(createLocale('en', 'US'));
    expect(t.tr('meTab')).toBe(intlEnUs.meTab);

    const second = AppTranslations.switchTo(createLocale('zh', 'TW'), t);
    // The tag appears twice because a failed fetch is not remembered. Were the rejected promise
    // kept for the next switch, the list would hold one entry and the language could not be chosen
    // again in this run.
    expect(loaders.asked).toEqual(['zh_TW', 'zh_TW']);
    loaders.arrive('zh_TW');
    await second;
    expect(t.tr('deviceTab')).toBe(intlZhTw.deviceTab);
  });
});
