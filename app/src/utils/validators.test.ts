import { describe, expect, it } from 'vitest'
import { passwordValidator, phoneValidator } from './validators'
import { validate } from './formRules'

describe('phoneValidator', () => {
  it.each([
    ['13812345678', true],
    ['013812345678', true],
    ['19912345678', true],
    ['10812345678', false], // second digit 0
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['138 1234 5678', false],
    ['0013812345678', false],
    ['23812345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(phoneValidator(text)).toBe(ok)
  })
})

describe('passwordValidator', () => {
  it.each([
    ['abcd1234', false], // no upper-case letter
    ['ABCD1234', false], // no lower-case letter
    ['Abcdefgh', false], // no digit
    ['Abc1234', false], // seven characters
    ['Abc!12345', false], // punctuation inside the first eight
    ['Abcd1234', true],
    ['Abcd1234!', true], // what follows the run is free
    ['Abcd1234 !@#', true],
    ['abcdefgh!A1', true], // the three kinds may sit anywhere in the text
  ])('%j → %s', (text, ok) => {
    expect(passwordValidator(text)).toBe(ok)
  })
})

describe('validate', () => {
  const rules = [
    { field: 'username', required: true, message: '请填写手机号' },
    { field: 'username', validator: phoneValidator, message: '手机号格式不正确' },
    { field: 'password', required: true, message: '请填写密码' },
    { field: 'remark', validator: (v: string) => v.length < 5, message: '备注太长' },
  ]

  it.each([
    [{ username: '', password: 'x' }, '请填写手机号'],
    [{ username: '123', password: '' }, '手机号格式不正确'],
    [{ username: '13812345678', password: '' }, '请填写密码'],
    [{ username: '13812345678', password: 'x' }, null], // an empty optional field is not validated
    [{ username: '13812345678', password: 'x', remark: 'too long' }, '备注太长'],
  ])('%j → %s', (form, message) => {
    expect(validate(form, rules)).toBe(message)
  })
})
