import { italianCount } from './italian-count';

describe('italianCount', () => {
  it.each([
    [0, 'stampa', '0 stampe'],
    [1, 'stampa', '1 stampa'],
    [2, 'stampa', '2 stampe'],
    [1, 'copia', '1 copia'],
    [4, 'copia', '4 copie'],
    [1, 'foto', '1 foto'],
    [3, 'foto', '3 foto'],
    [1, 'ordine', '1 ordine'],
    [12, 'ordine', '12 ordini'],
  ] as const)('%i %s reads "%s"', (count, noun, text) => {
    expect(italianCount(count, noun)).toBe(text);
  });

  it('leaves nought bare when asked, and only nought', () => {
    expect(italianCount(0, 'copia', { bareZero: true })).toBe('0');
    expect(italianCount(1, 'copia', { bareZero: true })).toBe('1 copia');
  });
});
