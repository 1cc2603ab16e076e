/*
 * Pins which keys of a decoded body BaseResponse takes over, that null counts as absent, and that
 * a wrongly typed value raises ContractError instead of being converted.
 */
import { BaseResponse } from './base_response';
import { ContractError } from './json_reader';
import { decodeJson } from './json_text';

describe('BaseResponse.fromJson', () => {
  it('reads "message", "code", "inService" and "statusCode"; never "ok"', () => {
    const r = BaseResponse.fromJson(decodeJson('{"message":"hola","ok":false,"code":3,"inService":true,"statusCode":404,"data":"x"}'));
    expect(r).toEqual(Object.assign(new BaseResponse(), { message: 'hola', code: 3, inService: true, statusCode: 404 }));
    // readInto checks that "data" is text but drops the value, so the instance must not even own
    // the key.
    expect('data' in r).toBe(false);
  });

  it.each([
    ['an empty object', '{}'],
    ['null values', '{"message":null,"code":null,"inService":null,"statusCode":null,"data":null}'],
  ])('%s leaves every field absent', (_name, text) => {
    expect(BaseResponse.fromJson(decodeJson(text))).toEqual(new BaseResponse());
  });

  // JSON.parse would turn 1.0 into the integer 1; that case relies on decodeJson keeping the
  // written form, so that an integer field can refuse it.
  it.each([
    ['a list body', '[]'],
    ['a text body', '"ok"'],
    ['a null body', 'null'],
    ['"message" as a number', '{"message":1}'],
    ['"message" as a list', '{"message":["a"]}'],
    ['"code" as text', '{"code":"0"}'],
    ['"code" as a fraction', '{"code":1.5}'],
    ['"code" written as 1.0', '{"code":1.0}'],
    ['"inService" as text', '{"inService":"true"}'],
    ['"statusCode" as a boolean', '{"statusCode":true}'],
    ['"data" as a number', '{"data":5}'],
    ['"data" as an object', '{"data":{}}'],
  ])('%s is a contract violation', (_name, text) => {
    expect(() => BaseResponse.fromJson(decodeJson(text))).toThrow(ContractError);
  });
});
