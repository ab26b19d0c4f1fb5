/*
 * Feeds small hand-made "getmemberlist" data to the grouping functions and compares plain values,
 * so no page or service is needed. Most cases start from one room of four members and replace only
 * the fields they are about, then read the groups back by nick, badge or amount. The ordering and
 * parsing helpers are also called directly with their edge cases. The tests share no mutable state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { MemberListData } from '../../contract/chat-protocol';
import { heartMemberId, managersAway, memberGroups, orderMembers, readTovelList, type ListEntry } from './groups';

const member = (id: string, nick = `n${id}`) => ({ id, nick, pic: 0 });
/**
 * Overrides replace a whole field, since the spread comes last: a longer memberlist needs its own
 * items, or the entries past 4 are not read.
 */
const base = (over: Partial<MemberListData> = {}): Partial<MemberListData> => ({
  memberlist: [member('1', 'owner'), member('2', 'mgr'), member('3'), member('4')],
  items: 4,
  masterlist: ['1'],
  managerlist: ['2'],
  donatorlist: [],
  fanlist: [],
  banlist: { 9: 'troll' },
  heartlist: [],
  tovellist: [],
  ...over,
});
const nicks = (entries: ListEntry[]) => entries.map((entry) => entry.nick);

describe('the groups of the member list', () => {
  it.each([
    ['the owner', '1', true],
    ['a manager', '2', true],
    ['a viewer', '3', false],
    ['a guest', '', false],
  ])('%s sees the banned group: %s', (_who, ownId, staff) => {
    const groups = memberGroups(base(), ownId);
    expect(groups.staff).toBe(staff);
    // The banlist key 9 is a number here, but Object.entries hands it back as the string '9'.
    expect(groups.banned).toEqual(staff ? [{ id: '9', nick: 'troll' }] : []);
  });

  it('lists the owner once, at the top of the managers, when also a manager', () => {
    // The manager comes first in memberlist; the owner still leads because owners are unshifted
    // and managers pushed. The owner check runs first, so id 1 gets no manager badge.
    const groups = memberGroups(base({ managerlist: ['2', '1'], memberlist: [member('2', 'mgr'), member('1', 'owner'), member('3')], items: 3 }), '3');
    expect(nicks(groups.managers)).toEqual(['owner', 'mgr']);
    expect(groups.managers[0].badges).toEqual(['master']);
    expect(nicks(groups.members)).toEqual(['n3']);
  });

  it('lists a member present twice once; entries without a nick and beyond items are left out', () => {
    // items counts raw positions, skipped ones included: the first four are 3, 3, 5 and 4, so the
    // duplicate and the empty nick use up places and 6 is never reached.
    const groups = memberGroups(base({ memberlist: [member('3'), member('3'), member('5', ''), member('4'), member('6')], items: 4, masterlist: [], managerlist: [] }), '3');
    expect(nicks(groups.members)).toEqual(['n3', 'n4']);
  });

  it('reads no further than the list when items says more', () => {
    expect(nicks(memberGroups(base({ items: 99 }), '1').members)).toEqual(['n3', 'n4']);
  });

  it('puts donor then fan badges after the role badge', () => {
    const groups = memberGroups(base({ donatorlist: ['2', '3'], fanlist: ['3', '2'] }), '1');
    expect(groups.managers[1].badges).toEqual(['manager', 'donator', 'fan']);
    expect(groups.members[0].badges).toEqual(['donator', 'fan']);
  });

  it.each([
    ['a single object', [{ donator_id: '3', tovel: 500 }]],
    ['arrays', [[{ donator_id: '3', tovel: 500 }], [{ donator_id: '4', tovel: 20 }]]],
  ])('a tovellist of %s gives the member the same amount', (_shape, tovellist) => {
    const groups = memberGroups(base({ tovellist: tovellist as MemberListData['tovellist'] }), '1');
    expect(groups.members.find((entry) => entry.id === '3')?.tovelbeat).toBe(500);
  });

  it('gives hearts by the second piece of the heart id, to entries in any group', () => {
    const groups = memberGroups(base({ heartlist: [{ id: '1_2', count: 40 }, { id: '1_4', count: 7 }, { id: 'x', count: 9 }] }), '1');
    expect(groups.managers[1].heartbeat).toBe(40);
    // Looked up by id because the 7 hearts move member 4 ahead of member 3.
    expect(groups.members.find((entry) => entry.id === '4')?.heartbeat).toBe(7);
  });

  it('orders (currency, hearts) of (0, 7), (500, 3), (0, 9), (20, 1) as (500, 3), (20, 1), (0, 9), (0, 7)', () => {
    const entry = (id: string, tovelbeat: number, heartbeat: number): ListEntry => ({ id, nick: id, pic: '', badges: [], tovelbeat, heartbeat });
    const ordered = orderMembers([entry('a', 0, 7), entry('b', 500, 3), entry('c', 0, 9), entry('d', 20, 1)]);
    expect(ordered.map((e) => [e.tovelbeat, e.heartbeat])).toEqual([[500, 3], [20, 1], [0, 9], [0, 7]]);
  });

  it('keeps the earlier order among equal values', () => {
    const entry = (id: string, tovelbeat: number, heartbeat: number): ListEntry => ({ id, nick: id, pic: '', badges: [], tovelbeat, heartbeat });
    // Depends on the sort being stable: b and d tie at 5, a and c tie at one heart.
    expect(orderMembers([entry('a', 0, 1), entry('b', 5, 0), entry('c', 0, 1), entry('d', 5, 0)]).map((e) => e.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('pieces', () => {
  it.each([
    ['12_34', '34'],
    ['12_34_x', '34'],
    ['34', undefined],
    ['12_', undefined],
    [undefined, undefined],
  ])('a heart id %s names the member %s', (id, memberId) => {
    expect(heartMemberId(id)).toBe(memberId);
  });

  it('reads a tovellist with broken entries as far as it goes', () => {
    // The null, the empty array and the string must each be skipped before the donator_id check,
    // as the in operator throws on non-objects.
    expect(readTovelList([[{ donator_id: '1', tovel: 5 }], null, [], 'x', { donator_id: '2', tovel: 1 }])).toEqual([
      { donator_id: '1', tovel: 5 },
      { donator_id: '2', tovel: 1 },
    ]);
    expect(readTovelList({})).toEqual([]);
  });

  it('the managers away are those not in the member list', () => {
    // Manager 2 is present and the entry without an id is dropped; 7 remains, its pic turned from
    // a number into a string.
    expect(managersAway([{ id: '2', nick: 'mgr', pic: 1 }, { id: '7', nick: 'away', pic: 3 }, { nick: 'no id' }], base())).toEqual([{ id: '7', nick: 'away', pic: '3' }]);
    expect(managersAway({ error: 'x' }, base())).toEqual([]);
  });
});
