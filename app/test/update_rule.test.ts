/*
 * Checks when an update is offered, first through a table of server version, installed version and
 * forced flag, then through the two helpers that parse and compare versions. Forcing changes the
 * answer in the table for one situation: a server release older than the installed one is offered
 * only when forced. Equal versions, or one that does not parse, give no offer even when forced.
 */
import { describe, expect, test } from 'vitest';
import { compareVersions, parseVersion, shouldOfferUpdate } from '../src/pages/components/update_rule';

describe('the update rule', () => {
  test.each([
    ['newer release', '1.0.3', '1.0.2', false, true],
    ['newer release, forced', '1.0.3', '1.0.2', true, true],
    ['same release', '1.0.2', '1.0.2', false, false],
    ['same release, forced', '1.0.2', '1.0.2', true, false],
    ['older release', '1.0.1', '1.0.2', false, false],
    ['older release, forced', '1.0.1', '1.0.2', true, true],
    ['1.1.0 is newer than 1.0.10', '1.1.0', '1.0.10', false, true],
    ['1.0.10 is older than 1.1.0', '1.0.10', '1.1.0', false, false],
    ['2.0 is newer than 1.99.99', '2.0', '1.99.99', false, true],
    ['a missing component counts as 0', '1.2', '1.2.0', true, false],
    ['installed version not dotted digits', '9.0.0', '1.0.0-beta', true, false],
    ['server version not dotted digits', '1..2', '1.0.0', true, false],
    ['empty installed version', '1.0.0', '', true, false],
  ])('%s: server %s, installed %s, forced %s → %s', (_, server, installed, forced, offered) => {
    expect(shouldOfferUpdate(server, installed, forced)).toBe(offered);
  });

  test('versions read as numbers, component by component', () => {
    expect(parseVersion('1.0.10')).toEqual([1, 0, 10]);
    // Leading zeros drop out because each component becomes a number: 007 reads as 7.
    expect(parseVersion('007.1')).toEqual([7, 1]);
    expect(parseVersion('1.a')).toBeUndefined();
    // The second component settles it, 10 over 9, although the other list is longer. Compared as
    // text, "10" would come before "9".
    expect(compareVersions([1, 10], [1, 9, 9])).toBe(1);
    expect(compareVersions([1, 0, 0], [1])).toBe(0);
  });
});
