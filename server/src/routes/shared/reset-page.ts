/** The small page behind a reset link. Every value put into it is escaped or checked first. */

export const resetPagePath = '/account/reset-password';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, content: string): string {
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
  .error{color:#b3261e;font-size:.9rem}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
}

export function resetFormPage(token: string, action: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
  <label for="repeat">Repeat the new password</label>
  <input id="repeat" name="repeat" type="password" autocomplete="new-password" required minlength="6">
  <button type="submit">Set password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page('Password changed', '<p>Your new password is set. You can log in from the app now.</p>');
}

export function resetInvalidPage(): string {
  return page(
    'Link no longer valid',
    '<p>This link has expired or has already been used. Ask for a new one from the app with “Forgot password”.</p>',
  );
}
