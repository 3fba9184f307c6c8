/** `charset=` of a Content-Type header, e.g. `text/xml; charset="windows-1252"`. */
function headerCharset(contentType: string | null | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

/** The encoding an XML declaration names; the declaration itself is ASCII in every encoding we read. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const match = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/.exec(head);
  return match?.[1];
}

function byteOrderMark(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return undefined;
}

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label);
  } catch {
    // A name the web platform does not know: read on as if none was given.
    return undefined;
  }
}

/**
 * An answer's text, decoded as it says it is written: a byte-order mark
 * first, then the answer's own charset, then an XML declaration's encoding,
 * else UTF-8. A feed in Windows-1252 or ISO-8859-1 reads straight that way.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder =
    decoderFor(byteOrderMark(bytes)) ??
    decoderFor(headerCharset(contentType)) ??
    decoderFor(declaredEncoding(bytes)) ??
    new TextDecoder('utf-8');
  return decoder.decode(bytes);
}
