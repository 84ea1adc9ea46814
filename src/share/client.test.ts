/*
 * Pins the two address sides of sharing: where the app calls the service and where its links
 * point, then how an opened path is read back.
 */
import { describe, expect, it } from 'vitest';
import { linkOrigin, shareEndpoint } from './client';
import { readShareAddress } from './intake';

describe('share addresses', () => {
  // Only the first address counts. A relative one takes the page's origin; a full one keeps its
  // own, whatever the page.
  it.each([
    [['/api/parse-notice'], 'https://plumtide.app', '/api/share', 'https://plumtide.app'],
    [
      ['https://api.plumtide.app/api/parse-notice', 'https://b.example/api/parse-notice'],
      'https://appassets.androidplatform.net',
      'https://api.plumtide.app/api/share',
      'https://api.plumtide.app',
    ],
  ])('the endpoint and link origin of %j on %s', (apiUrls, page, endpoint, origin) => {
    expect(shareEndpoint(apiUrls)).toBe(endpoint);
    expect(linkOrigin(apiUrls, page)).toBe(origin);
  });

  // An id is exactly 22 characters, with one trailing slash allowed.
  it.each([
    ['/s/AAAAAAAAAAAAAAAAAAAAAA', 'k', { id: 'AAAAAAAAAAAAAAAAAAAAAA', key: 'k' }],
    ['/s/AAAAAAAAAAAAAAAAAAAAAA/', 'k', { id: 'AAAAAAAAAAAAAAAAAAAAAA', key: 'k' }],
    ['/s/short', 'k', null],
    ['/', '', null],
    ['/s/AAAAAAAAAAAAAAAAAAAAAA/more', 'k', null],
  ])('reads %s', (path, fragment, expected) => {
    expect(readShareAddress(path, fragment)).toEqual(expected);
  });
});
