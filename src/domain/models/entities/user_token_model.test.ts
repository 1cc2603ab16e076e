/*
 * Checks how UserTokenModel turns the middle part of a token into the rider's fields, and which of
 * them it writes back. A well-formed token passes through a chain: split in three, base64url to
 * bytes, bytes to UTF-8 text, text to JSON, JSON to typed fields. A fault at any of these stages
 * has to surface as ContractError.
 */
import { ContractError } from '../responses/json_reader';
import { tokenWith } from '../responses/testing/fixtures';
import { UserTokenModel } from './user_token_model';

describe('UserTokenModel.fromToken', () => {
  it('reads the payload without checking the signature or the expiry', () => {
    // An "exp" of 1 is one second after the 1970 epoch, long expired, yet the token still reads.
    // The accented name sends multi-byte UTF-8 through the decoder.
    const token = tokenWith({ id: '7', email: 'rider@vantaro.ec', name: 'José Ñandú', phone: '099', image: 'u.png', exp: 1 });
    expect(UserTokenModel.fromToken(token)).toEqual(
      new UserTokenModel({ id: '7', email: 'rider@vantaro.ec', name: 'José Ñandú', phone: '099', image: 'u.png' }),
    );
  });

  it('the optional keys may be missing or null', () => {
    const u = UserTokenModel.fromToken(tokenWith({ id: '7', email: 'a@b.ec', name: null }));
    expect([u.name, u.phone, u.image]).toEqual([undefined, undefined, undefined]);
  });

  it('base64url payloads with "-" and "_" and without padding decode', () => {
    // "?>" and "~~" encode to characters outside plain base64.
    const token = tokenWith({ id: '?>?>', email: '~~~@x.ec' });
    // Guards the sample itself: without one of these two characters it would be plain base64 as
    // well and prove nothing.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(UserTokenModel.fromToken(token).email).toBe('~~~@x.ec');
  });

  it.each([
    ['=', { id: '1', email: 'a@b.c' }],
    ['==', { id: '1', email: 'ab@c' }],
  ])('a payload padded with "%s" decodes', (padding, payload) => {
    // Base64 pads to a multiple of four: the first payload has 26 bytes, two over a multiple of 3,
    // hence one "="; the second has 25, hence two.
    const padded = Buffer.from(JSON.stringify(payload)).toString('base64');
    expect(padded.slice(padded.search(/=+$/))).toBe(padding);
    expect(UserTokenModel.fromToken(`h.${padded}.s`)).toEqual(new UserTokenModel(payload));
  });

  it.each([
    ['no token', undefined],
    ['padding inside the payload', `a.${Buffer.from('{"id":"1"}').toString('base64url')}=x.c`],
    ['two parts', 'a.b'],
    ['a payload that is not base64url', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${Buffer.from('hola').toString('base64url')}.c`],
    ['a payload that is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`],
    ['a payload that is a list', tokenWith([1])],
    ['a missing id', tokenWith({ email: 'a@b.ec' })],
    ['an id that is a number', tokenWith({ id: 7, email: 'a@b.ec' })],
    ['a missing email', tokenWith({ id: '7' })],
    ['a name that is a number', tokenWith({ id: '7', email: 'a@b.ec', name: 1 })],
  ])('%s is a contract violation', (_name, token) => {
    // The bytes 0xff 0xfe make decodeURIComponent throw a URIError, which fromToken converts. Only
    // trailing "=" is stripped, so one inside the payload fails the alphabet check.
    expect(() => UserTokenModel.fromToken(token)).toThrow(ContractError);
  });

  it('writes only "id", "email" and "name"', () => {
    const u = new UserTokenModel({ id: '7', email: 'a@b.ec', name: 'Ana', phone: '1', image: 'i' });
    expect(u.toJson()).toEqual({ id: '7', email: 'a@b.ec', name: 'Ana' });
    expect(UserTokenModel.empty()).toEqual(new UserTokenModel({ id: '', email: '' }));
  });
});
