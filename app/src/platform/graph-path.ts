/** A Graph API profile path taken apart: the node asked for and the fields wanted. */
export interface GraphProfilePath {
  /** "me" or a user id. */
  readonly node: string;
  readonly fields: readonly string[];
}

/**
 * Reads "/v23.0/me/?fields=a,b", "me?fields=a" or "1234/?fields=a"; the
 * version part is optional. Answers undefined for anything else, such as an
 * edge below the node ("me/friends").
 */
export function parseGraphProfilePath(path: string): GraphProfilePath | undefined {
  const [location = '', query = ''] = path.split('?', 2);
  const parts = location.split('/').filter((part) => part !== '');
  if (parts[0] !== undefined && /^v\d+\.\d+$/.test(parts[0])) parts.shift();
  const [node, ...rest] = parts;
  if (node === undefined || rest.length > 0 || !/^(me|\d+)$/.test(node)) return undefined;
  const fields = (new URLSearchParams(query).get('fields') ?? '').split(',').filter((field) => field !== '');
  return { node, fields };
}
