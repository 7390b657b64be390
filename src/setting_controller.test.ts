/*
 * Checks how query text is encoded and which mail link the feedback action opens. The encoder is
 * called directly with maps and plain objects. The mail tests install fresh fake services, call
 * the page state without mounting it, and then read the link that the fake recorded. One test
 * compares the raw link character by character, and both decode its body to check the readable
 * text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServices } from './platform/services/fake_services';
import { installServices } from './platform/services/services';
import { settings } from './settings';
import { _SettingControllerState, encodeQueryParameters } from './setting_controller';

describe('encodeQueryParameters', () => {
  // The last row lists the characters that encodeURIComponent leaves as they are; the rows above
  // it all change.
  it.each([
    [' ', '%20'],
    ['\n', '%0A'],
    ['\r\n', '%0D%0A'],
    ['+', '%2B'],
    ['&', '%26'],
    ['=', '%3D'],
    ['?', '%3F'],
    ['#', '%23'],
    ['/', '%2F'],
    [':', '%3A'],
    ['@', '%40'],
    [',', '%2C'],
    [';', '%3B'],
    ['$', '%24'],
    ['%', '%25'],
    ['"', '%22'],
    ['[]', '%5B%5D'],
    ['é', '%C3%A9'],
    ['日', '%E6%97%A5'],
    ['👫', '%F0%9F%91%AB'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryParameters(new Map([['v', text]]))).toBe(`v=${encoded}`);
  });

  it('encodes keys too and joins the pairs in the map order', () => {
    const query = encodeQueryParameters(
      new Map([
        ['subject', 'Feedback for Zerith 1.0'],
        ['a key', 'x&y=z'],
        ['body', 'line one\nline two\n'],
      ]),
    );
    expect(query).toBe(
      'subject=Feedback%20for%20Zerith%201.0&a%20key=x%26y%3Dz&body=line%20one%0Aline%20two%0A',
    );
  });

  it('takes a plain object in its key order, and gives an empty text for no entries', () => {
    expect(encodeQueryParameters({ b: '2', a: '1 1' })).toBe('b=2&a=1%201');
    expect(encodeQueryParameters(new Map())).toBe('');
  });
});

describe('sendFeedbackEmail', () => {
  let fake: FakeServices;
  beforeEach(() => {
    // A new fake for each test starts with no launched links and no device details, which the
    // second test below relies on.
    fake = new FakeServices();
    installServices(fake);
  });

  const mailto = (query: string) => `mailto:${settings.feedbackEmail}?${query}`;

  it('opens a mail whose subject and body carry every space as %20 and every line feed as %0A', async () => {
    fake.android = { model: 'Pixel 7', release: '14' };
    // A bare state is enough here: its context is touched only when no mail app can be opened.
    await new _SettingControllerState().sendFeedbackEmail();
    expect(fake.launched).toEqual([
      mailto(
        'subject=Feedback%20for%20Zerith%201.0.0' +
          '&body=App%20Name%3A%20Zerith%0AApp%20Version%3A%201.0.0%0A' +
          'Device%20Info%3A%20Device%3A%20Pixel%207%2C%20OS%3A%20Android%2014%0A%0AFeedback%3A%0A',
      ),
    ]);
    // searchParams reads both %20 and "+" as a space, so only the raw comparison above can tell
    // them apart.
    const body = new URL(fake.launched[0]!).searchParams.get('body');
    expect(body).toBe(
      'App Name: Zerith\nApp Version: 1.0.0\nDevice Info: Device: Pixel 7, OS: Android 14\n\nFeedback:\n',
    );
  });

  it('says "Failed to get device info" where there are no device details', async () => {
    await new _SettingControllerState().sendFeedbackEmail();
    const body = new URL(fake.launched[0]!).searchParams.get('body');
    expect(body).toBe(
      'App Name: Zerith\nApp Version: 1.0.0\nDevice Info: Failed to get device info\n\nFeedback:\n',
    );
  });
});
