// The orders board follows the shop's event stream: when an order arrives, a photo lands or
// a status changes, the rows and the counts are fetched again (with the page's own view and
// search) and swapped in. A new order is highlighted and, when the shop wants it, chimes.
(() => {
  const live = document.getElementById('live');
  const soundChoice = document.getElementById('new-order-sound');
  if (!document.getElementById('board-rows') || !window.EventSource) return;
  // Each browser of the shop chooses for itself; off until someone turns it on.
  const soundKey = 'vimaro-board-sound';
  let audio = null;
  let refreshing = null;
  let again = false;
  const fresh = new Set();

  soundChoice.checked = localStorage.getItem(soundKey) === 'on';
  soundChoice.addEventListener('change', () => {
    localStorage.setItem(soundKey, soundChoice.checked ? 'on' : 'off');
    if (soundChoice.checked) chime();
  });

  // A short tone made on the spot: the pages load no media, and the browser lets sound start
  // only after a gesture on the page, which ticking the box is.
  function chime() {
    if (!soundChoice.checked || !window.AudioContext) return;
    audio ??= new AudioContext();
    audio.resume().catch((error) => console.error('Sound not started', error));
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 880;
    volume.gain.setValueAtTime(0.2, audio.currentTime);
    volume.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.6);
    tone.connect(volume).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.6);
  }

  function swapIn(text, changedId) {
    const parts = document.createElement('template');
    parts.innerHTML = text;
    for (const id of ['board-rows', 'status-counts']) {
      const part = parts.content.getElementById(id);
      if (part) document.getElementById(id).replaceWith(part);
    }
    const rows = document.getElementById('board-rows');
    for (const id of fresh) rows.querySelector('tr[data-order="' + id + '"]')?.classList.add('new');
    const row = changedId && rows.querySelector('tr[data-order="' + changedId + '"]');
    if (row) row.classList.add('changed');
  }

  function refresh(changedId) {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = fetch('/shop/orders/rows' + window.location.search, { credentials: 'same-origin' })
      .then((response) => {
        if (response.status === 401) {
          window.location.assign('/shop/login');
          return;
        }
        if (!response.ok) throw new Error('HTTP ' + response.status);
        return response.text().then((text) => swapIn(text, changedId));
      })
      .catch((error) => console.error('Board refresh failed', error))
      .finally(() => {
        refreshing = null;
        if (again) {
          again = false;
          refresh();
        }
      });
  }

  const events = new EventSource('/shop/events');
  events.addEventListener('open', () => {
    live.textContent = 'Aggiornamento automatico attivo';
  });
  events.addEventListener('error', () => {
    live.textContent = 'Aggiornamento automatico interrotto: nuovo tentativo…';
  });
  events.addEventListener('order', (event) => {
    const data = JSON.parse(event.data);
    const id = Number(data.orderId);
    if (data.kind === 'created') {
      fresh.add(id);
      live.textContent = 'Nuovo ordine n. ' + id;
      chime();
    }
    refresh(id);
  });
})();
