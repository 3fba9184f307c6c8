/*
 * Checks which paths `parseGraphProfilePath` takes apart and which it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseGraphProfilePath } from './graph-path';

describe('Graph profile paths for the native kit', () => {
  // The version is dropped where present, and "id,,name" loses its empty middle entry.
  it.each([
    { path: '/v23.0/me/?fields=email,first_name', node: 'me', fields: ['email', 'first_name'] },
    { path: '/v23.0/100000000000001/?fields=email,picture', node: '100000000000001', fields: ['email', 'picture'] },
    { path: 'me?fields=id', node: 'me', fields: ['id'] },
    { path: '/me', node: 'me', fields: [] },
    { path: '/v2.5/me/?fields=id,,name', node: 'me', fields: ['id', 'name'] },
  ])('$path asks $node for $fields', ({ path, node, fields }) => {
    expect(parseGraphProfilePath(path)).toEqual({ node, fields });
  });

  // The first two leave no node, "friends" is left over below one, and "search" is neither "me"
  // nor digits.
  it.each(['', '/v23.0/', '/v23.0/me/friends?fields=id', '/v23.0/search?q=x', '/../me'])(
    '%j is not a profile path',
    (path) => {
      expect(parseGraphProfilePath(path)).toBeUndefined();
    },
  );
});
