// Tells the app that shows this page in a frame where a finger pulling down from the top of the page is,
// so that the app's pull-to-refresh works over the page too. Only the gesture's phases and positions go
// out; the app checks that they come from its own frame.
(() => {
  if (window.parent === window) return;
  let startY;
  const send = (phase, touch) =>
    window.parent.postMessage(
      { kind: 'widget-pull', phase, x: touch ? touch.clientX : 0, y: touch ? touch.clientY : 0 },
      '*',
    );
  const stop = (phase) => {
    if (startY === undefined) return;
    startY = undefined;
    send(phase);
  };
  addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 1 || window.scrollY > 0) return stop('cancel');
      startY = event.touches[0].clientY;
      send('start', event.touches[0]);
    },
    { passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      if (startY === undefined) return;
      if (event.touches.length !== 1) return stop('cancel');
      const touch = event.touches[0];
      // Down from the top is the app's pull, not this page's overscroll.
      if (touch.clientY > startY && window.scrollY <= 0 && event.cancelable) event.preventDefault();
      send('move', touch);
    },
    { passive: false },
  );
  addEventListener('touchend', () => stop('end'));
  addEventListener('touchcancel', () => stop('cancel'));
})();
