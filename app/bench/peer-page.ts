import type { Road } from './probe';

/** The peer page's own selectors, the same for both roads. */
export const peerRoad: Road = { screen: '.peer-screen', control: '.peer-control', effect: '.peer-effect' };

/**
 * A one-file page that does the least the app does for a first screen: it
 * asks the service for the same country answer and draws, with plain
 * elements, a menu shell for a restricted visitor or a login for the others.
 * Its main control draws its effect at once: the opened menu, or a sign-up
 * form.
 */
export const peerPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>peer</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  .peer-screen { position: fixed; inset: 0; }
  header { height: 56px; display: flex; align-items: center; background: #0b1f3a; color: #fff; }
  button { min-width: 48px; min-height: 48px; }
  nav { position: fixed; inset: 0 56px 0 0; background: #fff; box-shadow: 4px 0 16px rgba(0, 0, 0, 0.18); }
  nav a { display: block; padding: 16px; }
</style></head>
<body><script>
fetch('/binaryoptions/fetchcountry.php', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
  body: JSON.stringify({ appname: 'ComZorvikTrade', bundle: 'com.plenthor.quvara', os: 'android' }),
}).then((r) => r.json()).then((answer) => {
  const screen = document.createElement('div');
  screen.className = 'peer-screen';
  if (answer.flag === 1) {
    screen.innerHTML = '<header><button class="peer-control" aria-label="Menu">=</button>Live Quotes</header>';
    screen.querySelector('button').onclick = () => {
      const menu = document.createElement('nav');
      menu.innerHTML = '<a href="#news" class="peer-effect">News</a><a href="#ebook">E-Book</a>';
      screen.append(menu);
    };
  } else {
    screen.innerHTML = '<h1>Zorvik Trade</h1><button class="peer-control">Create an account</button>';
    screen.querySelector('button').onclick = () => {
      screen.innerHTML = '<form><label>E-mail <input class="peer-effect" type="email"></label><button>Sign up</button></form>';
    };
  }
  document.body.append(screen);
});
</script></body></html>`;
