// The benchmark's probe, run in every page before the page's own scripts (an init script), as
// plain JavaScript text: nothing the Node side compiles ends up in the page. It notes the moment
// a condition on the DOM first holds (a MutationObserver, no polling that would load the
// throttled CPU) and the moment the next frame has been drawn after it, both on the page's
// clock (performance.now(), from navigation start); and it times fetches from the page.
//
// window.__bench:
//   mark(name, test)     watches until test() holds; marks[name] = {at, drawn}
//   wait(name, ms)       resolves with marks[name] once set, or null after ms
//   arm(names)           marks the named conditions of CONDITIONS below
//   lastTap              timeStamp of the last click (capture phase), the page's clock
//   timed(req)           one fetch, timed until its body is read: {ms, status, text}
//   parallel(reqs)       fetches started together: {ms (until the last is read), each}
export const PROBE = String.raw`(() => {
  if (window.__bench) return;
  const B = (window.__bench = { marks: {}, waiters: {}, lastTap: null });
  addEventListener('click', (e) => { B.lastTap = e.timeStamp; }, true);

  // after the next frame has been produced: a task queued from requestAnimationFrame
  B.drawn = () => new Promise((resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  }));

  B.when = (test) => new Promise((resolve) => {
    const ok = () => { try { return !!test(); } catch (e) { return false; } };
    if (ok()) return resolve(performance.now());
    const mo = new MutationObserver(() => {
      if (!ok()) return;
      mo.disconnect();
      resolve(performance.now());
    });
    mo.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'style', 'class'] });
  });

  B.mark = (name, test) => {
    delete B.marks[name];
    return B.when(test).then(async (at) => {
      const drawn = await B.drawn();
      B.marks[name] = { at, drawn };
      for (const w of B.waiters[name] || []) w(B.marks[name]);
      delete B.waiters[name];
      return B.marks[name];
    });
  };

  B.wait = (name, ms) => new Promise((resolve) => {
    if (B.marks[name]) return resolve(B.marks[name]);
    (B.waiters[name] = B.waiters[name] || []).push(resolve);
    setTimeout(() => resolve(B.marks[name] || null), ms || 10000);
  });

  const layer = (id) => document.querySelector('.rt-layer[data-window-id="' + id + '"]');
  const shown = (id) => { const l = layer(id); return l && !l.hidden ? l : null; };
  B.layer = layer;

  const CONDITIONS = {
    // the sign-in form on screen, the splash screen gone
    loginReady: () => { const l = shown('login'); return !!l && !document.querySelector('.rt-splash') && !!l.querySelector('input.login-phone:not([disabled])'); },
    // the blank page: its one field parsed
    blankReady: () => !!document.querySelector('input'),
    // the shell on screen with its home tab
    home: () => { const l = shown('index'); const h = l && l.querySelector('.shell-page.home'); return !!h && h.style.display !== 'none'; },
    // the conversation list holds rows
    list: () => { const l = layer('index'); return !!l && !!l.querySelector('.notice-row'); },
    // the chat window on screen
    chatOpen: () => !!shown('messdetail'),
    // the chat window on screen with history bubbles in it
    chatHistory: () => { const l = shown('messdetail'); return !!l && !!l.querySelector('.chat-mess, .chat-time'); },
  };
  B.arm = (names) => { for (const n of names) B.mark(n, CONDITIONS[n]); return true; };

  if (location.pathname.endsWith('/bench-blank.html')) B.arm(['blankReady']);
  else if (!location.search.includes('page=')) B.arm(['loginReady']);

  B.timed = async (req) => {
    const t0 = performance.now();
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body == null ? undefined : req.body });
    const text = await res.text();
    return { ms: performance.now() - t0, status: res.status, text };
  };
  B.parallel = async (reqs) => {
    const t0 = performance.now();
    const each = await Promise.all(reqs.map(B.timed));
    return { ms: performance.now() - t0, each };
  };
})();`;
