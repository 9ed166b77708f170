/*
 * Runs findLinks over short sentences and compares the addresses it reports. The table covers
 * which links each kind lets through, how a missing scheme is filled in and where a link ends
 * beside punctuation. A separate case checks the complete link objects, including their offsets.
 */
import { findLinks } from './link-detector';

describe('findLinks', () => {
  it.each<[string, string, 'url' | 'email' | '', string[]]>([
    [
      'two addresses in order',
      'See https://a.example.org/x and http://b.example.com.',
      'url',
      ['https://a.example.org/x', 'http://b.example.com'],
    ],
    [
      'www and a bare domain get a scheme',
      'www.example.org or example.com/help?',
      'url',
      ['http://www.example.org', 'http://example.com/help'],
    ],
    [
      'a closing bracket of the sentence is left out',
      '(see https://example.org/a_(b)) ok',
      'url',
      ['https://example.org/a_(b)'],
    ],
    ['an e-mail address is no web link', 'write to care@example.org', 'url', []],
    [
      'e-mail addresses alone',
      'write to care@example.org or https://example.org',
      'email',
      ['mailto:care@example.org'],
    ],
    [
      'every kind when empty',
      'care@example.org https://example.org',
      '',
      ['mailto:care@example.org', 'https://example.org'],
    ],
    ['words with dots are not domains', 'e.g. this, version 1.2.3', 'url', []],
    // linkifyjs knows every top-level domain, not only a list of common ones.
    [
      'a bare domain of a newer top-level domain',
      'book at harbrel.clinic/visit today',
      'url',
      ['http://harbrel.clinic/visit'],
    ],
    [
      'an address the app may not open is left out',
      'ftp://files.example.org/a or https://example.org',
      '',
      ['https://example.org'],
    ],
  ])('%s', (_case, text, kind, hrefs) => {
    // Comparing the whole list of hrefs checks order and number too, so an extra link fails a row
    // just as a missing one does.
    expect(findLinks(text, kind).map((link) => link.href)).toEqual(hrefs);
  });

  // The end offset is exclusive: the e-mail address starts after the five characters of "Mail "
  // and is 16 long, so it ends at 21. The web address runs from 29 to 44, which leaves out the
  // closing full stop.
  it('reports where each link stands in the text', () => {
    expect(findLinks('Mail care@example.org or see www.example.org.', '')).toEqual([
      { type: 'email', value: 'care@example.org', href: 'mailto:care@example.org', start: 5, end: 21 },
      { type: 'url', value: 'www.example.org', href: 'http://www.example.org', start: 29, end: 44 },
    ]);
  });
});
