// @ts-check
// Operator console: plain DOM, every text set with textContent, all data from the operator API.
(function () {
  'use strict';

  /** @typedef {{ latitude: number, longitude: number, at: string }} Position */
  /**
   * @typedef {{ id: string, name: string, email: string, phone: string | null, inService: boolean, active: boolean,
   *   hasPushToken: boolean, order: { id: string, number: string, state: string } | null, position: Position | null }} Rider
   */
  /**
   * @typedef {{ id: string, number: string, state: string, address: string, latitude: number, longitude: number,
   *   restaurant: { name: string, latitude: number, longitude: number }, riderId: string | null, riderName: string | null,
   *   clientName: string, validationPin: string, total: number, deliveryValue: number, createdAt: string,
   *   dateAccepted: string, timeToDispatch: number, dateAssigned: string | null, datePickUp: string | null,
   *   dateDelivered: string | null, deliveryPhoto: string | null, pinChecked: boolean }} Order
   */
  /** @typedef {{ id: string, name: string, latitude: number, longitude: number, products: { id: string, name: string, price: number }[] }} Restaurant */
  /**
   * @typedef {{ offerAlertMinutes: number, operationUtcOffsetMinutes: number, mapTileUrl: string,
   *   mapTileAttribution: string, serverTime: string }} ConsoleSettings
   */
  /** @typedef {'fresh' | 'recent' | 'stale' | 'off'} Freshness */

  /** The map library, loaded by its own script tag before this one runs. */
  const L = /** @type {typeof import('leaflet')} */ (/** @type {any} */ (window).L);

  const STATE_LABELS = /** @type {Record<string, string>} */ ({
    accepted_restaurant: 'Aceptado por el restaurante',
    preparing: 'En preparación',
    assigned_delivery: 'Asignado',
    ready_for_pickup: 'Listo para recoger',
    on_the_way: 'En camino',
    delivered: 'Entregado',
    cancelled: 'Cancelado',
  });
  const CLOSED = ['delivered', 'cancelled'];
  const OFFERABLE = ['accepted_restaurant', 'preparing', 'ready_for_pickup'];
  const QUITO = { label: 'Quito — La Carolina', lat: -0.1807, lng: -78.4678 };
  const REFRESH_MS = 5000;
  const TICK_MS = 1000;
  // A rider in service whose last position is older than this has gone silent.
  const SILENT_AFTER_S = 120;
  const TRAIL_HOURS = 3;
  const FRESHNESS_LABELS = /** @type {Record<Freshness, string>} */ ({
    fresh: 'posición reciente',
    recent: 'posición de hace 1 a 5 min',
    stale: 'posición de hace más de 5 min',
    off: 'fuera de servicio',
  });

  /** @param {string} id */
  const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
  /** @param {string} id */
  const input = (id) => /** @type {HTMLInputElement} */ (document.getElementById(id));
  /** @param {string} id */
  const select = (id) => /** @type {HTMLSelectElement} */ (document.getElementById(id));

  /** @type {Restaurant[]} */
  let catalogue = [];
  /** @type {Rider[]} */
  let riders = [];
  /** @type {Order[]} */
  let orders = [];
  /** @type {ConsoleSettings} */
  let settings = { offerAlertMinutes: 10, operationUtcOffsetMinutes: -300, mapTileUrl: '', mapTileAttribution: '', serverTime: '' };
  /** The server's clock minus this browser's, measured once at sign-in: ages are the server's. */
  let skewMs = 0;
  /** @type {ReturnType<typeof setInterval> | null} */
  let timer = null;
  /** @type {ReturnType<typeof setInterval> | null} */
  let ticker = null;

  /**
   * @param {string} tag
   * @param {Record<string, any> | null} [props]
   * @param {(Node | string)[]} [children]
   */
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

  class ApiFailure extends Error {
    /** @param {string} message @param {number} status */
    constructor(message, status) {
      super(message);
      this.status = status;
    }
  }

  /**
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<any>}
   */
  async function api(method, path, body) {
    /** @type {RequestInit & { headers: Record<string, string> }} */
    const init = { method, headers: {}, credentials: 'same-origin' };
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let res;
    try {
      res = await fetch('/api/operator/' + path, init);
    } catch (_e) {
      throw new ApiFailure('Sin conexión con el servidor. Reintenta en un momento.', 0);
    }
    let data = null;
    try { data = await res.json(); } catch (_e) { data = null; }
    if (!res.ok) throw new ApiFailure((data && data.message) || 'Error ' + res.status, res.status);
    return data;
  }

  /**
   * A result shown where the operator acted: next to the form or list that caused it.
   * @param {string} text @param {boolean} ok @param {string} [where]
   */
  function flash(text, ok, where) {
    const node = $(where || 'flash');
    node.textContent = text;
    node.classList.toggle('ok', ok);
    node.classList.toggle('err', !ok);
    node.setAttribute('role', ok ? 'status' : 'alert');
  }

  /** @param {string} where */
  function clearMessage(where) {
    const node = $(where);
    node.textContent = '';
    node.classList.remove('ok', 'err');
    node.removeAttribute('role');
  }

  /** @param {number} n */
  function money(n) { return '$' + Number(n).toFixed(2); }

  /** @param {string | null} iso */
  function shortTime(iso) {
    // Instants come as operation-zone clock digits with a "Z": show those digits as they are.
    return iso ? iso.slice(0, 16).replace('T', ' ') : '—';
  }

  /** @param {string} iso */
  function clockTime(iso) { return iso.slice(11, 16); }

  /** "21/12 09:05": day, month and clock, short enough for a narrow column. @param {string} iso */
  function dayTime(iso) { return iso.slice(8, 10) + '/' + iso.slice(5, 7) + ' ' + clockTime(iso); }

  /** Real epoch milliseconds of an instant sent as operation-zone digits. @param {string} iso */
  function epochOf(iso) { return Date.parse(iso) - settings.operationUtcOffsetMinutes * 60000; }

  /** The server's current time, by this browser's clock and the skew seen at sign-in. */
  function now() { return Date.now() + skewMs; }

  /** @param {string} iso */
  function ageSeconds(iso) { return Math.max(0, Math.floor((now() - epochOf(iso)) / 1000)); }

  /** "hace 40 s", "hace 3 min", "hace 2 h". @param {number} seconds */
  function agoText(seconds) {
    if (seconds < 60) return 'hace ' + seconds + ' s';
    if (seconds < 3600) return 'hace ' + Math.floor(seconds / 60) + ' min';
    return 'hace ' + Math.floor(seconds / 3600) + ' h';
  }

  /** @param {Rider} r @returns {Freshness} */
  function freshnessOf(r) {
    if (!r.inService) return 'off';
    if (!r.position) return 'stale';
    const age = ageSeconds(r.position.at);
    return age < 60 ? 'fresh' : age <= 300 ? 'recent' : 'stale';
  }

  /** In service and no position for a while (or never): the dispatcher must call. @param {Rider} r */
  function isSilent(r) {
    return r.inService && (!r.position || ageSeconds(r.position.at) > SILENT_AFTER_S);
  }

  /**
   * Why an open order needs attention: offered too long without a rider, or past its dispatch estimate
   * and not picked up yet. Null when it is on time.
   * @param {Order} o
   */
  function delayOf(o) {
    if (CLOSED.includes(o.state) || o.state === 'on_the_way') return null;
    const waitingMin = (now() - epochOf(o.dateAccepted)) / 60000;
    if (!o.riderId && OFFERABLE.includes(o.state) && waitingMin >= settings.offerAlertMinutes) {
      return 'Sin repartidor hace ' + Math.floor(waitingMin) + ' min';
    }
    const overMin = waitingMin - o.timeToDispatch;
    if (overMin >= 1) return 'Pasó su hora de despacho hace ' + Math.floor(overMin) + ' min';
    return null;
  }

  // --- dialog ----------------------------------------------------------------------------------

  /** @type {((value: boolean) => void) | null} */
  let dialogDone = null;

  /**
   * The console's own confirmation: a modal dialog that answers true (confirmed) or false.
   * @param {{ title: string, body: (Node | string)[], ok: string, danger?: boolean, info?: boolean }} opts
   * @returns {Promise<boolean>}
   */
  function ask(opts) {
    const dialog = /** @type {HTMLDialogElement} */ ($('dialog'));
    if (dialogDone) dialogDone(false);
    $('dialog-title').textContent = opts.title;
    $('dialog-body').replaceChildren(...opts.body);
    const ok = $('dialog-ok');
    ok.textContent = opts.ok;
    ok.className = opts.danger ? 'danger-solid' : '';
    // Something only to look at has one way out.
    $('dialog-cancel').hidden = !!opts.info;
    if (!dialog.open) dialog.showModal();
    return new Promise((resolve) => {
      dialogDone = (value) => {
        dialogDone = null;
        if (dialog.open) dialog.close();
        resolve(value);
      };
    });
  }

  function wireDialog() {
    const dialog = /** @type {HTMLDialogElement} */ ($('dialog'));
    $('dialog-form').addEventListener('submit', (event) => {
      event.preventDefault();
      if (dialogDone) dialogDone(true);
    });
    $('dialog-cancel').addEventListener('click', () => { if (dialogDone) dialogDone(false); });
    // Escape closes the dialog on its own: that is a "no".
    dialog.addEventListener('close', () => { if (dialogDone) dialogDone(false); });
  }

  // --- session ---------------------------------------------------------------------------------

  function showLogin() {
    stopRefresh();
    $('app-view').hidden = true;
    $('session').hidden = true;
    $('counts').hidden = true;
    $('login-view').hidden = false;
  }

  /** @param {{ name: string, settings?: ConsoleSettings }} me */
  async function showApp(me) {
    if (me.settings) {
      settings = me.settings;
      skewMs = epochOf(settings.serverTime) - Date.now();
    }
    $('login-view').hidden = true;
    $('app-view').hidden = false;
    $('session').hidden = false;
    $('counts').hidden = false;
    $('operator-name').textContent = me.name;
    map.start();
    await loadCatalogue();
    await refresh();
    stopRefresh();
    timer = setInterval(() => { refresh().catch(() => {}); }, REFRESH_MS);
    ticker = setInterval(renderAges, TICK_MS);
  }

  function stopRefresh() {
    if (timer) clearInterval(timer);
    if (ticker) clearInterval(ticker);
    timer = null;
    ticker = null;
  }

  /** @param {unknown} err @param {string} [where] */
  async function handleFailure(err, where) {
    const failure = err instanceof ApiFailure ? err : new ApiFailure(String(err), 0);
    if (failure.status === 401 || failure.status === 403) showLogin();
    else flash(failure.message, false, where);
  }

  // --- catalogue and order forms -------------------------------------------------------------

  async function loadCatalogue() {
    catalogue = (await api('GET', 'catalogue')).restaurants;
    const randomSel = select('random-restaurant');
    const enteredSel = select('entered-restaurant');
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
    const sel = select('random-point');
    const current = sel.value;
    sel.replaceChildren(el('option', { value: 'quito', text: QUITO.label }));
    for (const r of riders) {
      if (r.position) sel.append(el('option', { value: 'rider:' + r.id, text: 'Cerca de ' + r.name }));
    }
    for (const r of catalogue) sel.append(el('option', { value: 'restaurant:' + r.id, text: 'Cerca de ' + r.name }));
    if ([...sel.options].some((o) => o.value === current)) sel.value = current;
  }

  /** @param {string} value */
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
    const restaurant = catalogue.find((r) => r.id === select('entered-restaurant').value) || catalogue[0];
    box.replaceChildren();
    if (!restaurant) return;
    restaurant.products.forEach((p, i) => {
      const field = el('input', { type: 'number', min: '0', max: '99', step: '1', value: i === 0 ? '1' : '0', 'data-product': p.id });
      box.append(el('label', null, [p.name + ' (' + money(p.price) + ')', field]));
    });
  }

  /** @param {string} id */
  function numberOrNull(id) {
    const v = input(id).value.trim();
    return v === '' ? null : Number(v);
  }

  /** @param {SubmitEvent} event */
  async function createRandom(event) {
    event.preventDefault();
    const restaurantId = select('random-restaurant').value;
    /** @type {Record<string, unknown>} */
    const body = {
      mode: 'random',
      latitude: Number(input('random-lat').value),
      longitude: Number(input('random-lng').value),
      radiusMeters: Number(input('random-radius').value),
    };
    if (restaurantId) body.restaurantId = Number(restaurantId);
    await submitOrder(body, 'random-msg', event.submitter);
  }

  /** @param {SubmitEvent} event */
  async function createEntered(event) {
    event.preventDefault();
    const items = [.../** @type {NodeListOf<HTMLInputElement>} */ (document.querySelectorAll('#entered-products input'))]
      .map((field) => ({ productId: Number(field.getAttribute('data-product')), quantity: Number(field.value) }))
      .filter((i) => i.quantity > 0);
    const body = {
      mode: 'entered',
      restaurantId: Number(select('entered-restaurant').value),
      address: input('entered-address').value,
      latitude: Number(input('entered-lat').value),
      longitude: Number(input('entered-lng').value),
      clientName: input('entered-client').value,
      clientPhone: input('entered-phone').value,
      indications: input('entered-indications').value,
      commentToDelivery: input('entered-comment').value,
      deliveryValue: numberOrNull('entered-fee'),
      timeToDispatch: numberOrNull('entered-prep'),
      items,
    };
    await submitOrder(body, 'entered-msg', event.submitter);
  }

  /** @param {Record<string, unknown>} body @param {string} where @param {HTMLElement | null} button */
  async function submitOrder(body, where, button) {
    clearMessage(where);
    const submit = /** @type {HTMLButtonElement | null} */ (button);
    if (submit) submit.disabled = true;
    try {
      const res = await api('POST', 'orders', body);
      flash('Pedido #' + res.order.number + ' creado (PIN ' + res.order.validationPin + ').', true, where);
      await refresh().catch(() => {});
    } catch (err) {
      await handleFailure(err, where);
    } finally {
      if (submit) submit.disabled = false;
    }
  }

  // --- lists -----------------------------------------------------------------------------------

  async function refresh() {
    const onlyOpen = input('only-open').checked;
    const [orderList, riderList, outbox] = await Promise.all([
      api('GET', 'orders?limit=200' + (onlyOpen ? '&open=1' : '')),
      api('GET', 'riders'),
      api('GET', 'outbox'),
    ]).catch(async (err) => { await handleFailure(err); throw err; });
    riders = riderList.riders;
    orders = orderList.orders;
    renderOrders();
    renderRiders();
    renderOutbox(outbox.messages);
    renderPoints();
    renderCounts();
    map.render();
  }

  /** After an action: the lists again, and its result beside the orders. @param {string} text */
  async function acted(text) {
    flash(text, true, 'orders-msg');
    await refresh().catch(() => {});
  }

  /** @param {Order} order @param {string} state @param {string} label @param {string} [className] */
  function stateButton(order, state, label, className) {
    return el('button', {
      type: 'button',
      className: className || 'secondary',
      text: label,
      'data-testid': 'order.' + order.id + '.' + state,
      onclick: async () => {
        if (state === 'cancelled') {
          const sure = await ask({
            title: 'Cancelar el pedido #' + order.number,
            body: [el('p', { text: order.riderName
              ? order.riderName + ' lo tiene en curso y recibirá el aviso de cancelación.'
              : 'Nadie lo ha tomado todavía; dejará de ofrecerse.' })],
            ok: 'Cancelar pedido',
            danger: true,
          });
          if (!sure) return;
        }
        try {
          await api('POST', 'orders/' + order.id + '/state', { state });
          await acted('Pedido #' + order.number + ': ' + STATE_LABELS[state] + '.');
        } catch (err) {
          await handleFailure(err, 'orders-msg');
        }
      },
    });
  }

  /** Riders who can take an order now: in service, enabled, without one. */
  function freeRiders() {
    return riders.filter((r) => r.active && r.inService && !r.order);
  }

  /** @param {Order} order */
  async function assignOrder(order) {
    const free = freeRiders();
    if (free.length === 0) {
      flash('No hay repartidores en servicio sin pedido.', false, 'orders-msg');
      return;
    }
    const choice = /** @type {HTMLSelectElement} */ (el('select', { id: 'assign-rider' }));
    for (const r of free) {
      const where = r.position ? ' · ' + agoText(ageSeconds(r.position.at)) : ' · sin posición';
      choice.append(el('option', { value: r.id, text: r.name + where }));
    }
    const sure = await ask({
      title: 'Asignar el pedido #' + order.number,
      body: [
        el('p', { text: order.restaurant.name + ' → ' + order.address }),
        el('label', null, ['Repartidor', choice]),
      ],
      ok: 'Asignar',
    });
    if (!sure) return;
    const rider = free.find((r) => r.id === choice.value);
    try {
      await api('POST', 'orders/' + order.id + '/assign', { riderId: choice.value });
      await acted('Pedido #' + order.number + ' asignado a ' + (rider ? rider.name : 'el repartidor') + '.');
    } catch (err) {
      await handleFailure(err, 'orders-msg');
      await refresh().catch(() => {});
    }
  }

  /** @param {Order} order */
  async function unassignOrder(order) {
    const sure = await ask({
      title: 'Quitar el pedido #' + order.number + ' a ' + (order.riderName || 'su repartidor'),
      body: [el('p', { text: 'El pedido vuelve a ofrecerse a los repartidores libres; se avisa al repartidor.' })],
      ok: 'Quitar repartidor',
      danger: true,
    });
    if (!sure) return;
    try {
      await api('POST', 'orders/' + order.id + '/unassign', {});
      await acted('Pedido #' + order.number + ' devuelto a la lista de espera.');
    } catch (err) {
      await handleFailure(err, 'orders-msg');
    }
  }

  /** @param {Order} order */
  function showPhoto(order) {
    if (!order.deliveryPhoto) return;
    void ask({
      title: 'Foto de entrega del pedido #' + order.number,
      body: [el('img', { src: order.deliveryPhoto, alt: 'Foto de entrega del pedido #' + order.number, className: 'photo-large' })],
      ok: 'Cerrar',
      info: true,
    });
  }

  /** A table cell that shows its column's name when the table turns into cards. @param {string} label @param {Record<string, any> | null} props @param {(Node | string)[]} [children] */
  function cell(label, props, children) {
    return el('td', { ...(props || {}), 'data-label': label }, children);
  }

  /** @param {Order} o */
  function timesCell(o) {
    const lines = [el('div', { text: 'Creado ' + dayTime(o.createdAt) })];
    if (o.dateAssigned && o.riderId) lines.push(el('div', { className: 'muted', text: 'Asignado ' + clockTime(o.dateAssigned) }));
    if (o.datePickUp) lines.push(el('div', { className: 'muted', text: 'Recogido ' + clockTime(o.datePickUp) }));
    if (o.dateDelivered) {
      lines.push(el('div', { className: 'delivered-at', text: 'Entregado ' + clockTime(o.dateDelivered) }));
      if (o.pinChecked) lines.push(el('div', { className: 'pin-ok', text: 'PIN verificado' }));
    }
    if (o.deliveryPhoto) {
      const thumb = el('img', { src: o.deliveryPhoto, alt: 'Foto de entrega del pedido #' + o.number, className: 'photo-thumb', loading: 'lazy' });
      lines.push(el('button', { type: 'button', className: 'photo-button', title: 'Ver la foto de entrega', onclick: () => showPhoto(o) }, [thumb]));
    }
    return cell('Tiempos', { className: 'times' }, lines);
  }

  function renderOrders() {
    const body = /** @type {HTMLElement} */ (document.querySelector('#orders-table tbody'));
    body.replaceChildren();
    $('orders-empty').hidden = orders.length > 0;
    for (const o of orders) {
      const closed = CLOSED.includes(o.state);
      const actions = cell('Acciones', { className: 'actions-cell' });
      if (!closed) {
        if (!o.riderId && OFFERABLE.includes(o.state)) {
          actions.append(el('button', { type: 'button', text: 'Asignar', 'data-testid': 'order.' + o.id + '.assign', onclick: () => assignOrder(o) }));
        }
        if (o.riderId && o.state !== 'on_the_way') {
          actions.append(el('button', { type: 'button', className: 'secondary', text: 'Quitar repartidor', 'data-testid': 'order.' + o.id + '.unassign', onclick: () => unassignOrder(o) }));
        }
        if (['accepted_restaurant', 'preparing', 'assigned_delivery'].includes(o.state)) actions.append(stateButton(o, 'ready_for_pickup', 'Listo para recoger'));
        if (o.riderId && o.state !== 'on_the_way') actions.append(stateButton(o, 'on_the_way', 'En camino'));
        actions.append(stateButton(o, 'cancelled', 'Cancelar', 'danger'));
      }
      const delay = delayOf(o);
      const state = el('span', { className: 'pill state-' + o.state, text: STATE_LABELS[o.state] || o.state });
      const stateCell = cell('Estado', null, [state]);
      if (delay) stateCell.append(el('div', { className: 'delay', text: '⚠ ' + delay }));
      body.append(el('tr', { 'data-order-id': o.id, className: delay ? 'delayed' : '' }, [
        cell('#', { className: 'nowrap num', text: o.number }),
        stateCell,
        cell('Restaurante', { className: 'long', text: o.restaurant.name }),
        cell('Entrega', { className: 'long address' }, [o.clientName + ' — ' + o.address, el('div', { className: 'muted', text: o.latitude.toFixed(5) + ', ' + o.longitude.toFixed(5) })]),
        cell('Repartidor', { className: 'long', text: o.riderName || '—' }),
        cell('PIN', { className: 'pin', text: o.validationPin }),
        cell('Total', { className: 'nowrap' }, [money(o.total), el('div', { className: 'muted', text: 'Envío ' + money(o.deliveryValue) })]),
        timesCell(o),
        actions,
      ]));
    }
  }

  /** What the position cell shows: how old the last position is, and where. @param {Rider} r */
  function positionContent(r) {
    if (!r.position) return [el('span', { className: 'age', text: (isSilent(r) ? '⚠ ' : '') + 'Sin posición' })];
    return [
      el('span', { className: 'age', text: (isSilent(r) ? '⚠ ' : '') + agoText(ageSeconds(r.position.at)) }),
      el('div', { className: 'muted', text: r.position.latitude.toFixed(5) + ', ' + r.position.longitude.toFixed(5) + ' · ' + shortTime(r.position.at) }),
    ];
  }

  /** The parts of a rider's row that age: kept in place, so buttons under the pointer stay. @param {Rider} r @param {HTMLElement} row */
  function ageRow(r, row) {
    row.classList.toggle('silent', isSilent(r));
    const dot = row.querySelector('.dot');
    if (dot) {
      dot.className = 'dot ' + freshnessOf(r);
      dot.setAttribute('title', FRESHNESS_LABELS[freshnessOf(r)]);
    }
    const position = row.querySelector('td.position');
    if (position) {
      position.classList.toggle('silent', isSilent(r));
      position.replaceChildren(...positionContent(r));
    }
  }

  function renderRiders() {
    const body = /** @type {HTMLElement} */ (document.querySelector('#riders-table tbody'));
    body.replaceChildren();
    for (const r of riders) {
      const selected = map.selectedRider() === r.id;
      const locate = el('button', {
        type: 'button',
        className: 'secondary small',
        text: selected ? 'Dejar de seguir' : 'Ver recorrido',
        'aria-pressed': String(selected),
        'data-testid': 'rider.' + r.id + '.locate',
        onclick: () => {
          map.select(selected ? null : r.id);
          renderRiders();
          // From the list, the map comes into view to show the trail.
          if (!selected) $('map-title').scrollIntoView({ block: 'start' });
        },
      });
      const row = el('tr', { 'data-rider-id': r.id, className: selected ? 'selected' : '' }, [
        cell('Nombre', { className: 'long' }, [el('span', { className: 'dot' }), ' ' + r.name]),
        cell('Correo', { className: 'long email', text: r.email }),
        cell('Servicio', null, [el('span', { className: 'pill ' + (r.inService ? 'on' : 'off'), text: r.inService ? 'En servicio' : 'Fuera de servicio' })]),
        cell('Pedido', { text: r.order ? '#' + r.order.number + ' · ' + (STATE_LABELS[r.order.state] || r.order.state) : '—' }),
        cell('Última posición', { className: 'position' }, positionContent(r)),
        cell('Notificaciones', { text: r.hasPushToken ? 'Sí' : 'No' }),
        cell('Mapa', null, r.position ? [locate] : ['—']),
      ]);
      ageRow(r, row);
      body.append(row);
    }
  }

  /** The header's counts: who works, who carries an order, who went silent, which orders are late. */
  function renderCounts() {
    const inService = riders.filter((r) => r.inService);
    const figures = /** @type {[string, string, number][]} */ ([
      ['n-in-service', 'count-in-service', inService.length],
      ['n-with-order', 'count-with-order', inService.filter((r) => r.order).length],
      ['n-silent', 'count-silent', riders.filter(isSilent).length],
      ['n-delayed', 'count-delayed', orders.filter((o) => delayOf(o) !== null).length],
    ]);
    for (const [number, item, n] of figures) {
      $(number).textContent = String(n);
      $(item).classList.toggle('warn', (item === 'count-silent' || item === 'count-delayed') && n > 0);
    }
  }

  /** Every second: ages, warnings and colours move on without asking the server. */
  function renderAges() {
    for (const r of riders) {
      const row = /** @type {HTMLElement | null} */ (document.querySelector('#riders-table tr[data-rider-id="' + r.id + '"]'));
      if (row) ageRow(r, row);
    }
    renderCounts();
    map.recolour();
    for (const o of orders) {
      const row = document.querySelector('#orders-table tr[data-order-id="' + o.id + '"]');
      if (row && row.classList.contains('delayed') !== (delayOf(o) !== null)) {
        renderOrders();
        return;
      }
    }
  }

  /** @param {{ subject: string, to: string, createdAt: string, body: string }[]} messages */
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

  /** @param {SubmitEvent} event */
  async function createRider(event) {
    event.preventDefault();
    clearMessage('rider-msg');
    try {
      const res = await api('POST', 'riders', {
        name: input('rider-name').value,
        email: input('rider-email').value,
        phone: input('rider-phone').value,
        password: input('rider-password').value,
      });
      flash('Repartidor ' + res.rider.name + ' registrado.', true, 'rider-msg');
      /** @type {HTMLFormElement} */ (event.target).reset();
      await refresh().catch(() => {});
    } catch (err) {
      await handleFailure(err, 'rider-msg');
    }
  }

  // --- map -------------------------------------------------------------------------------------

  const map = (function () {
    /** @type {import('leaflet').Map | null} */
    let leaflet = null;
    /** @type {Map<string, import('leaflet').Marker>} */
    const riderMarkers = new Map();
    /** @type {import('leaflet').LayerGroup | null} */
    let orderLayer = null;
    /** @type {import('leaflet').Polyline | null} */
    let trail = null;
    /** @type {string | null} */
    let selected = null;
    // Until the operator moves the map, it keeps everything in view.
    let followAll = true;
    let lastFitKey = '';

    const STEPS = [20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005];
    /** Degrees between grid lines at a zoom: the finest step that keeps them ~100 px apart. @param {number} zoom */
    function gridStep(zoom) {
      const degPerPx = 360 / (256 * Math.pow(2, zoom));
      return STEPS.filter((s) => s / degPerPx >= 100).pop() || STEPS[0];
    }
    /** @param {number} step */
    const gridDigits = (step) => Math.max(0, Math.ceil(-Math.log10(step)));

    /** A plain base map drawn in the browser: a background and a grid of latitudes and longitudes. */
    function plainBase() {
      const Grid = L.GridLayer.extend({
        /** @param {import('leaflet').Coords} coords */
        createTile(coords) {
          const tile = /** @type {HTMLCanvasElement} */ (L.DomUtil.create('canvas', 'grid-tile'));
          const size = this.getTileSize();
          tile.width = size.x;
          tile.height = size.y;
          const c = /** @type {CanvasRenderingContext2D} */ (tile.getContext('2d'));
          c.fillStyle = '#eef1f5';
          c.fillRect(0, 0, size.x, size.y);
          const m = /** @type {import('leaflet').Map} */ (this._map);
          const origin = L.point(coords.x * size.x, coords.y * size.y);
          const nw = m.unproject(origin, coords.z);
          const se = m.unproject(origin.add(size), coords.z);
          const step = gridStep(coords.z);
          c.strokeStyle = '#cfd6e0';
          c.lineWidth = 1;
          for (let lng = Math.ceil(nw.lng / step) * step; lng < se.lng; lng += step) {
            const x = Math.round(m.project(L.latLng(nw.lat, lng), coords.z).x - origin.x) + 0.5;
            c.beginPath(); c.moveTo(x, 0); c.lineTo(x, size.y); c.stroke();
          }
          for (let lat = Math.ceil(se.lat / step) * step; lat < nw.lat; lat += step) {
            const y = Math.round(m.project(L.latLng(lat, nw.lng), coords.z).y - origin.y) + 0.5;
            c.beginPath(); c.moveTo(0, y); c.lineTo(size.x, y); c.stroke();
          }
          return tile;
        },
      });
      return new Grid();
    }

    /** The grid's values along the top and left edges of the view, once each. @param {HTMLElement} box */
    function labelGrid(box) {
      if (!leaflet) return;
      const m = leaflet;
      const bounds = m.getBounds();
      const step = gridStep(m.getZoom());
      const digits = gridDigits(step);
      const labels = [];
      for (let lng = Math.ceil(bounds.getWest() / step) * step; lng < bounds.getEast(); lng += step) {
        const x = m.latLngToContainerPoint(L.latLng(bounds.getNorth(), lng)).x;
        // The corner belongs to the latitude labels, the right edge to the zoom buttons.
        if (x < 64 || x > m.getSize().x - 90) continue;
        const label = el('span', { text: lng.toFixed(digits) + '°' });
        label.style.left = Math.round(x + 3) + 'px';
        label.style.top = '4px';
        labels.push(label);
      }
      for (let lat = Math.ceil(bounds.getSouth() / step) * step; lat < bounds.getNorth(); lat += step) {
        const y = m.latLngToContainerPoint(L.latLng(lat, bounds.getWest())).y;
        const label = el('span', { text: lat.toFixed(digits) + '°' });
        label.style.left = '4px';
        label.style.top = Math.round(y - 15) + 'px';
        labels.push(label);
      }
      box.replaceChildren(...labels);
    }

    function start() {
      if (leaflet) return;
      // Without the library the lists still work; the map says why it is empty.
      if (!L) {
        $('map').textContent = 'No se pudo cargar el mapa. Recarga la página.';
        return;
      }
      leaflet = L.map($('map'), { zoomControl: false, attributionControl: settings.mapTileUrl !== '', minZoom: 3, maxZoom: 18 });
      L.control.zoom({ position: 'topright', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(leaflet);
      if (settings.mapTileUrl) {
        // The credit is the deployment's own text, shown as text.
        const credit = document.createElement('span');
        credit.textContent = settings.mapTileAttribution;
        L.tileLayer(settings.mapTileUrl, { attribution: credit.innerHTML, maxZoom: 19 }).addTo(leaflet);
      } else {
        plainBase().addTo(leaflet);
        const box = el('div', { className: 'grid-labels', 'aria-hidden': 'true' });
        $('map').append(box);
        leaflet.on('move zoom resize', () => labelGrid(box));
        leaflet.whenReady(() => labelGrid(box));
      }
      leaflet.setView([QUITO.lat, QUITO.lng], 13);
      orderLayer = L.layerGroup().addTo(leaflet);
      leaflet.on('dragstart', () => { followAll = false; });
      $('map').addEventListener('wheel', () => { followAll = false; }, { passive: true });
      $('map').addEventListener('click', (event) => {
        if (/** @type {HTMLElement} */ (event.target).closest('.leaflet-control-zoom')) followAll = false;
      });
      $('map-fit').addEventListener('click', () => { followAll = true; select(null); fit(true); });
      // Scripts and browser tests reach the map through the page, as the console does.
      /** @type {any} */ (window).vantaroConsole = { map: leaflet };
    }

    /** @param {Rider} r */
    function riderIcon(r) {
      const freshness = freshnessOf(r);
      const initials = r.name.split(/\s+/).map((w) => w.charAt(0)).join('').slice(0, 2).toUpperCase();
      return L.divIcon({
        className: 'rider-marker ' + freshness + (selected === r.id ? ' selected' : ''),
        html: initials,
        iconSize: [30, 30],
        iconAnchor: [15, 15],
      });
    }

    /** @param {Rider} r */
    function riderTitle(r) {
      const age = r.position ? agoText(ageSeconds(r.position.at)) : '';
      return r.name + ' · ' + FRESHNESS_LABELS[freshnessOf(r)] + (age ? ' (' + age + ')' : '') + (r.order ? ' · pedido #' + r.order.number : '');
    }

    function drawRiders() {
      if (!leaflet) return;
      const seen = new Set();
      for (const r of riders) {
        if (!r.position) continue;
        seen.add(r.id);
        const at = L.latLng(r.position.latitude, r.position.longitude);
        let marker = riderMarkers.get(r.id);
        if (!marker) {
          const id = r.id;
          marker = L.marker(at, { icon: riderIcon(r), title: riderTitle(r), keyboard: true, zIndexOffset: 1000 });
          marker.on('click', () => { select(selected === id ? null : id); renderRiders(); });
          marker.addTo(leaflet);
          riderMarkers.set(r.id, marker);
        } else {
          marker.setLatLng(at);
        }
        style(marker, r);
      }
      for (const [id, marker] of riderMarkers) {
        if (!seen.has(id)) {
          marker.remove();
          riderMarkers.delete(id);
        }
      }
    }

    /** Colour and label of a marker, kept on its element so it is not rebuilt. @param {import('leaflet').Marker} marker @param {Rider} r */
    function style(marker, r) {
      const node = marker.getElement();
      if (!node) return;
      node.className = node.className.replace(/\b(fresh|recent|stale|off|selected)\b/g, '').replace(/\s+/g, ' ').trim() +
        ' ' + freshnessOf(r) + (selected === r.id ? ' selected' : '');
      node.setAttribute('data-rider-id', r.id);
      node.setAttribute('title', riderTitle(r));
      node.setAttribute('aria-label', riderTitle(r));
    }

    function recolour() {
      for (const r of riders) {
        const marker = riderMarkers.get(r.id);
        if (marker) style(marker, r);
      }
    }

    function drawOrders() {
      if (!orderLayer) return;
      orderLayer.clearLayers();
      for (const o of orders) {
        if (CLOSED.includes(o.state)) continue;
        const shop = L.latLng(o.restaurant.latitude, o.restaurant.longitude);
        const home = L.latLng(o.latitude, o.longitude);
        const late = delayOf(o) !== null;
        L.polyline([shop, home], { className: 'order-line' + (late ? ' late' : ''), interactive: false }).addTo(orderLayer);
        L.circleMarker(shop, { radius: 7, className: 'shop-marker', weight: 2 })
          .bindTooltip(o.restaurant.name + ' · pedido #' + o.number)
          .addTo(orderLayer);
        L.circleMarker(home, { radius: 6, className: 'client-marker' + (late ? ' late' : ''), weight: 2 })
          .bindTooltip('#' + o.number + ' · ' + o.clientName + ' — ' + o.address + (o.riderName ? ' · ' + o.riderName : ' · sin repartidor'))
          .addTo(orderLayer);
      }
    }

    /** Everything shown, in view; again only when what is shown changed, unless asked. @param {boolean} [force] */
    function fit(force) {
      if (!leaflet || (!followAll && !force) || selected) return;
      /** @type {import('leaflet').LatLngExpression[]} */
      const points = [];
      const keys = [];
      for (const r of riders) {
        if (r.position) {
          points.push([r.position.latitude, r.position.longitude]);
          keys.push('r' + r.id);
        }
      }
      for (const o of orders) {
        if (CLOSED.includes(o.state)) continue;
        points.push([o.restaurant.latitude, o.restaurant.longitude], [o.latitude, o.longitude]);
        keys.push('o' + o.id);
      }
      const key = keys.sort().join(',');
      if (!force && key === lastFitKey) return;
      lastFitKey = key;
      if (points.length === 0) return;
      leaflet.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 16, animate: false });
    }

    async function drawTrail() {
      if (!leaflet) return;
      const id = selected;
      const rider = riders.find((r) => r.id === id);
      $('map-selected').textContent = rider ? 'Recorrido de ' + rider.name + ' (últimas ' + TRAIL_HOURS + ' h)' : '';
      if (!id) {
        if (trail) trail.remove();
        trail = null;
        return;
      }
      let points;
      try {
        points = await trailOf(id);
      } catch (err) {
        await handleFailure(err);
        return;
      }
      if (selected !== id || !leaflet) return;
      if (trail) trail.remove();
      trail = L.polyline(points, { className: 'trail', interactive: false }).addTo(leaflet);
      const marker = riderMarkers.get(id);
      const bounds = L.latLngBounds(points.length > 0 ? points : []);
      if (marker) bounds.extend(marker.getLatLng());
      if (bounds.isValid()) leaflet.fitBounds(bounds, { padding: [40, 40], maxZoom: 16, animate: false });
    }

    /** Where the rider was in the last hours, oldest first, by the time each fix was taken. @param {string} id @returns {Promise<[number, number][]>} */
    async function trailOf(id) {
      const res = await api('GET', 'riders/' + id + '/trail?hours=' + TRAIL_HOURS);
      return /** @type {{ latitude: number, longitude: number }[]} */ (res.fixes).map((p) => /** @type {[number, number]} */ ([p.latitude, p.longitude]));
    }

    /** @param {string | null} id */
    function select(id) {
      selected = id;
      recolour();
      void drawTrail();
      if (!id) fit(true);
    }

    function render() {
      drawRiders();
      drawOrders();
      fit(false);
      if (selected) void drawTrail();
    }

    return { start, render, recolour, select, selectedRider: () => selected };
  })();

  // --- wiring ----------------------------------------------------------------------------------

  /** @param {'random' | 'entered'} mode */
  function setMode(mode) {
    $('random-form').hidden = mode !== 'random';
    $('entered-form').hidden = mode !== 'entered';
    for (const [id, on] of /** @type {[string, boolean][]} */ ([['tab-random', mode === 'random'], ['tab-entered', mode === 'entered']])) {
      $(id).classList.toggle('active', on);
      $(id).setAttribute('aria-selected', String(on));
    }
  }

  document.addEventListener('DOMContentLoaded', async () => {
    wireDialog();
    $('login-form').addEventListener('submit', async (event) => {
      event.preventDefault();
      $('login-error').textContent = '';
      const submit = /** @type {HTMLButtonElement} */ ($('login-submit'));
      submit.disabled = true;
      try {
        // The session is the HttpOnly cookie this sets; the answer carries no token.
        await api('POST', 'login', { email: input('login-email').value, password: input('login-password').value });
        input('login-password').value = '';
        await showApp(await api('GET', 'me'));
      } catch (err) {
        $('login-error').textContent = err instanceof Error ? err.message : String(err);
      } finally {
        submit.disabled = false;
      }
    });
    $('logout').addEventListener('click', async () => {
      await api('POST', 'logout').catch(() => {});
      showLogin();
    });
    $('tab-random').addEventListener('click', () => setMode('random'));
    $('tab-entered').addEventListener('click', () => setMode('entered'));
    $('random-point').addEventListener('change', () => {
      const p = pointFor(select('random-point').value);
      input('random-lat').value = String(p.lat);
      input('random-lng').value = String(p.lng);
    });
    $('entered-restaurant').addEventListener('change', renderProducts);
    $('random-form').addEventListener('submit', (event) => createRandom(/** @type {SubmitEvent} */ (event)));
    $('entered-form').addEventListener('submit', (event) => createEntered(/** @type {SubmitEvent} */ (event)));
    $('rider-form').addEventListener('submit', (event) => createRider(/** @type {SubmitEvent} */ (event)));
    $('only-open').addEventListener('change', () => refresh().catch(() => {}));

    let me;
    try {
      me = await api('GET', 'me');
    } catch (_err) {
      showLogin();
      return;
    }
    await showApp(me).catch((err) => handleFailure(err));
  });
})();
