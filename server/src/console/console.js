// Operator console: plain DOM, every text set with textContent, all data from the operator API.
(function () {
  'use strict';

  const STATE_LABELS = {
    accepted_restaurant: 'Aceptado por el restaurante',
    preparing: 'En preparación',
    assigned_delivery: 'Asignado',
    ready_for_pickup: 'Listo para recoger',
    on_the_way: 'En camino',
    delivered: 'Entregado',
    cancelled: 'Cancelado',
  };
  const CLOSED = ['delivered', 'cancelled'];
  const QUITO = { label: 'Quito — La Carolina', lat: -0.1807, lng: -78.4678 };
  const REFRESH_MS = 5000;

  const $ = (id) => document.getElementById(id);
  let catalogue = [];
  let riders = [];
  let timer = null;

  function el(tag, props, children) {
    const node = document.createElement(tag);
    if (props) {
      for (const [k, v] of Object.entries(props)) {
        if (k === 'text') node.textContent = v;
        else if (k === 'className') node.className = v;
        else if (k === 'onclick') node.addEventListener('click', v);
        else node.setAttribute(k, v);
      }
    }
    for (const child of children || []) node.append(child);
    return node;
  }

  async function api(method, path, body) {
    const init = { method, headers: {}, credentials: 'same-origin' };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const res = await fetch('/api/operator/' + path, init);
    let data = null;
    try { data = await res.json(); } catch (_e) { data = null; }
    if (!res.ok) {
      const err = new Error((data && data.message) || 'Error ' + res.status);
      err.status = res.status;
      throw err;
    }
    return data;
  }

  /** A result shown where the operator acted: next to the form or list that caused it. */
  function flash(text, ok, where) {
    const node = $(where || 'flash');
    node.textContent = text;
    node.classList.toggle('ok', ok);
    node.classList.toggle('err', !ok);
    node.setAttribute('role', ok ? 'status' : 'alert');
  }

  function clearMessage(where) {
    const node = $(where);
    node.textContent = '';
    node.classList.remove('ok', 'err');
    node.removeAttribute('role');
  }

  function money(n) { return '$' + Number(n).toFixed(2); }

  function shortTime(iso) {
    // Instants come as operation-zone clock digits with a "Z": show those digits as they are.
    return iso ? iso.slice(0, 16).replace('T', ' ') : '—';
  }

  function showLogin() {
    stopRefresh();
    $('app-view').hidden = true;
    $('session').hidden = true;
    $('login-view').hidden = false;
  }

  async function showApp(name) {
    $('login-view').hidden = true;
    $('app-view').hidden = false;
    $('session').hidden = false;
    $('operator-name').textContent = name;
    await loadCatalogue();
    await refresh();
    stopRefresh();
    timer = setInterval(() => { refresh().catch(() => {}); }, REFRESH_MS);
  }

  function stopRefresh() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  async function handleFailure(err, where) {
    if (err.status === 401 || err.status === 403) showLogin();
    else flash(err.message, false, where);
  }

  // --- catalogue and order forms -------------------------------------------------------------

  async function loadCatalogue() {
    catalogue = (await api('GET', 'catalogue')).restaurants;
    const randomSel = $('random-restaurant');
    const enteredSel = $('entered-restaurant');
    randomSel.replaceChildren(el('option', { value: '', text: 'El más cercano' }));
    enteredSel.replaceChildren();
    for (const r of catalogue) {
      randomSel.append(el('option', { value: r.id, text: r.name }));
      enteredSel.append(el('option', { value: r.id, text: r.name }));
    }
    renderProducts();
    renderPoints();
  }

  function renderPoints() {
    const select = $('random-point');
    const current = select.value;
    select.replaceChildren(el('option', { value: 'quito', text: QUITO.label }));
    for (const r of riders) {
      if (r.position) select.append(el('option', { value: 'rider:' + r.id, text: 'Cerca de ' + r.name }));
    }
    for (const r of catalogue) select.append(el('option', { value: 'restaurant:' + r.id, text: 'Cerca de ' + r.name }));
    if ([...select.options].some((o) => o.value === current)) select.value = current;
  }

  function pointFor(value) {
    if (value.startsWith('rider:')) {
      const r = riders.find((x) => 'rider:' + x.id === value);
      if (r && r.position) return { lat: r.position.latitude, lng: r.position.longitude };
    }
    if (value.startsWith('restaurant:')) {
      const r = catalogue.find((x) => 'restaurant:' + x.id === value);
      if (r) return { lat: r.latitude, lng: r.longitude };
    }
    return { lat: QUITO.lat, lng: QUITO.lng };
  }

  function renderProducts() {
    const box = $('entered-products');
    const restaurant = catalogue.find((r) => r.id === $('entered-restaurant').value) || catalogue[0];
    box.replaceChildren();
    if (!restaurant) return;
    restaurant.products.forEach((p, i) => {
      const input = el('input', { type: 'number', min: '0', max: '99', step: '1', value: i === 0 ? '1' : '0', 'data-product': p.id });
      box.append(el('label', null, [p.name + ' (' + money(p.price) + ')', input]));
    });
  }

  function numberOrNull(id) {
    const v = $(id).value.trim();
    return v === '' ? null : Number(v);
  }

  async function createRandom(event) {
    event.preventDefault();
    const restaurantId = $('random-restaurant').value;
    const body = {
      mode: 'random',
      latitude: Number($('random-lat').value),
      longitude: Number($('random-lng').value),
      radiusMeters: Number($('random-radius').value),
    };
    if (restaurantId) body.restaurantId = Number(restaurantId);
    await submitOrder(body, 'random-msg', event.submitter);
  }

  async function createEntered(event) {
    event.preventDefault();
    const items = [...document.querySelectorAll('#entered-products input')]
      .map((input) => ({ productId: Number(input.getAttribute('data-product')), quantity: Number(input.value) }))
      .filter((i) => i.quantity > 0);
    const body = {
      mode: 'entered',
      restaurantId: Number($('entered-restaurant').value),
      address: $('entered-address').value,
      latitude: Number($('entered-lat').value),
      longitude: Number($('entered-lng').value),
      clientName: $('entered-client').value,
      clientPhone: $('entered-phone').value,
      indications: $('entered-indications').value,
      commentToDelivery: $('entered-comment').value,
      deliveryValue: numberOrNull('entered-fee'),
      timeToDispatch: numberOrNull('entered-prep'),
      items,
    };
    await submitOrder(body, 'entered-msg', event.submitter);
  }

  async function submitOrder(body, where, button) {
    clearMessage(where);
    if (button) button.disabled = true;
    try {
      const res = await api('POST', 'orders', body);
      flash('Pedido #' + res.order.number + ' creado (PIN ' + res.order.validationPin + ').', true, where);
      await refresh().catch(() => {});
    } catch (err) {
      await handleFailure(err, where);
    } finally {
      if (button) button.disabled = false;
    }
  }

  // --- lists -----------------------------------------------------------------------------------

  async function refresh() {
    const onlyOpen = $('only-open').checked;
    const [orders, riderList, outbox] = await Promise.all([
      api('GET', 'orders?limit=200' + (onlyOpen ? '&open=1' : '')),
      api('GET', 'riders'),
      api('GET', 'outbox'),
    ]).catch(async (err) => { await handleFailure(err); throw err; });
    riders = riderList.riders;
    renderOrders(orders.orders);
    renderRiders(riders);
    renderOutbox(outbox.messages);
    renderPoints();
  }

  function stateButton(order, state, label, className) {
    return el('button', {
      type: 'button',
      className: className || 'secondary',
      text: label,
      'data-testid': 'order.' + order.id + '.' + state,
      onclick: async () => {
        if (state === 'cancelled' && !window.confirm('¿Cancelar el pedido #' + order.number + '?')) return;
        try {
          await api('POST', 'orders/' + order.id + '/state', { state });
          flash('Pedido #' + order.number + ': ' + STATE_LABELS[state] + '.', true, 'orders-msg');
          await refresh().catch(() => {});
        } catch (err) {
          await handleFailure(err, 'orders-msg');
        }
      },
    });
  }

  function renderOrders(orders) {
    const body = document.querySelector('#orders-table tbody');
    body.replaceChildren();
    $('orders-empty').hidden = orders.length > 0;
    for (const o of orders) {
      const closed = CLOSED.includes(o.state);
      const actions = el('td', { className: 'actions-cell' });
      if (!closed) {
        if (['accepted_restaurant', 'preparing', 'assigned_delivery'].includes(o.state)) actions.append(stateButton(o, 'ready_for_pickup', 'Listo para recoger'));
        if (o.riderId && o.state !== 'on_the_way') actions.append(stateButton(o, 'on_the_way', 'En camino'));
        actions.append(stateButton(o, 'cancelled', 'Cancelar', 'danger'));
      }
      body.append(el('tr', { 'data-order-id': o.id }, [
        el('td', { className: 'nowrap', text: o.number }),
        el('td', null, [el('span', { className: 'pill state-' + o.state, text: STATE_LABELS[o.state] || o.state })]),
        el('td', { className: 'long', text: o.restaurant.name }),
        el('td', { className: 'long address' }, [o.clientName + ' — ' + o.address, el('div', { className: 'muted', text: o.latitude.toFixed(5) + ', ' + o.longitude.toFixed(5) })]),
        el('td', { className: 'long', text: o.riderName || '—' }),
        el('td', { className: 'pin', text: o.validationPin }),
        el('td', { className: 'nowrap', text: money(o.total) }),
        el('td', { className: 'nowrap', text: money(o.deliveryValue) }),
        el('td', { className: 'nowrap', text: shortTime(o.createdAt) }),
        actions,
      ]));
    }
  }

  function renderRiders(list) {
    const body = document.querySelector('#riders-table tbody');
    body.replaceChildren();
    for (const r of list) {
      const position = r.position
        ? el('span', null, [
          r.position.latitude.toFixed(5) + ', ' + r.position.longitude.toFixed(5) + ' ',
          el('span', { className: 'muted', text: '(' + shortTime(r.position.at) + ')' }),
        ])
        : '—';
      body.append(el('tr', { 'data-rider-id': r.id }, [
        el('td', { className: 'long', text: r.name }),
        el('td', { className: 'long', text: r.email }),
        el('td', null, [el('span', { className: 'pill ' + (r.inService ? 'on' : 'off'), text: r.inService ? 'En servicio' : 'Fuera de servicio' })]),
        el('td', { text: r.order ? '#' + r.order.number + ' · ' + (STATE_LABELS[r.order.state] || r.order.state) : '—' }),
        el('td', null, [position]),
        el('td', { text: r.hasPushToken ? 'Sí' : 'No' }),
      ]));
    }
  }

  function renderOutbox(messages) {
    const box = $('outbox');
    box.replaceChildren();
    if (messages.length === 0) box.append(el('p', { className: 'empty', text: 'No hay correos.' }));
    for (const m of messages.slice(0, 10)) {
      box.append(el('div', { className: 'mail' }, [
        el('strong', { text: m.subject }),
        el('div', { className: 'muted', text: 'Para ' + m.to + ' · ' + shortTime(m.createdAt) }),
        el('pre', { text: m.body }),
      ]));
    }
  }

  async function createRider(event) {
    event.preventDefault();
    clearMessage('rider-msg');
    try {
      const res = await api('POST', 'riders', {
        name: $('rider-name').value,
        email: $('rider-email').value,
        phone: $('rider-phone').value,
        password: $('rider-password').value,
      });
      flash('Repartidor ' + res.rider.name + ' registrado.', true, 'rider-msg');
      event.target.reset();
      await refresh().catch(() => {});
    } catch (err) {
      await handleFailure(err, 'rider-msg');
    }
  }

  // --- wiring ----------------------------------------------------------------------------------

  function setMode(mode) {
    $('random-form').hidden = mode !== 'random';
    $('entered-form').hidden = mode !== 'entered';
    for (const [id, on] of [['tab-random', mode === 'random'], ['tab-entered', mode === 'entered']]) {
      $(id).classList.toggle('active', on);
      $(id).setAttribute('aria-selected', String(on));
    }
  }

  document.addEventListener('DOMContentLoaded', async () => {
    $('login-form').addEventListener('submit', async (event) => {
      event.preventDefault();
      $('login-error').textContent = '';
      $('login-submit').disabled = true;
      try {
        const res = await api('POST', 'login', { email: $('login-email').value, password: $('login-password').value });
        $('login-password').value = '';
        await showApp(res.name);
      } catch (err) {
        $('login-error').textContent = err.message;
      } finally {
        $('login-submit').disabled = false;
      }
    });
    $('logout').addEventListener('click', async () => {
      await api('POST', 'logout').catch(() => {});
      showLogin();
    });
    $('tab-random').addEventListener('click', () => setMode('random'));
    $('tab-entered').addEventListener('click', () => setMode('entered'));
    $('random-point').addEventListener('change', () => {
      const p = pointFor($('random-point').value);
      $('random-lat').value = String(p.lat);
      $('random-lng').value = String(p.lng);
    });
    $('entered-restaurant').addEventListener('change', renderProducts);
    $('random-form').addEventListener('submit', createRandom);
    $('entered-form').addEventListener('submit', createEntered);
    $('rider-form').addEventListener('submit', createRider);
    $('only-open').addEventListener('change', () => refresh().catch(() => {}));

    try {
      const me = await api('GET', 'me');
      await showApp(me.name);
    } catch (_err) {
      showLogin();
    }
  });
})();
