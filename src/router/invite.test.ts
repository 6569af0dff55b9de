/*
 * Checks reading an inviter's code from an address, removing it and taking it from a route query.
 * A code that fails the phone check gives null from an address but an empty string from a query.
 */
import { describe, expect, it } from 'vitest';
import { invitationOf, invitationQuery, withoutInvitation } from './invite';

describe('the invitation link', () => {
  it.each([
    ['https://a.example/?invite=13900000001', '13900000001'],
    ['https://a.example/?x=1&invite=13900000001#top', '13900000001'],
    ['https://a.example/', null],
    ['https://a.example/?invite=123', null],
    ['https://a.example/?invite=<b>', null],
    ['not a url', null],
  ])('%s carries the code %j', (href, code) => {
    expect(invitationOf(href)).toBe(code);
  });

  it('leaves the address without the code, other parts kept', () => {
    expect(withoutInvitation('https://a.example/app/?x=1&invite=13900000001#top')).toBe(
      '/app/?x=1#top',
    );
  });

  // The number 13900000001 gives '' because invitationQuery accepts strings only, even when the
  // digits match.
  it.each([
    [{ invite: '13900000001' }, '13900000001'],
    [{ invite: 13900000001 }, ''],
    [{ invite: '1390000000' }, ''],
    [{}, ''],
  ])('registration fills in %j as %j', (query, code) => {
    expect(invitationQuery(query)).toBe(code);
  });
});
