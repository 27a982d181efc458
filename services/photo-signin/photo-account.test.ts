import { describe, expect, it } from 'vitest';
import { photoAccount } from './photo-account.ts';

describe('a child\u2019s photo account', () => {
  it.each([
    ['Zoé', 'De la Tour', 'zoedel', 'zoe'],
    ['Anna', 'Ng', 'annang', 'ann'],
    ['Jean-Luc', 'Favre', 'jeanlucfav', 'jeanluc'],
    ['Léa\u00a0Marie', 'Muller', 'leamariemul', 'leamarie'],
    ['Léa\u0085Marie', 'Muller', 'leamariemul', 'leamarie'],
    ['Tom', 'Bon|vin', 'tombon', 'tom'],
    ['Éloïse', 'ÇA', 'eloiseca', 'elois'],
    ['Al', 'B', 'alb', ''],
  ])('of %s %s is %s', (firstname, surname, account, kept) => {
    expect(photoAccount(firstname, surname, 'xqv')).toEqual({ account, password: kept + 'xqv' });
  });
});
