// Moves the sample prices of a widget table at random; nothing here is market data.
const rows = document.querySelectorAll('tbody tr');
function fmt(v, d) {
  return v.toFixed(d);
}
function tick() {
  rows.forEach((r) => {
    if (Math.random() < 0.45) return;
    const d = +r.dataset.digits,
      open = +r.dataset.open;
    let bid = +r.dataset.bid;
    // Moves by at most 0.02% of the open either way: an open of 100 gives a step from -0.02 up to
    // just under +0.02.
    const step = open * 0.0004 * (Math.random() - 0.5);
    bid = Math.max(bid + step, open * 0.5);
    // Kept unrounded for the next tick to read back; only the displayed text is rounded.
    r.dataset.bid = bid;
    const ask = bid + +r.dataset.spread;
    const ch = ((bid - open) / open) * 100;
    const c = r.querySelector('.change');
    r.querySelector('.bid').textContent = fmt(bid, d);
    r.querySelector('.ask').textContent = fmt(ask, d);
    c.textContent = `${(ch >= 0 ? '+' : '') + ch.toFixed(2)}%`;
    c.className = `change ${ch >= 0 ? 'up' : 'down'}`;
    r.classList.remove('flash-up', 'flash-down');
    // Reading offsetWidth forces a layout between removing and adding the class, so a CSS
    // animation restarts even when the same flash repeats.
    void r.offsetWidth;
    r.classList.add(step >= 0 ? 'flash-up' : 'flash-down');
  });
}
function clock() {
  document.getElementById('clock').textContent = new Date().toLocaleTimeString([], {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}
clock();
setInterval(clock, 1000);
setInterval(tick, 1500);
