/*
 * Drives settings.get, settings.save and settings.taxPreset, plus the getSetting and putSetting
 * helpers, with a signed-in owner set up before each test. Most cases go through save, which
 * returns the whole settings object, or saveFails, which also compares the database before and
 * after a refusal. Direct SQL and putSetting are used where a test needs a stored state that a
 * request would refuse or ignore, such as broken JSON or a mail password. The variable f holds the
 * service and database of the running test, so it has no value until the hook has run. Tables of
 * inputs go through the sections one after another, and two broad groups then send junk to check
 * that failures carry a message meant for the user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { getSetting, putSetting } from '../../src/main/service/settings';
import type { AppState, PublicUser } from '../../src/shared/api';
import type { Settings } from '../../src/shared/settings-types';
import { actAs, addUser, asOwner, type Fresh, failureOf, snapshot } from './fixture';

/**
 * Reassigned before each test, so the helpers read f at the moment they are called and must not
 * capture its parts earlier. The it.each tables are built while the tests are being collected,
 * when f is still undefined, so they cannot use it.
 */
let f: Fresh & { owner: PublicUser };

beforeEach(async () => {
  f = await asOwner();
});

/**
 * Gives back the whole settings object, not just the saved section, so callers pick their part, as
 * in (await save('money', value)).money. Both parameters are unknown so that tests can send wrong
 * types.
 */
const save = async (section: unknown, value: unknown) =>
  (await f.svc.call('settings.save', { section, value })) as Settings;
/**
 * Compares the database before and after the refused call, so a check that ran after part of the
 * data was written would fail here. What remains for the caller to test is the message.
 */
const saveFails = async (section: unknown, value: unknown) => {
  const before = snapshot(f.db);
  const res = await failureOf(f.svc.call('settings.save', { section, value }));
  expect(snapshot(f.db)).toEqual(before);
  return res.message;
};
/**
 * Goes past getSetting and the requests to the raw row, which shows what is really kept, for
 * example the mail password that settings.get blanks out. The key must have been saved before, as
 * the cast hides an absent row.
 */
const stored = (key: string) =>
  JSON.parse((f.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string }).value);

describe('reading settings', () => {
  it('answers the defaults on a fresh database', async () => {
    // With the table empty, all sections have to come from the built-in defaults, whatever the
    // setup of the owner stored.
    f.db.prepare('DELETE FROM settings').run();
    const s = (await f.svc.call('settings.get')) as Settings;
    // Sorting both lists makes the order irrelevant, while an extra or absent section still fails.
    // The name demo is in the answer although settings.save refuses it as a section.
    expect(Object.keys(s).sort()).toEqual(
      [
        'backup',
        'business',
        'demo',
        'docs',
        'email',
        'money',
        'reminders',
        'security',
        'taxes',
        'time',
      ].sort(),
    );
    // toMatchObject leaves keys that are not named here, such as phone, unchecked. The toEqual on
    // money below does pin the full set of keys.
    expect(s.business).toMatchObject({
      name: 'My Business',
      country: 'Canada',
      owner_name: '',
      logo: '',
      tax_numbers: '',
    });
    expect(s.money).toEqual({ currency: 'CAD', locale: 'en-CA', paper: 'Letter' });
    // Rates are whole thousandths of a percent: 13000 is 13%, and the upper limit of 50% tested
    // further down is 50000.
    expect(s.taxes).toEqual({
      region: 'CA-ON',
      list: [{ id: 'hst', name: 'HST', rate: 13000, compound: false, number: '' }],
    });
    expect(s.docs).toMatchObject({
      invoice: { prefix: 'INV-', next: 1001, digits: 4 },
      estimate: { prefix: 'EST-', next: 1001, digits: 4 },
      credit: { prefix: 'CN-', next: 1001, digits: 4 },
      terms_days: 30,
      estimate_days: 30,
      template: 'classic',
      accent: '#b8892b',
      show_logo: true,
      show_paid_stamp: true,
      logo_size: 'medium',
      invoice_notes: 'Thank you for your business!',
      estimate_notes: 'This estimate is valid until the date shown. Prices may change after that date.',
      terms: '',
      footer: '',
      payment_info: 'Interac e-Transfer to the email above, cheque, or cash.',
    });
    expect(s.reminders).toEqual({ days: [1, 7, 14, 30] });
    // has_password tells whether a password is stored without giving out password_enc, which is
    // blank in the answer in either case.
    expect(s.email).toMatchObject({
      mode: 'program',
      host: '',
      port: 587,
      security: 'starttls',
      bcc_self: false,
      password_enc: '',
      has_password: false,
    });
    // Not sorted, unlike the section names above, so the order of the templates is checked as
    // well.
    expect(Object.keys(s.email.templates)).toEqual([
      'invoice',
      'estimate',
      'reminder',
      'statement',
      'receipt',
      'credit',
    ]);
    expect(s.email.templates.reminder).toEqual({
      subject: 'Reminder: invoice {number} is past due',
      body:
        'Hello {client},\n\nThis is a friendly reminder that invoice {number} for {total} was due on {due_date}. ' +
        'The balance is {balance}.\n\nIf you have already paid, thank you, and please ignore this message.\n\n' +
        '{payment_info}\n\n{business}',
    });
    expect(s.email.templates.receipt.subject).toBe('Payment received - invoice {number}');
    expect(s.time).toEqual({ default_rate: 7500, round_to: 0 });
    expect(s.security).toEqual({ require_signin: true });
    expect(s.backup).toEqual({ keep: 14, on_close: true, daily: true, last_auto: null, last_manual: null });
    expect(s.demo).toEqual({ active: false, loaded_at: null });
  });

  it('lays stored keys over the defaults one level deep and keeps unknown stored keys', () => {
    putSetting(f.db, 'docs', { invoice: { prefix: 'F-' }, extra: 7 });
    const docs = getSetting(f.db, 'docs') as Settings['docs'] & { extra?: number };
    // The stored invoice object replaces the default one whole: next and digits are not filled in.
    // A deeper merge would give next 1001 and digits 4 here. The estimate key was not stored, so
    // it comes complete from the defaults.
    expect(docs.invoice).toEqual({ prefix: 'F-' });
    expect(docs.estimate).toEqual({ prefix: 'EST-', next: 1001, digits: 4 });
    expect(docs.extra).toBe(7);
  });

  // Text that does not parse counts as damaged, and so does valid JSON that is no plain object. An
  // array and null both have typeof 'object', so a check by typeof alone would let them through.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('reads a damaged row %s as the defaults', (text) => {
    f.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('money', ?)").run(text);
    expect(getSetting(f.db, 'money')).toEqual({ currency: 'CAD', locale: 'en-CA', paper: 'Letter' });
  });

  describe('a damaged row', () => {
    // Stores JSON that breaks off in the middle. Parsing fails, yet the text shows that the owner
    // had real numbering, next 57, that could be lost.
    const damage = (key: string) =>
      f.db
        .prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)')
        .run(key, '{"invoice": {"next": 57');

    it('is reported to the screens and written to error.log once', async () => {
      // A folder of its own keeps the count of lines in error.log free of anything written
      // elsewhere.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-damaged-'));
      // A second service over the same database, given a dataDir so that its error.log lands where
      // this test can read it.
      const svc = newService(f.db, { info: { dataDir } });
      // Carries the signed-in owner over, since the new service has not gone through a sign-in of
      // its own.
      svc.user = f.svc.user;
      damage('docs');
      // Asks twice because the two reports behave differently: damaged_settings must name the
      // section each time, while the log gets its line just once.
      for (let i = 0; i < 2; i++) {
        const state = (await svc.call('app.state')) as AppState;
        expect(state.damaged_settings).toEqual(['docs']);
      }
      const log = fs.readFileSync(path.join(dataDir, 'error.log'), 'utf8');
      // With the g flag match returns all hits, so a length of 1 rules out a second line from the
      // second call.
      expect(log.match(/The stored docs settings could not be read/g)).toHaveLength(1);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('is never overwritten with the defaults by a write nobody asked for', () => {
      damage('docs');
      const before = snapshot(f.db);
      // A damaged row reads as the defaults, so a plain read and write back would replace the
      // owner's numbering with 1001. putSetting throws instead and names the two ways out, and the
      // row stays as it was for a later repair.
      expect(() => putSetting(f.db, 'docs', getSetting(f.db, 'docs'))).toThrow(
        'The stored docs settings could not be read. Restore a backup, or save them again in Settings.',
      );
      expect(snapshot(f.db)).toEqual(before);
    });

    it('is replaced when the owner saves that section', async () => {
      damage('docs');
      // The values are the same defaults that putSetting refuses in the test above. They are
      // accepted here because the write comes from settings.save, where the owner asked for it.
      const saved = await save('docs', { ...getSetting(f.db, 'docs') });
      expect(saved.docs.invoice.next).toBe(1001);
      // The same service stops reporting the section as soon as a good row is in place, with no
      // restart needed.
      expect(((await f.svc.call('app.state')) as AppState).damaged_settings).toEqual([]);
    });
  });

  it('never hands out a copy that changes the defaults', () => {
    const a = getSetting(f.db, 'reminders');
    // Changes the nested list in place. If getSetting handed out the default list itself, or a
    // copy one level deep, the 99 would turn up in the next read.
    a.days.push(99);
    expect(getSetting(f.db, 'reminders').days).toEqual([1, 7, 14, 30]);
  });
});

describe('saving settings', () => {
  // demo is a stored section that cannot be saved by request. __proto__ and constructor are found
  // on any plain object, so a lookup of the section without an own-key check would accept them.
  // Arrays, null, text and undefined are no value to save, even for a known section.
  it.each([
    ['demo', { active: true }, 'Unknown settings section.'],
    ['nope', {}, 'Unknown settings section.'],
    ['__proto__', {}, 'Unknown settings section.'],
    ['constructor', {}, 'Unknown settings section.'],
    [42, {}, 'Unknown settings section.'],
    ['business', [], 'Nothing to save.'],
    ['business', null, 'Nothing to save.'],
    ['business', 'name', 'Nothing to save.'],
    ['business', undefined, 'Nothing to save.'],
    // the value is looked at before the section's name
    ['nope', null, 'Nothing to save.'],
  ])('refuses section %j with value %j', async (section, value, message) => {
    expect(await saveFails(section, value)).toBe(message);
  });

  it('is for the owner only, but any signed-in user may read', async () => {
    // A manager stands for the users below owner. The same session is refused the save and then
    // allowed the read, so the difference lies in the request and not in being signed in.
    const mia = await addUser(f.svc, 'Mia', 'manager', '2222');
    actAs(f.svc, mia.id);
    expect(await failureOf(f.svc.call('settings.save', { section: 'time', value: {} }))).toEqual({
      message: 'Only the owner can do that.',
      code: 'forbidden',
    });
    await expect(f.svc.call('settings.get')).resolves.toHaveProperty('business');
  });

  describe('business', () => {
    it('takes only the keys given: the others become empty and unknown keys are dropped', async () => {
      // Puts something into city and phone first, so that their empty values after the second save
      // show a replacement and not a merge.
      await save('business', { name: 'Old', city: 'Halifax', phone: '555' });
      // In an object literal __proto__ sets the prototype instead of making a key, so city 'Leak'
      // is merely inherited here. The empty city below shows that inherited values do not get in.
      const s = await save('business', { name: '  Tile & Stone  ', junk: 'x', __proto__: { city: 'Leak' } });
      expect(s.business).toEqual({
        name: 'Tile & Stone',
        owner_name: '',
        address1: '',
        address2: '',
        city: '',
        region: '',
        postal: '',
        country: '',
        phone: '',
        email: '',
        website: '',
        tax_numbers: '',
        logo: '',
      });
      // Checked in the table as well, because the answer alone could leave junk out while the row
      // still held it.
      expect(stored('business')).not.toHaveProperty('junk');
    });

    it('cuts texts to their limits', async () => {
      // Both texts are over their limits and are cut without an error: the name from 400 to 300
      // characters, tax_numbers from 700 to 600.
      const s = await save('business', { name: 'n'.repeat(400), tax_numbers: 't'.repeat(700) });
      expect([s.business.name.length, s.business.tax_numbers.length]).toEqual([300, 600]);
    });

    // The refused logos fail on one point each: the SVG type, no base64 marker, characters outside
    // the base64 alphabet, a web address instead of embedded data, and sheer length. The title
    // shows the case index, as printing the value would put three million characters into the
    // report.
    it.each([
      ['data:image/png;base64,iVBORw0KGgo=', true],
      ['data:image/jpeg;base64,/9j/4AAQ', true],
      ['data:image/webp;base64,UklGRg==', true],
      ['data:image/gif;base64,R0lGODlh', true],
      ['data:image/svg+xml;base64,PHN2Zz4=', false],
      ['data:image/png,rawbytes', false],
      ['data:image/png;base64,<script>', false],
      ['https://example.com/logo.png', false],
      [`data:image/png;base64,${'A'.repeat(3000000)}`, false],
    ])('logo %#', async (logo, ok) => {
      if (ok) expect((await save('business', { name: 'B', logo })).business.logo).toBe(logo);
      else
        expect(await saveFails('business', { name: 'B', logo })).toBe(
          'The logo must be a PNG, JPG, GIF or WebP image.',
        );
    });

    // A null message means the address is accepted. The others have a blank, no dot in the domain,
    // nothing before the @, a second @, or a dot with nothing on one side of it.
    it.each([
      ['a@b.co', null],
      ['first.last@sub.example.org', null],
      ['a b@c.de', 'That business email address does not look right.'],
      ['a@b', 'That business email address does not look right.'],
      ['@b.co', 'That business email address does not look right.'],
      ['a@@b.co', 'That business email address does not look right.'],
      ['a@b@c.co', 'That business email address does not look right.'],
      ['a@b.', 'That business email address does not look right.'],
      ['a@.b', 'That business email address does not look right.'],
    ])('email %s', async (email, message) => {
      if (message) expect(await saveFails('business', { name: 'B', email })).toBe(message);
      else expect((await save('business', { name: 'B', email })).business.email).toBe(email);
    });

    // Each value has more than one fault, so the message shows which check ran first. An object
    // given as the name counts as empty text and is not turned into '[object Object]'.
    it.each([
      [{ name: '', logo: 'bad', email: 'bad' }, 'The logo must be a PNG, JPG, GIF or WebP image.'],
      [{ name: '   ', email: 'bad' }, 'Please enter your business name.'],
      [{ name: {}, email: 'bad' }, 'Please enter your business name.'],
    ])('tests the logo, then the name, then the email: %j', async (value, message) => {
      expect(await saveFails('business', value)).toBe(message);
    });
  });

  describe('money', () => {
    // The currency is trimmed, cut to three characters and put in capitals before it is checked:
    // 'usdx' becomes USD and ' eur ' becomes EUR. Cutting before trimming would leave ' eu'. Empty
    // values fall back to CAD, en-CA and Letter, and paper must match exactly, so 'a4' gives
    // Letter.
    it.each([
      [
        { currency: 'usdx', locale: 'en-US' },
        { currency: 'USD', locale: 'en-US', paper: 'Letter' },
      ],
      [
        { currency: '', locale: '' },
        { currency: 'CAD', locale: 'en-CA', paper: 'Letter' },
      ],
      [{ paper: 'A4' }, { currency: 'CAD', locale: 'en-CA', paper: 'A4' }],
      [{ paper: 'a4' }, { currency: 'CAD', locale: 'en-CA', paper: 'Letter' }],
      [
        { currency: ' eur ', locale: 'de-DE' },
        { currency: 'EUR', locale: 'de-DE', paper: 'Letter' },
      ],
      // a list is no text: it counts as empty
      [
        { currency: ['EUR'], locale: {} },
        { currency: 'CAD', locale: 'en-CA', paper: 'Letter' },
      ],
    ])('%j is stored as %j', async (value, expected) => {
      expect((await save('money', value)).money).toEqual(expected);
    });

    // Three letters are not enough: CDA and XYZ have the form of a code but are refused. Locale
    // tags are joined with a hyphen, so en_CA fails where en-CA passes.
    it.each([
      { currency: 'CDA' },
      { currency: 'XYZ' },
      { currency: 'US' },
      { currency: '1$A' },
      { locale: 'not a locale' },
      { locale: 'en_CA' },
    ])('refuses %j', async (value) => {
      expect(await saveFails('money', value)).toBe('That currency code or region format is not recognized.');
    });
  });

  describe('taxes', () => {
    it('looks only at the first five entries before skipping unnamed ones', async () => {
      // Six entries, the first without a name. The cut to five leaves that one and A to D, and
      // skipping the unnamed one then leaves four. In the opposite order the result would be A to
      // E.
      const list = [{ rate: 1 }, ...['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, rate: 1000 }))];
      const s = await save('taxes', { region: 'CA-ON-EXTRA-LONG', list });
      expect(s.taxes.list.map((t) => t.name)).toEqual(['A', 'B', 'C', 'D']);
      // The region is cut to its first ten characters, not compared with the known presets.
      expect(s.taxes.region).toBe('CA-ON-EXTR');
    });

    // An id is lower-cased and stripped to a-z, digits and underscore. A given id may have 20
    // characters, one made from the name 12, hence 'provincialsa'. If a given id leaves nothing,
    // the name is used, and if that leaves nothing, 'tax'. A clash adds a 2 until the id is free:
    // the third GST finds gst and gst2 taken and becomes gst22.
    it.each([
      [
        [{ name: 'GST' }, { name: 'GST' }, { name: 'gst' }],
        ['gst', 'gst2', 'gst22'],
      ],
      [
        [{ name: '%%%' }, { name: '– –' }],
        ['tax', 'tax2'],
      ],
      [[{ name: 'Provincial Sales Tax' }], ['provincialsa']],
      [[{ name: 'X', id: 'My-Tax_1!' }], ['mytax_1']],
      [[{ name: 'X', id: 'ÉCO' }], ['co']],
      [[{ name: 'X', id: 'a'.repeat(30) }], ['a'.repeat(20)]],
      [[{ name: 'X', id: '***' }], ['x']],
      [
        [
          { name: 'HST', id: 'hst' },
          { name: 'Other', id: 'hst' },
        ],
        ['hst', 'hst2'],
      ],
    ])('gives %j the ids %j', async (list, ids) => {
      expect((await save('taxes', { list })).taxes.list.map((t) => t.id)).toEqual(ids);
    });

    it('cleans each tax', async () => {
      // The text '9975' is read as a number, but 'yes' is not the boolean true, so compound is
      // false. The name is trimmed before it is cut to 30 characters, and its first twelve letters
      // make the id. A missing rate counts as 0.
      const s = await save('taxes', {
        list: [
          { name: ` ${'N'.repeat(40)} `, rate: '9975', compound: 'yes', number: 'R'.repeat(80) },
          { name: 'C', compound: true },
        ],
      });
      expect(s.taxes.list).toEqual([
        { id: 'nnnnnnnnnnnn', name: 'N'.repeat(30), rate: 9975, compound: false, number: 'R'.repeat(60) },
        { id: 'c', name: 'C', rate: 0, compound: true, number: '' },
      ]);
    });

    // The valid entry beside the bad one shows that nothing is stored in part. A rate that is
    // present but no number is refused, unlike a missing one, which the test above reads as 0.
    it.each([50001, -1, 'lots', {}])('refuses the whole list for a rate of %j', async (rate) => {
      expect(
        await saveFails('taxes', {
          list: [
            { name: 'Fine', rate: 5000 },
            { name: 'Bad', rate },
          ],
        }),
      ).toBe('Tax rates must be between 0% and 50%.');
    });

    // A single tax object is not wrapped into a list: what is no array gives an empty list,
    // without an error.
    it.each([undefined, 'GST', { name: 'GST' }])('reads a list of %j as no taxes', async (list) => {
      expect((await save('taxes', { list })).taxes.list).toEqual([]);
    });
  });

  describe('docs', () => {
    // Each value differs from its default, so the tests below can tell a field that kept its
    // stored value from one that went back to the default.
    beforeEach(async () => {
      await save('docs', {
        invoice: { prefix: 'I{YYYY}-', next: 50, digits: 6 },
        estimate: { prefix: 'Q-', next: 7, digits: 2 },
        credit: { prefix: 'C-', next: 3, digits: 3 },
        terms_days: 14,
        estimate_days: 60,
        template: 'bold',
        accent: '#112233',
        show_logo: false,
        show_paid_stamp: false,
        logo_size: 'large',
        invoice_notes: 'n',
        estimate_notes: 'e',
        terms: 't',
        footer: 'f',
        payment_info: 'p',
      });
    });

    it('keeps the stored numbering and days but resets the rest when given only invoice.next', async () => {
      // Fields left out follow three rules. Numbering, days and accent keep what is stored;
      // template, logo size and the two show flags go back to their defaults; the texts become
      // empty, even invoice_notes, whose default is not. A caller that leaves a text out therefore
      // clears it.
      const s = await save('docs', { invoice: { next: 900 } });
      expect(s.docs).toEqual({
        invoice: { prefix: 'I{YYYY}-', next: 900, digits: 6 },
        estimate: { prefix: 'Q-', next: 7, digits: 2 },
        credit: { prefix: 'C-', next: 3, digits: 3 },
        terms_days: 14,
        estimate_days: 60,
        template: 'classic',
        accent: '#112233',
        show_logo: true,
        show_paid_stamp: true,
        logo_size: 'medium',
        invoice_notes: '',
        estimate_notes: '',
        terms: '',
        footer: '',
        payment_info: '',
      });
    });

    // These nine characters are the ones Windows does not allow in file names. One of them
    // anywhere in the prefix refuses the whole save.
    it.each(['\\', '/', ':', '*', '?', '"', '<', '>', '|'])('refuses a prefix holding %s', async (ch) => {
      expect(await saveFails('docs', { credit: { prefix: `A${ch}` } })).toBe(
        'Number prefixes cannot contain \\ / : * ? " < > |',
      );
    });

    // 0 and 1000000000 are the nearest values outside the range on either side. They are refused
    // and not clamped, unlike digits in the next test.
    it.each([0, 1000000000, -5, 'abc', {}])('refuses a next number of %j', async (next) => {
      expect(await saveFails('docs', { estimate: { next } })).toBe(
        'Next numbers must be between 1 and 999999999.',
      );
    });

    // Digits are held between 1 and 10, and a fraction is cut off, so 7.9 gives 7. Text that is no
    // number gives the built-in 4, not the 6 stored by the hook above.
    it.each([
      [0, 1],
      [99, 10],
      ['x', 4],
      [7.9, 7],
    ])('clamps digits %j to %j', async (digits, expected) => {
      expect((await save('docs', { invoice: { digits } })).docs.invoice.digits).toBe(expected);
    });

    // 366 and -1 lie just outside the range. A value that is present but unreadable is refused,
    // while a missing one keeps the stored days.
    it.each([[{ terms_days: 366 }], [{ estimate_days: -1 }], [{ terms_days: 'soon' }]])(
      'refuses days %j',
      async (value) => {
        expect(await saveFails('docs', value)).toBe('Days must be between 0 and 365.');
      },
    );

    // An accent needs the # and exactly six hex digits, and keeps its letter case. Anything else
    // leaves the stored #112233 in place and does not bring back the default colour.
    it.each([
      ['#ABCdef', '#ABCdef'],
      ['red', '#112233'],
      ['#12345', '#112233'],
      ['#1234567', '#112233'],
    ])('accent %s gives %s', async (accent, expected) => {
      expect((await save('docs', { accent })).docs.accent).toBe(expected);
    });

    it('keeps known template and logo size values and cuts the texts', async () => {
      const s = await save('docs', {
        template: 'compact',
        logo_size: 'small',
        footer: 'f'.repeat(600),
        terms: 't'.repeat(5000),
      });
      expect([s.docs.template, s.docs.logo_size, s.docs.footer.length, s.docs.terms.length]).toEqual([
        'compact',
        'small',
        500,
        4000,
      ]);
      // toString exists on any plain object, so a lookup of template names without an own-key
      // check would take it as known.
      expect((await save('docs', { template: 'toString', logo_size: 'huge' })).docs).toMatchObject({
        template: 'classic',
        logo_size: 'medium',
      });
    });
  });

  describe('reminders', () => {
    // Text is split at commas, semicolons and blanks, and empty pieces are dropped. Fractions are
    // cut off, values outside 0 to 365 and repeats go, and the rest is sorted. At most eight days
    // stay, taken after sorting: of the ten in the long list, 35 and 40 are lost.
    it.each([
      ['30, 7, 7, 400, x, 1', [1, 7, 30]],
      ['14;3  2,,', [2, 3, 14]],
      [
        [5, '3', -1, 366, 0, 2.5, null, {}],
        [0, 2, 3, 5],
      ],
      [
        [40, 35, 30, 25, 20, 15, 10, 5, 1, 0],
        [0, 1, 5, 10, 15, 20, 25, 30],
      ],
      [undefined, []],
    ])('days %j are stored as %j', async (days, expected) => {
      expect((await save('reminders', { days })).reminders).toEqual({ days: expected });
    });
  });

  describe('email', () => {
    // A complete and valid setup. The refused cases below spread it and change one field, so the
    // message can come from that field alone.
    const smtp = {
      mode: 'smtp',
      host: 'mail.example.com',
      from_email: 'me@example.com',
      port: 465,
      security: 'ssl',
    };

    it('stores a mail server setup', async () => {
      const s = await save('email', { ...smtp, user: 'me', from_name: 'Me', bcc_self: true });
      expect(s.email).toMatchObject({
        ...smtp,
        user: 'me',
        from_name: 'Me',
        bcc_self: true,
        password_enc: '',
      });
    });

    // In smtp mode both the server and the sender address are needed, and an address of blanks
    // counts as missing. Ports 0 and 65536 lie just outside the range a TCP port can have.
    it.each([
      [
        { ...smtp, host: '' },
        'Enter the outgoing mail server and your email address, or choose "Open in my email program".',
      ],
      [
        { ...smtp, from_email: '  ' },
        'Enter the outgoing mail server and your email address, or choose "Open in my email program".',
      ],
      [{ ...smtp, from_email: 'me at home' }, 'The "send from" email address does not look right.'],
      [{ ...smtp, port: 0 }, 'The port must be a number like 465 or 587.'],
      [{ ...smtp, port: 65536 }, 'The port must be a number like 465 or 587.'],
      [{ ...smtp, port: 'smtp' }, 'The port must be a number like 465 or 587.'],
    ])('refuses %j', async (value, message) => {
      expect(await saveFails('email', value)).toBe(message);
    });

    it('falls back to the program mode and the defaults for unknown values', async () => {
      // The mode is compared exactly, so 'SMTP' falls back to program, and for that reason the
      // missing server is no fault. 'yes' is not the boolean true.
      const s = await save('email', { mode: 'SMTP', security: 'tls', bcc_self: 'yes' });
      expect(s.email).toMatchObject({
        mode: 'program',
        host: '',
        port: 587,
        security: 'starttls',
        bcc_self: false,
      });
    });

    it('takes each message from the value, else the stored one, else the default', async () => {
      // Stores two messages of its own, so that the next save has something other than defaults to
      // keep.
      await save('email', {
        templates: {
          invoice: { subject: 'Inv {number}', body: 'Body one' },
          receipt: { subject: 'R', body: 'RB' },
        },
      });
      // The choice between the value and the stored message is made per message, not per field.
      // The invoice message is given, so its empty subject takes the default and not the stored
      // 'Inv {number}'. The receipt is left out and keeps its stored text, and 'junk' is no
      // message, so the credit text stays as it was.
      const s = await save('email', {
        templates: { invoice: { subject: '', body: 'Body two' }, credit: 'junk' },
      });
      expect(s.email.templates.invoice).toEqual({
        subject: 'Invoice {number} from {business}',
        body: 'Body two',
      });
      expect(s.email.templates.receipt).toEqual({ subject: 'R', body: 'RB' });
      expect(s.email.templates.credit.subject).toBe('Credit note {number} from {business}');
      const long = await save('email', {
        templates: { statement: { subject: 's'.repeat(400), body: 'b'.repeat(7000) } },
      });
      expect([
        long.email.templates.statement.subject.length,
        long.email.templates.statement.body.length,
      ]).toEqual([300, 6000]);
    });

    it('never hands out, changes or clears the stored mail password', async () => {
      // Placed in the row with putSetting because settings.save does not touch password_enc, as
      // the loop below shows.
      putSetting(f.db, 'email', { ...getSetting(f.db, 'email'), password_enc: 'AAECAw==' });
      const got = (await f.svc.call('settings.get')) as Settings;
      expect([got.email.password_enc, got.email.has_password]).toEqual(['', true]);
      // A new text, an empty text and null are three ways a payload could try to replace or clear
      // the password. The answer is blank each time, while the row keeps its value.
      for (const password_enc of ['changed', '', null]) {
        const s = await save('email', { ...smtp, password_enc });
        expect([s.email.password_enc, s.email.has_password]).toEqual(['', true]);
        expect(stored('email').password_enc).toBe('AAECAw==');
      }
      // Searches the whole answer as text, so the password appearing under some other key would
      // fail too.
      expect(JSON.stringify(await f.svc.call('settings.get'))).not.toContain('AAECAw==');
    });
  });

  describe('time, security and backup', () => {
    // round_to takes known numbers: 15 is kept, while 7 and the text '15' become 0. A missing rate
    // becomes 0, not the default 7500. The last row holds the highest rate accepted, one below the
    // first value refused in the next test.
    it.each([
      [
        { default_rate: 12000, round_to: 15 },
        { default_rate: 12000, round_to: 15 },
      ],
      [{ round_to: 7 }, { default_rate: 0, round_to: 0 }],
      [
        { default_rate: 10000000, round_to: '15' },
        { default_rate: 10000000, round_to: 0 },
      ],
    ])('time %j is stored as %j', async (value, expected) => {
      expect((await save('time', value)).time).toEqual(expected);
    });

    it.each([10000001, -1, 'lots'])('refuses an hourly rate of %j', async (default_rate) => {
      expect(await saveFails('time', { default_rate })).toBe('The hourly rate is out of range.');
    });

    // Only the boolean false takes the lock off. The text 'false' and a missing key leave it on,
    // so a malformed save does not open the program.
    it.each([
      [{ require_signin: false }, false],
      [{ require_signin: 'false' }, true],
      [{}, true],
    ])('security %j keeps the lock %s', async (value, expected) => {
      expect((await save('security', value)).security.require_signin).toBe(expected);
    });

    it('turns both backup flags off when they are missing and keeps the backup times', async () => {
      putSetting(f.db, 'backup', {
        ...getSetting(f.db, 'backup'),
        last_auto: '2026-01-01T00:00:00.000Z',
        last_manual: '2026-01-02T00:00:00.000Z',
      });
      // The two times in the payload are ignored, null as well as a made-up text, and the stored
      // ones are carried over. The flags are not: left out, they become false although their
      // defaults are true.
      const s = await save('backup', { keep: 30, last_auto: null, last_manual: 'forged' });
      expect(s.backup).toEqual({
        keep: 30,
        on_close: false,
        daily: false,
        last_auto: '2026-01-01T00:00:00.000Z',
        last_manual: '2026-01-02T00:00:00.000Z',
      });
      // Without keep the value goes back to 14, not to the 30 saved just before, and the text
      // 'true' does not count as true.
      expect((await save('backup', { on_close: true, daily: 'true' })).backup).toMatchObject({
        on_close: true,
        daily: false,
        keep: 14,
      });
    });

    // Numbers are held between 1 and 200, and text that is no number gives 14. Nothing is refused
    // here, unlike the days in docs.
    it.each([
      [0, 1],
      [500, 200],
      ['x', 14],
      [-3, 1],
    ])('clamps backups to keep %j to %j', async (keep, expected) => {
      expect((await save('backup', { keep })).backup.keep).toBe(expected);
    });
  });

  describe('junk in every key of every section', () => {
    const big = 'x'.repeat(1024 * 1024);
    // Each junk value has a label of its own, since a title made from the value would print a
    // megabyte of text.
    const junks: [string, unknown][] = [
      ['{}', {}],
      ['[1,2]', [1, 2]],
      ['1 MB', big],
      ['null', null],
      ['-1', -1],
      ['1e308', 1e308],
      ['true', true],
    ];
    const sections = [
      'business',
      'money',
      'taxes',
      'docs',
      'reminders',
      'email',
      'time',
      'security',
      'backup',
    ] as const;
    // Pairs each of the nine sections with each of the seven junk values, which makes 63 cases, so
    // a failing title names both.
    const cases = sections.flatMap((section) =>
      junks.map(([label, junk]) => [section, label, junk] as const),
    );

    // Takes the keys from the section as it reads at the time, so a key added to the defaults is
    // covered without a change here. Objects are filled one level down: invoice becomes { prefix:
    // junk, next: junk, digits: junk }. A list such as reminders.days is replaced whole. It needs
    // f, so it has to be called inside a test.
    function junkValue(section: (typeof sections)[number], junk: unknown): Record<string, unknown> {
      const dflt = getSetting(f.db, section) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(dflt)) {
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          out[key] = Object.fromEntries(Object.keys(v).map((k) => [k, junk]));
        } else {
          out[key] = junk;
        }
      }
      return out;
    }

    it.each(cases)('%s with %s', async (section, _label, junk) => {
      const before = snapshot(f.db);
      const defaults = getSetting(f.db, section) as Record<string, unknown>;
      let result: Settings;
      try {
        // Either outcome is accepted: a save that cleans the junk, or a refusal. The checks after
        // the catch run just for a save that went through.
        result = await save(section, junkValue(section, junk));
      } catch (e) {
        // A TypeError would mean that junk reached code expecting another type. A refusal has to
        // carry the userMessage mark and must have written nothing.
        expect(e).not.toBeInstanceOf(TypeError);
        expect((e as { userMessage?: boolean }).userMessage).toBe(true);
        expect(snapshot(f.db)).toEqual(before);
        return;
      }
      // what was stored has the shape of the defaults: every key, of the same kind
      const got = result[section] as Record<string, unknown>;
      for (const [key, v] of Object.entries(defaults)) {
        const kind = (x: unknown) => (x === null ? 'null' : Array.isArray(x) ? 'array' : typeof x);
        // A null default does not tell which kind belongs there, so null and text both pass. In
        // these sections that concerns the two backup times.
        if (v === null) expect(['null', 'string']).toContain(kind(got[key]));
        else expect(kind(got[key]), key).toBe(kind(v));
        // Looks at texts directly in the section. The megabyte text must have been cut, as
        // docs.terms is to 4000 characters, or dropped.
        if (typeof got[key] === 'string') expect((got[key] as string).length).toBeLessThan(7000);
      }
    });
  });
});

describe('tax presets', () => {
  // NONE is a known region with an empty list, which differs from the empty region refused below.
  // In CA-QC the tax named QST has the id pst.
  it.each([
    ['NONE', []],
    ['CA-ON', [{ id: 'hst', name: 'HST', rate: 13000, compound: false, number: '' }]],
    [
      'CA-QC',
      [
        { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
        { id: 'pst', name: 'QST', rate: 9975, compound: false, number: '' },
      ],
    ],
    ['US', [{ id: 'sales', name: 'Sales tax', rate: 0, compound: false, number: '' }]],
  ])('%s gives %j', async (region, list) => {
    expect(await f.svc.call('settings.taxPreset', { region })).toEqual(list);
  });

  // The code must match exactly, letter case included. ['CA-ON'] becomes the text 'CA-ON' when
  // used as a property key, so a lookup without a type check would accept it. __proto__,
  // constructor and toString would be found on any plain object.
  it.each(['XX', 'ca-on', '', '__proto__', 'constructor', 'toString', 42, null, ['CA-ON']])(
    'refuses region %j',
    async (region) => {
      expect((await failureOf(f.svc.call('settings.taxPreset', { region }))).message).toBe('Unknown region.');
    },
  );

  it('hands out copies: changing one does not change the next answer', async () => {
    const first = (await f.svc.call('settings.taxPreset', { region: 'CA-BC' })) as { rate: number }[];
    // Changes the answer in place. If the service returned its own preset object, the second call
    // would give 1 instead of 5000.
    first[0].rate = 1;
    expect(
      ((await f.svc.call('settings.taxPreset', { region: 'CA-BC' })) as { rate: number }[])[0].rate,
    ).toBe(5000);
  });
});

describe('settings requests take any payload', () => {
  const big = 'x'.repeat(1024 * 1024);
  // The payload itself is of the wrong kind here, or its section name is, whereas the junk group
  // above kept the names real. The labels keep the megabyte texts out of the titles.
  it.each([
    ['settings.get', '{}', {}],
    ['settings.get', '[1]', [1]],
    ['settings.save', '{}', {}],
    ['settings.save', 'null', null],
    ['settings.save', '[]', []],
    ['settings.save', '"x"', 'x'],
    ['settings.save', '42', 42],
    ['settings.save', 'fields {}', { section: {}, value: {} }],
    ['settings.save', 'fields [1,2]', { section: [1, 2], value: [1, 2] }],
    ['settings.save', 'fields 1 MB', { section: big, value: big }],
    ['settings.save', 'a 1 MB section name', { section: big, value: {} }],
    ['settings.taxPreset', 'region {}', { region: {} }],
    ['settings.taxPreset', 'region 1 MB', { region: big }],
    ['settings.taxPreset', '"x"', 'x'],
  ])('%s with %s', async (method, _label, payload) => {
    const before = snapshot(f.db);
    try {
      // A call that succeeds needs no further check; what matters is how a failure looks.
      await f.svc.call(method, payload);
    } catch (e) {
      expect(e).not.toBeInstanceOf(TypeError);
      expect((e as { userMessage?: boolean }).userMessage).toBe(true);
      // The mark tested above would not tell a clear refusal from this catch-all text, so the text
      // is ruled out by itself.
      expect((e as Error).message).not.toBe('Something went wrong.');
      expect(snapshot(f.db)).toEqual(before);
    }
  });
});
