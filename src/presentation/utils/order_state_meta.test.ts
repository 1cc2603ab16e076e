import { orderStateMeta, stateGreen, stateRed } from './order_state_meta';

const scheme = { primary: '#d53c32', secondary: '#29AAE1', tertiary: '#7D5260', outline: '#79747E' };

describe('orderStateMeta', () => {
  it.each([
    ['ready_for_pickup', 'Listo para recoger', 'check-circle-outline', '#7D5260'],
    ['accepted_restaurant', 'En preparación', 'check-circle-outline', '#29AAE1'],
    ['assigned_delivery', 'Asignado', 'bicycle', '#29AAE1'],
    ['on_the_way', 'En camino', 'truck-delivery', '#d53c32'],
    ['delivered', 'Entregado', 'check-decagram', stateGreen],
    ['cancelled', 'Cancelado', 'cancel', stateRed],
    ['new_order', 'Estado', 'information-outline', '#79747E'],
    ['', 'Estado', 'information-outline', '#79747E'],
    ['toString', 'Estado', 'information-outline', '#79747E'],
    [undefined, 'Estado', 'information-outline', '#79747E'],
  ])('%p → %p', (code, label, icon, color) => {
    expect(orderStateMeta(code, scheme)).toMatchObject({ label, icon, color });
  });

  it('uses secondary for ready-for-pickup when the theme has no tertiary', () => {
    const { tertiary: _ignored, ...noTertiary } = scheme;
    expect(orderStateMeta('ready_for_pickup', noTertiary).color).toBe('#29AAE1');
  });
});
