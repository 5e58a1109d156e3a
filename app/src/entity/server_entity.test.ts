/*
 * Pins down how a server node is read, which defaults it takes and the exact form in which it is
 * written. The first two cases follow nodes from raw map to written form, the second one reading
 * the result once more to show what is lost. The remaining cases cover input that must raise a
 * TypeError, for a single field as well as for the list itself.
 */
import { describe, expect, it } from 'vitest';
import { ServerEntity, serverEntityFromList } from './server_entity.ts';

describe('ServerEntity', () => {
  it('writes the nineteen keys in order, absent values as null, with read defaults filled in', () => {
    const node = ServerEntity.fromMap({ id: 7, name: 'A', port: '443' });
    // Comparing the text fixes key order, nulls and defaults at once; a reordered key in toMap
    // fails here although an object comparison would pass.
    expect(node.toJson()).toBe(
      '{"id":7,"group_id":[],"parent_id":null,"tags":[],"name":"A","iconUrl":null,"rate":null,' +
        '"host":null,"sni":null,"port":"443","password":"","show":null,"sort":null,"createdAt":null,' +
        '"updatedAt":null,"type":null,"last_check_at":"0","nodeNo":null,"congestionStateLabel":"空闲"}',
    );
  });

  it('reads status but writes show, so a stored node reads back without a status', () => {
    const full = {
      id: 1,
      group_id: ['g'],
      parent_id: 3,
      tags: ['t'],
      name: '东京',
      host: 'h.example',
      port: '443',
      sni: 's.example',
      password: 'pw',
      status: 1,
      createdAt: 'c',
      updatedAt: 'u',
      last_check_at: '9',
      iconUrl: 'i.png',
      congestionStateLabel: '繁忙',
      rate: 5,
      sort: 2,
    };
    const stored = ServerEntity.fromMap(full).toMap();
    expect(stored.show).toBe(1);
    expect(stored).not.toHaveProperty('status');
    // The input had a rate of 5, but fromMap does not read that key, so it is already gone after
    // the first pass.
    expect(stored.rate).toBeNull();
    const back = ServerEntity.fromMap(stored);
    expect(back.status).toBeUndefined();
    // Takes out the three keys that do not come through unchanged: status is written as show,
    // while rate and sort are not read. The rest must survive two passes.
    const { status: _status, rate: _rate, sort: _sort, ...kept } = full;
    expect(back.toMap()).toMatchObject({ ...kept, show: null, group_id: ['g'], last_check_at: '9' });
  });

  it.each([
    ['port as a number', { id: 1, name: 'A', port: 443 }],
    ['missing id', { name: 'A' }],
    ['fractional id', { id: 1.5, name: 'A' }],
    ['missing name', { id: 1 }],
    ['tags with a number', { id: 1, name: 'A', tags: ['x', 2] }],
    ['group_id not a list', { id: 1, name: 'A', group_id: 'g' }],
    ['status as text', { id: 1, name: 'A', status: '1' }],
  ])('one node with %s fails the whole list', (_case, bad) => {
    // The valid node stands first, which shows that one bad node discards those already read.
    expect(() => serverEntityFromList([{ id: 2, name: 'ok' }, bad])).toThrow(TypeError);
  });

  it('refuses a list that is not an array of objects', () => {
    expect(() => serverEntityFromList({ id: 1 })).toThrow(TypeError);
    // An element that is itself JSON text is refused, not parsed.
    expect(() => serverEntityFromList(['{"id":1,"name":"A"}'])).toThrow(TypeError);
    expect(serverEntityFromList([]).length).toBe(0);
  });
});
