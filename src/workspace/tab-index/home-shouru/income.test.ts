/*
 * Checks the income helpers and the bank-card check with literal inputs, so no window or gateway
 * is involved. An entry and the type list go in and a labelled row comes out; a card gives its
 * first failed check or null.
 */
import { describe, expect, it } from 'vitest';
import { entryRow, entryTime, money } from './income';
import { cardProblem, type BankCard } from './home-shouru';

/**
 * Two types share sttype '4', so a '4' entry shows which one wins; their minus signs are different
 * characters.
 */
const types = [
  { sttype: '1', label: '图文咨询', symbol: '+' },
  { sttype: '4', label: '提现', symbol: '-' },
  { sttype: '4', label: '提现到卡', symbol: '−' },
];

describe('income entries', () => {
  it('take the label and sign of the last matching type; no match shows neither', () => {
    expect(entryRow({ stype: '1', total_amount: 30, ordercreate: '2027-01-01 09:30:00' }, types)).toEqual({ label: '图文咨询', amount: '+30.00', time: '2027-01-01 09:30' });
    // The number 4 still matches '4', since both sides are compared as strings.
    expect(entryRow({ stype: 4, total_amount: '40.5', ordercreate: '2027-1-2T8:05:00' }, types)).toEqual({ label: '提现到卡', amount: '−40.50', time: '2027-01-02 08:05' });
    expect(entryRow({ stype: '9', total_amount: 8 }, types)).toEqual({ label: '', amount: '8.00', time: '' });
  });

  it('money reads two decimals, 0.00 for what is no number', () => {
    expect([money(12.5), money('3'), money(''), money(null), money('abc')]).toEqual(['12.50', '3.00', '0.00', '0.00', '0.00']);
    expect(entryTime('2027/03/04')).toBe('2027-03-04 00:00');
  });
});

describe('bank card save checks', () => {
  // Passes although accountName is empty; each case replaces only the fields it names.
  const good: BankCard = { accountName: '', accountNum: '6222020200112233446', bank: '工商银行', bankBranch: '天河支行', sfz: '440101199001011234', id: '' };
  it.each([
    [{}, null],
    [{ sfz: '440101900101123' }, null],
    [{ accountNum: '' }, '请填写您的银行账号'],
    [{ accountNum: '6222020200112233445' }, '银行账号格式错误！'],
    [{ bank: '' }, '请填写开户银行'],
    [{ bankBranch: '' }, '请填写开户支行'],
    [{ sfz: '' }, '请填写身份证号'],
    [{ sfz: '44010119900101123' }, '请输入正确的身份证号'],
    [{ accountNum: '', bank: '' }, '请填写您的银行账号'],
  ])('%j: %s', (change, problem) => {
    expect(cardProblem({ ...good, ...change })).toBe(problem);
  });
});
