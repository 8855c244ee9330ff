import { customerFaults, dialablePhone } from '@vimaro/contract/customer-faults';
import { describe, expect, it } from 'vitest';

describe('dialablePhone', () => {
  it.each([
    ['3331234567', '3331234567'],
    ['333 123 4567', '3331234567'],
    ['333.123.45.67', '3331234567'],
    ['333-1234567', '3331234567'],
    ['+39 333 1234567', '3331234567'],
    ['0039 333 1234567', '3331234567'],
    ['  0471 123456  ', '0471123456'],
    // The shortest and longest numbers a phone in Italy dials.
    ['123456', '123456'],
    ['1234567890123', '1234567890123'],
    // Written abroad, with the international 00 in place of "+": all digits, so it is dialled as typed.
    ['0041 44 668 18 00', '0041446681800'],
    ['', null],
    ['12345', null],
    ['+39 12345', null],
    ['12345678901234', null],
    ['abc-def', null],
    ['333 123 456 7a', null],
    ['(333) 1234567', null],
    ['333/1234567', null],
    ['+41 44 668 18 00', null],
    ['39+3331234567', null],
    ['+39', null],
  ])('%j dials %j', (telefono, dialled) => {
    expect(dialablePhone(telefono)).toBe(dialled);
  });
});

describe('customerFaults', () => {
  it.each([
    [{ nome: 'Anna', telefono: '3331234567' }, false, {}],
    [{}, false, { nome: 'missing', telefono: 'missing' }],
    [{ nome: ' ', telefono: ' ' }, false, { nome: 'missing', telefono: 'missing' }],
    [{ nome: 'Anna', telefono: 'abc-def' }, false, { telefono: 'undialable' }],
    // The address counts only where the prints are delivered.
    [{ nome: 'Anna', telefono: '3331234567' }, true, { indirizzo: 'missing' }],
    [{ nome: 'Anna', telefono: '3331234567', indirizzo: 'Via Po 1' }, true, {}],
  ])('%j (address asked: %s) has the faults %j', (customer, withAddress, faults) => {
    expect(customerFaults(customer, { withAddress })).toEqual(faults);
  });
});
