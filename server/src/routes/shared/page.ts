import type { FastifyReply } from 'fastify';

/** The service's small account pages (reset, deletion). Every value put into them is escaped first. */

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0f2a44;color:#1b2733;display:flex;min-height:100vh;align-items:center;justify-content:center}
  main{background:#fff;border-radius:12px;padding:2rem;max-width:22rem;width:calc(100% - 3rem);box-shadow:0 10px 30px rgba(0,0,0,.25)}
  h1{font-size:1.3rem;margin:0 0 1rem;color:#0f2a44}
  label{display:block;font-size:.9rem;margin:.8rem 0 .3rem}
  input{width:100%;box-sizing:border-box;padding:.6rem;border:1px solid #b8c4d0;border-radius:6px;font:inherit}
  button{margin-top:1.2rem;width:100%;padding:.7rem;border:0;border-radius:6px;background:#f2a900;color:#0f2a44;font-weight:700;font-size:1rem;cursor:pointer}
  button.danger{background:#b3261e;color:#fff}
  ul{padding-left:1.2rem}
  .error{color:#b3261e;font-size:.9rem}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
}

/** Tokens travel in these pages' addresses and forms: keep them out of caches and Referer headers. */
export function sendPage(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(body);
}

/** The pages' forms post urlencoded fields; each page plugin adds this parser to its own scope. */
export function urlencodedFields(
  _request: unknown,
  body: string | Buffer,
  done: (error: null, fields: unknown) => void,
) {
  done(null, Object.fromEntries(new URLSearchParams(body.toString())));
}
