import { describe, expect, it } from 'vitest';
import type { EntityName, RequestName } from '../../shared/api';
import { allows } from './session';

describe('allows: a role against a request, and a record request against its record type', () => {
  it.each<[unknown, RequestName, EntityName | undefined, boolean]>([
    [null, 'app.state', undefined, true],
    [null, 'clients.list', undefined, false],
    ['staff', 'clients.list', undefined, true],
    ['staff', 'clients.save', undefined, false],
    ['manager', 'clients.save', undefined, true],
    ['manager', 'users.list', undefined, false],
    ['owner', 'users.list', undefined, true],
    ['__proto__', 'clients.list', undefined, false],
    // Products are the managers' to change; staff record expenses but leave deleting them to managers.
    ['staff', 'rec.list', 'items', true],
    ['staff', 'rec.save', 'items', false],
    ['manager', 'rec.save', 'items', true],
    ['staff', 'rec.save', 'expenses', true],
    ['staff', 'rec.delete', 'expenses', false],
    ['manager', 'rec.delete', 'expenses', true],
    // The record type applies only to the record requests.
    ['staff', 'time.save', 'items', true],
  ])('%s, %s of %s: %s', (role, request, entity, expected) => {
    expect(allows(role, request, entity)).toBe(expected);
  });
});
