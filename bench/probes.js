// Injected into every benchmark page before the bundle: counts React commits and card renders through
// the devtools hook, keeps track of live timers, stamps taps and outgoing traffic, and notes when the
// first card (or first screen) shows up. Plain JavaScript so it is injected exactly as written.
(() => {
  const probe = {
    commits: 0,
    cardRenders: 0,
    cardName: '_LockCard',
    liveTimers: 0,
    taps: [],
    sends: [],
    firstSeenAt: null,
    longTasks: [],
    firstCommitAt: null,
    paths: [],
    // When each wanted mark (an accessibility label or a text) first showed up after the first card.
    marks: {},
    // Replies on the app's radio link: when each request id was answered.
    radioReplies: [],
  };
  window.__bench = probe;

  // Render counting: a card rendered in a commit when React gave it a props or state object it never had.
  const seenProps = new WeakSet();
  const seenState = new WeakSet();
  const nameOf = (type) => {
    if (!type) return null;
    if (typeof type === 'function') return type.displayName || type.name;
    if (typeof type === 'object') return nameOf(type.type) || nameOf(type.render);
    return null;
  };
  const countCards = (root) => {
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
      if (typeof fiber.type !== 'function' || nameOf(fiber.type) !== probe.cardName) continue;
      const props = fiber.memoizedProps;
      const state = fiber.memoizedState;
      const fresh =
        (props && typeof props === 'object' && !seenProps.has(props)) ||
        (state && typeof state === 'object' && !seenState.has(state));
      if (props && typeof props === 'object') seenProps.add(props);
      if (state && typeof state === 'object') seenState.add(state);
      if (fresh) probe.cardRenders += 1;
    }
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      probe.commits += 1;
      if (probe.firstCommitAt === null) probe.firstCommitAt = performance.now();
      countCards(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };

  // Live timers: pending timeouts plus intervals not cleared.
  const live = new Set();
  const nativeSetTimeout = window.setTimeout;
  const nativeClearTimeout = window.clearTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearInterval = window.clearInterval;
  const sync = () => (probe.liveTimers = live.size);
  window.setTimeout = function (fn, ms, ...args) {
    const id = nativeSetTimeout.call(
      window,
      (...inner) => {
        live.delete(id);
        sync();
        if (typeof fn === 'function') fn(...inner);
      },
      ms,
      ...args,
    );
    live.add(id);
    sync();
    return id;
  };
  window.clearTimeout = function (id) {
    live.delete(id);
    sync();
    return nativeClearTimeout.call(window, id);
  };
  window.setInterval = function (fn, ms, ...args) {
    const id = nativeSetInterval.call(window, fn, ms, ...args);
    live.add(id);
    sync();
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    sync();
    return nativeClearInterval.call(window, id);
  };

  // Taps and the traffic they cause.
  window.addEventListener('pointerup', () => probe.taps.push(performance.now()), true);
  const note = (kind, what) =>
    probe.sends.push({ at: performance.now(), kind, what: String(what).slice(0, 200) });
  // Replies are noted before the app's own handler runs: a listener added at the link's creation.
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new NativeWebSocket(...args);
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string' || !event.data.includes('"reply"')) return;
      try {
        const message = JSON.parse(event.data);
        if (message.kind === 'reply') probe.radioReplies.push({ id: message.id, at: performance.now() });
      } catch {
        // not a frame of the radio protocol
      }
    });
    return socket;
  };
  window.WebSocket.prototype = NativeWebSocket.prototype;
  Object.assign(window.WebSocket, {
    CONNECTING: NativeWebSocket.CONNECTING,
    OPEN: NativeWebSocket.OPEN,
    CLOSING: NativeWebSocket.CLOSING,
    CLOSED: NativeWebSocket.CLOSED,
  });
  const wsSend = NativeWebSocket.prototype.send;
  NativeWebSocket.prototype.send = function (data) {
    note('ws', typeof data === 'string' ? data : '[binary]');
    return wsSend.call(this, data);
  };
  const xhrOpen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchWhat = `${method} ${url}`;
    return xhrOpen.call(this, method, url, ...rest);
  };
  const xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    note('xhr', this.__benchWhat);
    return xhrSend.call(this, body);
  };
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input && input.url;
    note('fetch', `${(init && init.method) || 'GET'} ${url}`);
    return nativeFetch.call(window, input, init);
  };

  // The locations the router passed through (a redirect shows up as an extra step).
  for (const name of ['pushState', 'replaceState']) {
    const native = history[name];
    history[name] = function (state, title, url) {
      if (url !== undefined && url !== null) probe.paths.push(new URL(String(url), location.href).pathname);
      return native.call(history, state, title, url);
    };
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // First card or first screen: an element with one of the given labels or the given test id.
  const wanted = window.__benchWanted || { labels: [], testId: null, marks: [] };
  const labels = new Set(wanted.labels);
  const marks = wanted.marks || [];
  const found = () => {
    if (wanted.testId && document.querySelector(`[data-testid="${wanted.testId}"]`)) return true;
    if (labels.size === 0) return false;
    for (const el of document.querySelectorAll('[aria-label]')) {
      // A lock card's name is followed by its state and battery.
      const label = el.getAttribute('aria-label');
      if (labels.has(label) || labels.has(label.replace(/\. (?:Låst|Ulåst)\. Batteri .*$/s, ''))) return true;
    }
    return false;
  };
  const markSeen = (mark) =>
    mark.label
      ? document.querySelector(`[aria-label="${mark.label}"]`) !== null
      : (document.body?.textContent ?? '').includes(mark.text);
  const observer = new MutationObserver(() => {
    if (probe.firstSeenAt === null && found()) probe.firstSeenAt = performance.now();
    if (probe.firstSeenAt === null) return;
    for (const mark of marks) {
      if (probe.marks[mark.name] === undefined && markSeen(mark)) probe.marks[mark.name] = performance.now();
    }
    if (marks.every((mark) => probe.marks[mark.name] !== undefined)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();
