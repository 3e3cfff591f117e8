/*
 * Checks that AppSetting decodes JSON into a frozen record and writes it back. The table cases
 * send text through parseJson and then fromJson, so parser and model are tested as one path, while
 * the later cases start from plain values or the constructor. The optional switch becomes null
 * when absent; the required one must be a real boolean.
 */
import { describe, expect, it } from '@jest/globals';

import { APP_SETTING_FIELDS } from '../../wire/app_setting';
import { writtenKeys } from '../../wire/fields';
import { AppSetting } from './app_setting';
import { JsonDecodeError, parseJson } from './json';

describe('AppSetting', () => {
  it.each([
    ['{"isForceUpdate": false, "isUnderMaintenance": false}', false, false],
    ['{"isForceUpdate": true, "isUnderMaintenance": true}', true, true],
    ['{"isUnderMaintenance": true}', null, true],
    ['{"isForceUpdate": null, "isUnderMaintenance": false, "extra": 1}', null, false],
  ])('decodes %s', (text, isForceUpdate, isUnderMaintenance) => {
    const setting = AppSetting.fromJson(parseJson(text));
    expect(setting.isForceUpdate).toBe(isForceUpdate);
    expect(setting.isUnderMaintenance).toBe(isUnderMaintenance);
  });

  // Nothing is coerced: 0 and "false" fail although one is falsy and the other reads like a
  // boolean. The optional key forgives only absence and null, so a 1 there fails too.
  it.each([
    ['{"isForceUpdate": false}', 'isUnderMaintenance', /expected a boolean, got no value/],
    ['{"isForceUpdate": false, "isUnderMaintenance": null}', 'isUnderMaintenance', /got null/],
    [
      '{"isForceUpdate": false, "isUnderMaintenance": "false"}',
      'isUnderMaintenance',
      /string "false"/,
    ],
    ['{"isForceUpdate": false, "isUnderMaintenance": 0}', 'isUnderMaintenance', /got number 0/],
    ['{"isForceUpdate": 1, "isUnderMaintenance": false}', 'isForceUpdate', /got number 1/],
  ])('rejects %s naming the key %s', (text, key, detail) => {
    expect(() => AppSetting.fromJson(parseJson(text))).toThrow(
      expect.objectContaining({
        model: 'AppSetting',
        key,
        kind: 'type',
        message: expect.stringMatching(detail),
      }),
    );
  });

  it('rejects a body that is no object', () => {
    expect(() => AppSetting.fromJson([])).toThrow(JsonDecodeError);
  });

  it('writes the keys in order', () => {
    const json = new AppSetting({ isForceUpdate: true, isUnderMaintenance: false }).toJson();
    // The expected order comes from the shared field table, so a key added on one side only shows
    // up here.
    expect(Object.keys(json)).toEqual(writtenKeys(APP_SETTING_FIELDS));
    expect(JSON.stringify(json)).toBe('{"isForceUpdate":true,"isUnderMaintenance":false}');
  });

  it('round-trips and is immutable', () => {
    const setting = AppSetting.fromJson({ isForceUpdate: false, isUnderMaintenance: true });
    expect(AppSetting.fromJson(setting.toJson())).toEqual(setting);
    // Reflect.set reports a refused write as false, where a plain assignment to the frozen record
    // would throw.
    expect(Reflect.set(setting, 'isUnderMaintenance', false)).toBe(false);
    expect(setting.isUnderMaintenance).toBe(true);
  });
});
