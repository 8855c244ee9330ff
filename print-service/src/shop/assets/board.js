// The orders board follows the shop's event stream: when an order arrives, a photo lands or
// a status changes, the rows are fetched again (with the page's own filter) and swapped in.
(() => {
  const rows = document.getElementById('board-rows');
  const live = document.getElementById('live');
  if (!rows || !window.EventSource) return;
  let refreshing = null;
  let again = false;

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
        return response.text().then((text) => {
          rows.innerHTML = text;
          const row = changedId && rows.querySelector('tr[data-order="' + changedId + '"]');
          if (row) row.classList.add('changed');
        });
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
    refresh(Number(data.orderId));
  });
})();
