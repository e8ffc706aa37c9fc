/*
 * Checks how a decoded JSON value becomes an envelope: a test hands the value and a data converter
 * to `BasicResponse.fromJson`, then compares the fields or the error text. The untyped converter
 * serves where only `code` and `msg` matter, so that no rule about `data` can interfere. List
 * tests read `DeviceModel` records made by `deviceJson` with single fields overridden.
 */
import { describe, expect, it } from 'vitest';
import { BasicResponse, DataConverters } from './basic-response';
import { deviceJson } from './fixtures/records';
import { DeviceModel } from './records';

describe('BasicResponse.fromJson', () => {
  it('reads code 200.0 with null msg and data', () => {
    const r = BasicResponse.fromJson({ code: 200.0, msg: null, data: null }, DataConverters.untyped());
    expect([r.code, r.msg, r.data]).toEqual([200, null, null]);
  });

  it.each([
    [{ msg: 'x' }, 'BasicResponse.code: expected integer, got nothing'],
    [{ code: '200' }, 'BasicResponse.code: expected integer, got text'],
    [{ code: 200, msg: 5 }, 'BasicResponse.msg: expected text, got number'],
    [[], 'BasicResponse: expected object, got array'],
  ])('fails on %j', (json, message) => {
    expect(() => BasicResponse.fromJson(json, DataConverters.untyped())).toThrow(message);
  });

  it('truncates the code', () => {
    expect(BasicResponse.fromJson({ code: 10006.7 }, DataConverters.untyped()).code).toBe(10006);
  });

  // Null skips the converter and stays null, while a non-null value that is not an array reaches
  // the list converter and gives an empty list.
  it.each([
    [{ a: 1 }, []],
    ['x', []],
    [null, null],
  ])('a list operation given data %j yields %j', (data, expected) => {
    expect(BasicResponse.fromJson({ code: 200, data }, DataConverters.list(DeviceModel)).data).toEqual(
      expected,
    );
  });

  it('reads list elements in order and names a bad element', () => {
    const ok = BasicResponse.fromJson(
      { code: 200, data: [deviceJson({ id: 1 }), deviceJson({ id: 2 })] },
      DataConverters.list(DeviceModel),
    );
    expect(ok.data?.map((d) => d.id)).toEqual([1, 2]);
    // The second element has index 1, so the reader's prefix "DeviceModel" becomes
    // "DeviceModel[1]".
    expect(() =>
      BasicResponse.fromJson(
        { code: 200, data: [deviceJson(), deviceJson({ model: null })] },
        DataConverters.list(DeviceModel),
      ),
    ).toThrow('DeviceModel[1].model: expected integer, got null');
  });

  it('takes text data unchanged and fails text data of another type', () => {
    expect(BasicResponse.fromJson({ code: 200, data: 'abc' }, DataConverters.text()).data).toBe('abc');
    expect(() => BasicResponse.fromJson({ code: 200, data: 1 }, DataConverters.text())).toThrow(
      'expected text',
    );
  });

  it('keeps untyped data as it is', () => {
    expect(BasicResponse.fromJson({ code: 200, data: [1, 'a'] }, DataConverters.untyped()).data).toEqual([
      1,
      'a',
    ]);
    // Only null and undefined bypass the converter; a falsy value such as false must survive.
    expect(BasicResponse.fromJson({ code: 200, data: false }, DataConverters.untyped()).data).toBe(false);
  });
});
