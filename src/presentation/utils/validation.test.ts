import { Validation } from './validation';

describe('Validation.emailvalidation', () => {
  it.each([
    ['', 'Debe ingresar un correo electrónico'],
    [null, 'Debe ingresar un correo electrónico'],
    [undefined, 'Debe ingresar un correo electrónico'],
    ['rider@vantaro', 'Ingresar un correo electrónico válido'],
    ['rider@vantaro.c', 'Ingresar un correo electrónico válido'],
    ['rider vantaro@x.ec', 'Ingresar un correo electrónico válido'],
    [' rider@vantaro.ec', 'Ingresar un correo electrónico válido'],
    ['rider@@vantaro.ec', 'Ingresar un correo electrónico válido'],
    ['rider.@vantaro.ec', 'Ingresar un correo electrónico válido'],
    ['rider@vantaro..ec', 'Ingresar un correo electrónico válido'],
    ['rider@[1.2.3]', 'Ingresar un correo electrónico válido'],
    ['ri,der@vantaro.ec', 'Ingresar un correo electrónico válido'],
  ])('rejects %p', (value, message) => {
    expect(Validation.emailvalidation(value)).toBe(message);
  });

  it.each(['rider@vantaro.ec', 'a.b-c+d@sub.vantaro.com.ec', '"ana rider"@vantaro.ec', 'rider@[10.0.0.1]', 'RIDER@VANTARO.EC'])('accepts %p', (value) => {
    expect(Validation.emailvalidation(value)).toBeUndefined();
  });
});
