import { describe, expect, it } from 'vitest';
import { accountGroups, agentTexts, roleFor } from './roles';

describe('roleFor', () => {
  it.each([
    [1, '/static/icons/jingli.png', '城市经理', 20000, 28800],
    ['2', '/static/icons/agencyZongjian.png', '城市总监', 30000, 39800],
    [3, '/static/icons/agencyCEO.png', '城市CEO', 50000, 61800],
    [4, '', '', 20000, 28800],
    [undefined, '', '', 20000, 28800],
    ['', '', '', 20000, 28800],
  ])('type %j: %s %s, fee %i, packages worth %i', (type, picture, roleName, roleFee, money) => {
    expect(roleFor(type)).toEqual({ picture, roleName, roleFee, money });
  });
});

describe('agentTexts', () => {
  it.each<[string, unknown, [string, string, string]]>([
    [
      'entries at the role codes',
      { 5: { prod: '<p>经理</p>' }, 10: { prod: '总监' }, 20: { prod: 'CEO' }, 1: { prod: 'x' } },
      ['<p>经理</p>', '总监', 'CEO'],
    ],
    ['an entry missing or without text', { 5: { prod: 'a' }, 10: {}, 20: null }, ['a', '', '']],
    ['no data', null, ['', '', '']],
    ['not a record', 'oops', ['', '', '']],
  ])('%s', (_, data, texts) => {
    expect(agentTexts(data as never)).toEqual(texts);
  });
});

describe('accountGroups', () => {
  it.each([
    ['6222 0000 0000 0000 000', ['6222', '0000', '0000', '0000', '000']],
    ['6222000011112222333', ['6222', '0000', '1111', '2222', '333']],
    [' 6222  0000 ', ['6222', '0000']],
    ['', []],
  ])('%j → %j', (account, groups) => {
    expect(accountGroups(account)).toEqual(groups);
  });
});
