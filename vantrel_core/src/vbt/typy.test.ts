/*
 * Pins down the contracts other velocity code relies on: the order and numbering of the
 * enumeration members, the lookup of a member from its stored name, and the copying and comparison
 * of set records. Lookups are checked by identity, since members are single shared objects. Sets
 * are checked by value, down to the flags of their repetitions.
 */
import { describe, expect, it } from 'vitest';
import { CelTreningowy, Kierunek, KategoriaRuchu, Powtorzenie, Seria, Swiatlo, Wykonanie } from './typy';

describe('velocity-training enumerations', () => {
  it('keep their members in declaration order with matching indexes', () => {
    const kolejnosc = [
      [KategoriaRuchu.values, ['przysiad', 'wyciskanie', 'martwy', 'inne']],
      [Wykonanie.values, ['standard', 'paused', 'touchAndGo', 'tempo']],
      [CelTreningowy.values, ['moc', 'silaSzybkosciowa', 'sila', 'silaMaksymalna']],
      [Swiatlo.values, ['zielone', 'zolte', 'czerwone', 'brakBazy']],
      [Kierunek.values, ['wyzejLepiej', 'nizejLepiej']],
    ] as const;
    // Each member's index is written by hand next to its name, so inserting or moving a member
    // without renumbering fails here.
    for (const [members, names] of kolejnosc) {
      expect(members.map((m) => m.name)).toEqual(names);
      expect(members.map((m) => m.index)).toEqual(names.map((_, i) => i));
    }
  });

  // Matching is exact, so a capital letter or a leading space falls back to `inne`. The `toString`
  // row would catch a lookup through a plain object's properties, which would find the inherited
  // method.
  it.each([
    ['przysiad', KategoriaRuchu.przysiad],
    ['wyciskanie', KategoriaRuchu.wyciskanie],
    ['martwy', KategoriaRuchu.martwy],
    ['inne', KategoriaRuchu.inne],
    ['Przysiad', KategoriaRuchu.inne],
    [' martwy', KategoriaRuchu.inne],
    ['', KategoriaRuchu.inne],
    ['toString', KategoriaRuchu.inne],
    [null, KategoriaRuchu.inne],
    [undefined, KategoriaRuchu.inne],
  ])('finds the lift category stored as %j', (nazwa, oczekiwana) => {
    expect(KategoriaRuchu.zNazwy(nazwa)).toBe(oczekiwana);
  });

  // Unknown text gives `standard` rather than an error, so a misspelt stored name is silently read
  // as a normal set.
  it.each([
    ['standard', Wykonanie.standard],
    ['paused', Wykonanie.paused],
    ['touchAndGo', Wykonanie.touchAndGo],
    ['tempo', Wykonanie.tempo],
    // The maxima table spells this variant with underscores; as a set's execution it matches nothing.
    ['touch_and_go', Wykonanie.standard],
    ['Tempo', Wykonanie.standard],
    [undefined, Wykonanie.standard],
  ])('finds the execution stored as %j', (nazwa, oczekiwane) => {
    expect(Wykonanie.zNazwy(nazwa)).toBe(oczekiwane);
  });
});

describe('Powtorzenie and Seria', () => {
  it('starts a repetition with both flags false', () => {
    const p = new Powtorzenie(3, 0.55);
    expect([p.nr, p.predkosc, p.odrzucone, p.podejrzane]).toEqual([3, 0.55, false, false]);
  });

  it('keeps its own copy of the repetition list, so the caller changing its array does not change the set', () => {
    const lista = [new Powtorzenie(1, 0.5)];
    const seria = new Seria('przysiad', Wykonanie.standard, 100, lista);
    lista.push(new Powtorzenie(2, 0.4));
    expect(seria.powtorzenia).toHaveLength(1);
    expect(Object.isFrozen(seria.powtorzenia)).toBe(true);
  });

  it('compares sets by value, flags included', () => {
    const a = new Seria('przysiad', Wykonanie.standard, 100, [new Powtorzenie(1, 0.5)]);
    const b = new Seria('przysiad', Wykonanie.standard, 100, [new Powtorzenie(1, 0.5)]);
    expect(a.equals(b)).toBe(true);
    // Freezing the list protects its slots, not the repetitions in it, so a flag can still be set
    // and must then make the sets unequal.
    b.powtorzenia[0]!.odrzucone = true;
    expect(a.equals(b)).toBe(false);
    // Reusing the repetitions of `a` leaves the execution as the only difference.
    expect(a.equals(new Seria('przysiad', Wykonanie.tempo, 100, a.powtorzenia))).toBe(false);
  });
});
