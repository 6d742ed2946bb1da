// The console's live counts: the bar's counts and the title follow the queues, a queue's list is
// fetched again when its work changes, and, when the staff member turned them on, new work
// rings and shows a notification. Served from /admin/assets under a CSP of 'self' scripts only.
(() => {
  'use strict';
  const body = document.body;
  const queue = body.dataset.queue || '';
  const baseTitle = body.dataset.title || document.title;
  const PREF = 'narwil-console-alerts';
  const QUEUE_NAMES = { deposits: 'واریز', orders: 'سفارش' };

  // ---- sound and notification, off until asked for
  const toggle = document.getElementById('alerts-toggle');
  let audio = null;
  const alertsOn = () => localStorage.getItem(PREF) === 'on';
  const showToggle = () => {
    if (!toggle) return;
    toggle.hidden = false;
    toggle.setAttribute('aria-pressed', String(alertsOn()));
    toggle.textContent = alertsOn() ? 'صدا و اعلان: روشن' : 'صدا و اعلان: خاموش';
  };
  // browsers let sound start only after a gesture on the page
  const wakeAudio = () => {
    if (!alertsOn() || typeof AudioContext === 'undefined') return;
    audio = audio || new AudioContext();
    if (audio.state === 'suspended') audio.resume().catch(() => undefined);
  };
  const ring = () => {
    if (!audio || audio.state !== 'running') return;
    const t = audio.currentTime;
    for (const [at, freq] of [[0, 880], [0.18, 1175]]) {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, t + at);
      gain.gain.exponentialRampToValueAtTime(0.25, t + at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + at + 0.16);
      osc.connect(gain).connect(audio.destination);
      osc.start(t + at);
      osc.stop(t + at + 0.17);
    }
  };
  const notify = (text) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      new Notification('پنل کارکنان نارویل تلکام', { body: text, tag: 'narwil-console-queue', lang: 'fa', dir: 'rtl' });
    } catch {
      // some browsers allow notifications only from a service worker
    }
  };
  if (toggle) {
    toggle.addEventListener('click', () => {
      const on = !alertsOn();
      localStorage.setItem(PREF, on ? 'on' : 'off');
      if (on && typeof Notification !== 'undefined' && Notification.permission === 'default') Notification.requestPermission().catch(() => undefined);
      wakeAudio();
      showToggle();
    });
  }
  document.addEventListener('pointerdown', wakeAudio, { once: true });
  document.addEventListener('keydown', wakeAudio, { once: true });
  showToggle();
  wakeAudio();

  // ---- the counts
  const titleCount = (s) => (queue ? s[queue] : s.deposits + s.orders);
  const showCounts = (s) => {
    for (const kind of ['deposits', 'orders']) {
      const el = document.querySelector(`.nav a[href="/admin/${kind}"] [data-count]`);
      if (!el) continue;
      const n = s[kind];
      el.textContent = String(n);
      el.dataset.count = String(n);
      el.classList.toggle('waiting', n > 0);
    }
    const n = titleCount(s);
    document.title = n > 0 ? `(${n}) ${baseTitle}` : baseTitle;
  };

  // ---- the list of this queue, fetched again; never while the staff member is typing in it
  const notice = document.getElementById('live-notice');
  const listSelector = queue ? `[data-testid="${queue}-list"]` : '';
  // something the staff member changed: a field typed in, an item ticked (not what the page came with)
  const changedByHand = (i) =>
    i.type === 'checkbox' || i.type === 'radio' ? i.checked !== i.defaultChecked : i.type !== 'hidden' && i.value !== i.defaultValue;
  const busyTyping = (list) =>
    list.contains(document.activeElement) && document.activeElement !== list ||
    [...list.querySelectorAll('input, textarea')].some(changedByHand);
  let loading = false;
  const refreshList = async () => {
    const list = document.querySelector(listSelector);
    if (!list || loading) return;
    loading = true;
    try {
      const res = await fetch(location.href, { credentials: 'same-origin', headers: { accept: 'text/html' }, redirect: 'manual' });
      if (res.type === 'opaqueredirect' || res.status === 401) return location.reload();
      if (!res.ok) return;
      const fresh = new DOMParser().parseFromString(await res.text(), 'text/html');
      const next = fresh.querySelector(listSelector);
      if (!next) return;
      list.replaceWith(document.adoptNode(next));
      for (const sel of ['[data-testid="filtered-count"]', '.pager']) {
        const mine = document.querySelector(sel);
        const theirs = fresh.querySelector(sel);
        if (mine && theirs) mine.replaceWith(document.adoptNode(theirs));
        else if (mine) mine.remove();
        else if (theirs) document.querySelector(listSelector).after(document.adoptNode(theirs));
      }
      if (notice) notice.hidden = true;
    } catch {
      // the next change tries again
    } finally {
      loading = false;
    }
  };
  const listChanged = () => {
    const list = listSelector && document.querySelector(listSelector);
    if (!list) return;
    if (busyTyping(list)) {
      if (notice) notice.hidden = false;
    } else refreshList();
  };
  const refreshButton = document.getElementById('live-refresh');
  if (refreshButton) refreshButton.addEventListener('click', () => refreshList());

  // ---- the stream while the tab is in front; a look every 15 s while it is behind, so that many
  // open tabs do not hold the browser's few connections to the site
  let last = null;
  const apply = (s) => {
    showCounts(s);
    if (last) {
      const arrived = ['deposits', 'orders'].filter((k) => s.latest[k] > last.latest[k]);
      if (arrived.length && alertsOn()) {
        ring();
        notify(arrived.map((k) => `${QUEUE_NAMES[k]} جدید؛ ${s[k]} ${QUEUE_NAMES[k]} در انتظار بررسی`).join('\n'));
      }
      if (queue && s.changes[queue] !== last.changes[queue]) listChanged();
    }
    last = s;
  };
  let source = null;
  let poll = null;
  const look = async () => {
    try {
      const res = await fetch('/admin/events/now', { credentials: 'same-origin', headers: { accept: 'application/json' } });
      if (res.status === 401) return location.reload();
      if (res.ok) apply(await res.json());
    } catch {
      // the next look tries again
    }
  };
  const listen = () => {
    if (poll) window.clearInterval(poll);
    poll = null;
    if (source) return;
    source = new EventSource('/admin/events');
    source.addEventListener('queue', (event) => apply(JSON.parse(event.data)));
    // the session ended (signed out elsewhere, account disabled): the reload lands on the sign-in form
    source.addEventListener('ended', () => {
      source.close();
      location.reload();
    });
    source.addEventListener('error', () => {
      if (source && source.readyState === EventSource.CLOSED) window.setTimeout(() => location.reload(), 3000);
    });
  };
  const rest = () => {
    if (source) source.close();
    source = null;
    poll = poll || window.setInterval(look, 15000);
  };
  const follow = () => (document.visibilityState === 'hidden' ? rest() : listen());
  document.addEventListener('visibilitychange', follow);
  window.addEventListener('pagehide', () => source && source.close());
  follow();
})();
