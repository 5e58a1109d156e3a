/*
 * Checks the user, configuration and sign-in records as read from decoded JSON. The accepted cases
 * show which defaults fill the gaps, and the refused ones show that a value of the wrong type
 * raises a TypeError instead of being converted or replaced by a default. The sign-in cases build
 * on the user record, which is nested inside.
 */
import { describe, expect, it } from 'vitest';
import { ConfigEntity } from './config_entity.ts';
import { SignInEntity } from './sign_in_entity.ts';
import { UserEntity } from './user_entity.ts';

describe('UserEntity', () => {
  it('reads defaults for absent and null values and writes all ten keys in order', () => {
    // email is null and keys such as token are absent, so both ways of having no value are
    // covered; vip 2 shows that a given value wins over its default.
    const user = UserEntity.fromMap({ email: null, vip: 2, inviteCode: 'K7', userName: '橙蛙用户' });
    expect(user.toJson()).toBe(
      '{"email":"","vip":2,"inviteCode":"K7","inviteNum":0,"vipDate":"","token":"","userName":"橙蛙用户",' +
        '"totalFlow":0,"usedFlow":0,"parentUserId":0}',
    );
    // The written map uses the same keys that fromMap reads, so a stored user comes back equal.
    expect(UserEntity.fromMap(user.toMap())).toEqual(user);
  });

  // These cover numeric text for a number, a number for text and a fraction for an integer. Each
  // map holds just the one key, as no user key is required.
  it.each([
    ['vip', '2'],
    ['email', 5],
    ['totalFlow', 1.5],
  ])('refuses %s = %j', (key, value) => {
    expect(() => UserEntity.fromMap({ [key]: value })).toThrow(TypeError);
  });
});

describe('ConfigEntity', () => {
  it('defaults the invitation values and keeps the typed ones', () => {
    const config = ConfigEntity.fromMap({
      showAppList: 1,
      antiLostLink: 'https://a.example/lost',
      commonProblem: 'x',
    });
    expect(config).toMatchObject({
      showAppList: 1,
      antiLostLink: 'https://a.example/lost',
      inviteDaysBonus: 0,
      inviteText: '',
    });
    // Not every configuration value has a default: this one stays undefined, whereas inviteText
    // becomes an empty text.
    expect(config.termsOfService).toBeUndefined();
  });

  it.each([
    ['showAppList', '1'],
    ['inviteDaysBonus', '3'],
    ['trialPeriodEnds', 7],
    ['invitationPageUrl', false],
  ])('fails the whole record on %s = %j, kept or not', (key, value) => {
    expect(() => ConfigEntity.fromMap({ [key]: value })).toThrow(TypeError);
  });
});

describe('SignInEntity', () => {
  it('reads the token and the user record', () => {
    const signIn = SignInEntity.fromMap({ token: 't1', user: { vip: 1, inviteCode: 'K7' } });
    expect([signIn.token, signIn.user]).toEqual(['t1', new UserEntity({ vip: 1, inviteCode: 'K7' })]);
  });

  // An empty user object is valid because all its fields have defaults, so the first two cases can
  // only fail on the token.
  it.each([
    ['no token', { user: {} }],
    ['a numeric token', { token: 7, user: {} }],
    ['no user', { token: 't1' }],
    ['a user that is not an object', { token: 't1', user: 'me' }],
  ])('refuses %s', (_name, map) => {
    expect(() => SignInEntity.fromMap(map)).toThrow(TypeError);
  });
});
