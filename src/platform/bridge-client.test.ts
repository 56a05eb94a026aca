/*
 * Checks how a page's address becomes the bridge's WebSocket address: https selects wss, and the
 * token moves into the fragment from either the page's fragment or its query.
 */
import { bridgeUrlFromLocation } from './bridge-client.js';

describe('bridgeUrlFromLocation', () => {
  it.each([
    [
      'the token in the fragment',
      { protocol: 'http:', host: '127.0.0.1:4100', hash: '#token=abc-_9', search: '' },
      'ws://127.0.0.1:4100/bridge#token=abc-_9',
    ],
    [
      'the token in the query',
      { protocol: 'http:', host: 'localhost:4100', hash: '', search: '?token=xyz' },
      'ws://localhost:4100/bridge#token=xyz',
    ],
    [
      'a secure page',
      { protocol: 'https:', host: 'example.test', hash: '#token=t', search: '' },
      'wss://example.test/bridge#token=t',
    ],
    [
      'the fragment before the query, other parameters aside',
      { protocol: 'http:', host: '127.0.0.1:1', hash: '#a=1&token=frag', search: '?token=query' },
      'ws://127.0.0.1:1/bridge#token=frag',
    ],
  ])('builds the bridge address from %s', (_case, location, url) => {
    expect(bridgeUrlFromLocation(location)).toBe(url);
  });

  // With '#token=' the lookup gives an empty string, not null, so the query is not consulted and
  // the explicit empty check has to refuse it. With no token anywhere, both lookups give null.
  it.each([
    ['no token', ''],
    ['an empty token', '#token='],
  ])('refuses an address with %s', (_case, hash) => {
    expect(() =>
      bridgeUrlFromLocation({ protocol: 'http:', host: '127.0.0.1:1', hash, search: '' }),
    ).toThrow(/no bridge token/);
  });
});
