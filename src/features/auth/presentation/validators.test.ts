/*
 * Runs the sign-in and registration field checks over tables of input and expected result, where
 * null means the value passes. Each check is called directly on plain text, so no form or
 * component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { loginValidators, registerValidators } from './validators';

describe('login form checks', () => {
  it.each([
    ['', '请输入用户名'],
    ['   ', '请输入用户名'],
    [' ada ', null],
  ])('user name %j → %s', (v, e) => expect(loginValidators.username(v)).toBe(e));

  // The sign-in password is not trimmed, so three spaces count as a password.
  it.each([
    ['', '请输入密码'],
    ['   ', null],
    ['x', null],
  ])('password %j → %s', (v, e) => expect(loginValidators.password(v)).toBe(e));
});

describe('registration form checks', () => {
  // Length is measured after trimming: 50 letters between two spaces pass, while 51 letters fail.
  it.each([
    ['', '请输入用户名'],
    ['  ', '请输入用户名'],
    [' a ', '用户名至少2个字符'],
    ['ab', null],
    ['中文', null],
    ['a'.repeat(50), null],
    [` ${'a'.repeat(50)} `, null],
    ['a'.repeat(51), '用户名最多50个字符'],
  ])('user name %j → %s', (v, e) => expect(registerValidators.username(v)).toBe(e));

  // The last domain part takes two to four characters, so both c and abcde fail.
  it.each([
    ['', '请输入邮箱'],
    ['   ', '请输入邮箱'],
    ['a@b.c', '请输入有效的邮箱地址'],
    ['a@b.abcde', '请输入有效的邮箱地址'],
    ['a@b.cc', null],
    ['a@b.info', null],
    [' first.last-x_1@mail.example.co ', null],
    ['a b@c.com', '请输入有效的邮箱地址'],
    ['a@b', '请输入有效的邮箱地址'],
    ['a@@b.com', '请输入有效的邮箱地址'],
    ['用户@b.com', '请输入有效的邮箱地址'],
    ['a@b.com\nx', '请输入有效的邮箱地址'],
  ])('e-mail %j → %s', (v, e) => expect(registerValidators.email(v)).toBe(e));

  // Spaces count here: two spaces, 12 and one more space make five characters, which fails.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码至少6个字符'],
    ['123456', null],
    ['      ', null],
    ['  12 ', '密码至少6个字符'],
  ])('password %j → %s', (v, e) => expect(registerValidators.password(v)).toBe(e));

  it.each([
    ['', 'secret', '请确认密码'],
    ['secre', 'secret', '两次密码输入不一致'],
    ['secret ', 'secret', '两次密码输入不一致'],
    ['secret', 'secret', null],
  ])('confirmation %j of %j → %s', (v, p, e) => expect(registerValidators.confirm(v, p)).toBe(e));

  it.each([
    ['', '请输入验证码'],
    [' ', '请输入验证码'],
    ['123456', null],
  ])('code %j → %s', (v, e) => expect(registerValidators.code(v)).toBe(e));
});
