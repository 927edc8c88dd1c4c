/*
 * Checks how a raw managed configuration turns into settings and entries, and which texts count as
 * a support contact. The first group sends whole configurations through readManagedSet and
 * compares both halves of the result, the values in force and the list of what became of the keys.
 * The second calls supportContactOf directly, without the trimming that readManagedSet does first.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isManaged } from './managed_set';
import { readManagedSet, supportContactOf } from './managed_values';

describe('readManagedSet', () => {
  it('applies every key of the table with a good value, in the order of the table', () => {
    // The keys stand in exactly the reverse of the table's order, so the order expected of the
    // entries can only come from the loop over the table.
    const set = readManagedSet({
      supportContact: 'help@acme.example',
      organizationName: '  Acme Networks ',
      allowLogUpload: false,
      allowSavePassword: false,
      connectOnStart: true,
      lockAccount: true,
      account: 'plain@example.com',
      environment: 'pre-production',
    });
    // 'pre-production' is second in ENVIRONMENT_NAMES, hence 1. The flags that are false must
    // survive, since false is a set value and not an empty one.
    expect(set.settings).toEqual({
      environment: 1,
      account: 'plain@example.com',
      lockAccount: true,
      connectOnStart: true,
      allowSavePassword: false,
      allowLogUpload: false,
      organizationName: 'Acme Networks',
      supportContact: { text: 'help@acme.example', kind: 'email', address: 'mailto:help@acme.example' },
    });
    expect(set.entries.map((entry) => [entry.key, entry.state])).toEqual([
      ['environment', 'applied'],
      ['account', 'applied'],
      ['lockAccount', 'applied'],
      ['connectOnStart', 'applied'],
      ['allowSavePassword', 'applied'],
      ['allowLogUpload', 'applied'],
      ['organizationName', 'applied'],
      ['supportContact', 'applied'],
    ]);
  });

  // Each configuration holds a single key, because the body takes its first value as the one to
  // expect. Environment 2 is refused although it is a valid index: only the exact names are looked
  // up.
  it.each([
    ['an unknown environment', { environment: 'staging' }, 'environment', 'unknownEnvironment'],
    ['an environment by index', { environment: 2 }, 'environment', 'unknownEnvironment'],
    ['an environment in other letter case', { environment: 'Test' }, 'environment', 'unknownEnvironment'],
    ['a text where a flag belongs', { connectOnStart: 'true' }, 'connectOnStart', 'notFlag'],
    ['a number where a flag belongs', { allowSavePassword: 0 }, 'allowSavePassword', 'notFlag'],
    ['a flag where a text belongs', { organizationName: true }, 'organizationName', 'notText'],
    ['a nested map where a text belongs', { account: { name: 'x' } }, 'account', 'notText'],
    ['a contact that is no address', { supportContact: 'call Bob' }, 'supportContact', 'notContact'],
    [
      'a script address as contact',
      { supportContact: 'javascript:alert(1)' },
      'supportContact',
      'notContact',
    ],
    ['a lock without a managed account', { lockAccount: true }, 'lockAccount', 'noAccountToLock'],
    ['a key this app does not know', { theme: 'dark' }, 'theme', 'unknownKey'],
  ])('ignores %s, keeps its value for the list and applies nothing of it', (_case, raw, key, reason) => {
    const set = readManagedSet(raw);
    const value: unknown = Object.values(raw)[0];
    // The lock is the one case whose value gets into the settings at first; the step after the
    // loop deletes it and replaces its entry.
    expect(set.settings).toEqual({});
    expect(set.entries).toEqual([{ key, state: 'ignored', value, reason }]);
    expect(isManaged(set)).toBe(true);
  });

  it('keeps the good values of a set that holds a bad one', () => {
    // A lock that is false needs no account, so it stays applied here.
    const set = readManagedSet({ environment: 'staging', organizationName: 'Acme', lockAccount: false });
    expect(set.settings).toEqual({ organizationName: 'Acme', lockAccount: false });
    expect(set.entries.map((entry) => entry.state)).toEqual(['ignored', 'applied', 'applied']);
  });

  // An array is also an object to typeof, so isMap has to exclude it by name. Empty keys leave no
  // entry at all, not even an ignored one.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', ['environment']],
    ['a text', 'environment=test'],
    ['an empty map', {}],
    ['keys left empty by the console', { account: '  ', organizationName: '', environment: null }],
  ])('manages nothing for %s', (_case, raw) => {
    const set = readManagedSet(raw);
    expect(set).toEqual({ settings: {}, entries: [] });
    expect(isManaged(set)).toBe(false);
  });
});

describe('supportContactOf', () => {
  it.each([
    ['help@acme.example', 'email', 'mailto:help@acme.example'],
    ['+49 (30) 1234-567', 'phone', 'tel:+49301234567'],
    ['400.820.8820', 'phone', 'tel:4008208820'],
    ['https://support.acme.example/vpn', 'web', 'https://support.acme.example/vpn'],
    ['http://intranet.acme.example', 'web', 'http://intranet.acme.example/'],
  ])('opens %s as %s through %s', (text, kind, address) => {
    expect(supportContactOf(text)).toEqual({ text, kind, address });
  });

  // A text shaped like a phone number is decided by its digit count and never reaches the URL
  // parser: 2 digits are under the minimum of 3, and 22 are over the maximum of 20. The file,
  // intent and tel texts do parse as URLs and fail on their protocol.
  it.each([
    ['an address that adds mail headers', 'help@acme.example?bcc=all@acme.example'],
    ['two addresses', 'a@acme.example,b@acme.example'],
    ['too few digits', '12'],
    ['too many digits', '+1 234 567 890 123 456 789 012'],
    ['a file address', 'file:///sdcard/secret'],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a dialler address given whole', 'tel:110'],
    ['plain words', 'ask IT'],
  ])('refuses %s', (_case, text) => {
    expect(supportContactOf(text)).toBeUndefined();
  });
});
