/*
 * Tests the address book through the shop's own calls, with two customers so that one can try to
 * reach the other's addresses. Every test gets a new kit and starts with empty books. `save` and
 * `list` wrap the two calls used throughout; refusals are checked by the reply and, where it
 * matters, by listing again to see that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';

let kit: Kit;
let ann: Customer;
let bob: Customer;

beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
});
afterEach(() => kit.close());

/**
 * Sends a complete, valid new address that is to be in use; a test overrides just the fields it is
 * about. The addressid 'null' asks for a new row, while a real id edits that row. userid defaults
 * to the caller's own id, which is why it is read from `fields` and not from `f`.
 */
const save = (c: Customer, fields: Partial<Record<string, string>> = {}) => {
  const f = {
    name: '王小禾',
    mobilePhone: '13912345678',
    homeAddress: '青禾县云杉路1号',
    tag: '家',
    addressid: 'null',
    isdefault: '1',
    ...fields,
  };
  return c.call('addAddress', [
    ['name', f.name],
    ['mobilePhone', f.mobilePhone],
    ['homeAddress', f.homeAddress],
    ['tag', f.tag],
    ['userid', fields.userid ?? c.id],
    ['addressid', f.addressid],
    ['isdefault', f.isdefault],
  ]);
};
const list = (c: Customer) => c.call<Rec[]>('queryAddressByUid');

describe('the address book', () => {
  it('saves, edits and lists addresses with one address in use', async () => {
    const first = (await save(ann)).addressid as number;
    const second = (await save(ann, { name: '李四', isdefault: '0', tag: '' })).addressid as number;
    expect(await list(ann)).toEqual([
      {
        addressid: first,
        name: '王小禾',
        mobilePhone: '13912345678',
        homeAddress: '青禾县云杉路1号',
        tag: '家',
        isdefault: 1,
      },
      {
        addressid: second,
        name: '李四',
        mobilePhone: '13912345678',
        homeAddress: '青禾县云杉路1号',
        tag: '',
        isdefault: 0,
      },
    ]);
    expect(await ann.call('queryDefaultAddresssByUid')).toMatchObject({
      addressid: first,
      name: '王小禾',
    });

    // Choosing the second address must also release the first, so the list shows 0 and 1 together.
    expect(await ann.call('shezhimorendizhi', [['addressid', second]])).toMatchObject({
      STATUS: true,
    });
    expect((await list(ann)).map((a) => a.isdefault)).toEqual([0, 1]);
    // An edit that asks for isdefault 1 takes the role back. The row keeps its id and its first
    // place in the list.
    expect(
      await save(ann, { addressid: String(first), homeAddress: '青禾县学府路8号', isdefault: '1' }),
    ).toMatchObject({ addressid: first });
    expect((await list(ann)).map((a) => [a.homeAddress, a.isdefault])).toEqual([
      ['青禾县学府路8号', 1],
      ['青禾县云杉路1号', 0],
    ]);
    expect(await ann.call('queryAddresssByid', [['addressid', first]])).toMatchObject({
      homeAddress: '青禾县学府路8号',
      isdefault: 1,
    });

    // The first address is in use again and may not be deleted; the second is free to go.
    expect(await ann.call('deleteAddress', [['addressid', first]])).toMatchObject({
      STATUS: false,
      MSG: '您正在使用该地址,不能删除',
    });
    expect(await ann.call('deleteAddress', [['addressid', second]])).toMatchObject({
      STATUS: true,
    });
    expect((await list(ann)).map((a) => a.addressid)).toEqual([first]);
  });

  it('answers an empty book and no address in use', async () => {
    expect(await list(ann)).toEqual([]);
    expect(await ann.call('queryDefaultAddresssByUid')).toEqual({});
    // A request without a user gets the same empty object, not a refusal.
    expect(
      (
        await kit.shop.call('queryDefaultAddresssByUid', [
          ['user_id', ''],
          ['deviceid', ''],
        ])
      ).body,
    ).toEqual({});
  });

  it("refuses every request about another user's address and changes nothing", async () => {
    const id = (await save(ann)).addressid as number;
    await save(ann, { isdefault: '0' });
    const before = await list(ann);
    // The delete case aims at id + 1, Ann's second address, which is not in use. Aimed at the
    // first, a refusal could also come from the rule about the address in use; here it can only
    // come from ownership.
    for (const [method, pairs] of [
      ['queryAddresssByid', [['addressid', id]]],
      ['shezhimorendizhi', [['addressid', id]]],
      ['deleteAddress', [['addressid', id + 1]]],
    ] as const) {
      expect(await bob.call(method, [...pairs])).toMatchObject({
        STATUS: false,
        MSG: '该地址不存在',
      });
    }
    // Two ways to write into Ann's book: editing her address id under Bob's login, and naming her
    // as userid while adding.
    expect(await save(bob, { addressid: String(id), name: '冒名' })).toMatchObject({
      STATUS: false,
    });
    expect(await save(bob, { userid: ann.id })).toMatchObject({ STATUS: false });
    expect(await list(ann)).toEqual(before);
    expect(await list(bob)).toEqual([]);
  });

  // The length cases sit one past their limits: 13 for a name of 12, 51 for an address of 50, 12
  // for a tag of 11. After each refusal the book must still be empty.
  it.each<[string, Partial<Record<string, string>>]>([
    ['an empty name', { name: '' }],
    ['a name of 13 characters', { name: '名'.repeat(13) }],
    ['a mobile number starting 12', { mobilePhone: '12912345678' }],
    ['a mobile number of 10 digits', { mobilePhone: '1391234567' }],
    ['an empty address', { homeAddress: '' }],
    ['an address of 51 characters', { homeAddress: '路'.repeat(51) }],
    ['a tag of 12 characters', { tag: '签'.repeat(12) }],
    ['an unknown isdefault', { isdefault: 'yes' }],
    ['a malformed address id', { addressid: '1; DROP TABLE address' }],
  ])('refuses %s', async (_name, fields) => {
    expect(await save(ann, fields)).toMatchObject({
      STATUS: false,
      MSG: expect.any(String) as unknown,
    });
    expect(await list(ann)).toEqual([]);
  });
});
