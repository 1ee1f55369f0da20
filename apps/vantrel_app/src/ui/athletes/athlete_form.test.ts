/*
 * Runs sprawdzProfil over tables of field texts and compares the messages and the profile it
 * answers. Each table row changes a few fields of an otherwise acceptable form, so a result can be
 * traced to the texts in that row. One table holds refused texts, where the profile must be null;
 * the other holds accepted texts with the stored values they turn into. A last case breaks several
 * fields together.
 */
import { describe, expect, it } from 'vitest';
import { PUSTE_POLA, sprawdzProfil, type PolaProfilu } from './athlete_form';

/**
 * The name is filled in because a blank one is refused by itself; without it each row would also
 * report "Podaj imię".
 */
const z = (pola: Partial<PolaProfilu>): PolaProfilu => ({ ...PUSTE_POLA, name: 'Anna Nowak', ...pola });

describe('athlete form checks', () => {
  it.each<[Partial<PolaProfilu>, keyof PolaProfilu, string]>([
    [{ name: '   ' }, 'name', 'Podaj imię'],
    [{ name: 'x'.repeat(121) }, 'name', 'Najwyżej 120 znaków'], // the database takes 1 to 120
    [{ birthYear: '1899' }, 'birthYear', 'Zły rok'],
    [{ birthYear: '2101' }, 'birthYear', 'Zły rok'],
    [{ birthYear: '1990,5' }, 'birthYear', 'Zły rok'],
    [{ mass: '0' }, 'mass', 'Zła masa'],
    [{ mass: '-5' }, 'mass', 'Zła masa'],
    [{ mass: '300,5' }, 'mass', 'Zła masa'],
    [{ mass: 'abc' }, 'mass', 'Zła masa'],
    [{ mass: '7O' }, 'mass', 'Zła masa'],
    [{ height: '260,1' }, 'height', 'Zły wzrost'],
    [{ legLength: 'dziewięćdziesiąt' }, 'legLength', 'Zła długość'],
    [{ hipsFlexion: '-3' }, 'hipsFlexion', 'Zła wysokość'],
    // Before, exponents and signs were read as numbers: "1e2" stored a mass of 100 kg.
    [{ mass: '1e2' }, 'mass', 'Zła masa'],
    [{ mass: '+72' }, 'mass', 'Zła masa'],
    [{ mass: 'Infinity' }, 'mass', 'Zła masa'],
    [{ height: '1,8e2' }, 'height', 'Zły wzrost'],
    [{ height: '0x10' }, 'height', 'Zły wzrost'],
    [{ legLength: '9e1' }, 'legLength', 'Zła długość'],
    [{ legLength: 'Infinity' }, 'legLength', 'Zła długość'], // no upper bound of its own
    [{ hipsFlexion: '5,2,0' }, 'hipsFlexion', 'Zła wysokość'],
    [{ birthYear: '+1990' }, 'birthYear', 'Zły rok'],
    [{ birthYear: '2e3' }, 'birthYear', 'Zły rok'],
  ])('refuses %j with a message under %s', (pola, field, message) => {
    const { bledy, profil } = sprawdzProfil(z(pola));
    expect(profil).toBeNull();
    // Comparing the whole object also shows that the other fields stay without a message.
    expect(bledy).toEqual({ [field]: message });
  });

  it.each<[Partial<PolaProfilu>, Record<string, unknown>]>([
    [{ name: '  Anna Nowak  ' }, { name: 'Anna Nowak' }],
    [{ name: 'x'.repeat(120) }, { name: 'x'.repeat(120) }],
    [{ birthYear: '1900' }, { birthYear: 1900 }],
    [{ birthYear: ' 2100 ' }, { birthYear: 2100 }],
    [{ birthYear: '' }, { birthYear: null }],
    [{ mass: '300' }, { bodyMassKg: 300 }],
    [{ mass: ' 72,5 ' }, { bodyMassKg: 72.5 }],
    [{ mass: '72.5' }, { bodyMassKg: 72.5 }],
    [{ height: '260' }, { heightCm: 260 }],
    [
      { legLength: '94,5', hipsFlexion: '52' },
      { legLengthCm: 94.5, hipsFlexionCm: 52 },
    ],
    [
      { group: '  ', sport: ' judo ', rfid: '' },
      { groupName: null, sport: 'judo', rfidTag: null },
    ],
  ])('accepts %j as %j', (pola, expected) => {
    const { bledy, profil } = sprawdzProfil(z(pola));
    expect(bledy).toEqual({});
    // Looks just at the keys the row lists. The bounds 1900, 2100, 300 and 260 are part of the
    // range, so those rows pass.
    expect(profil).toMatchObject(expected);
  });

  it('reports every failing field at once', () => {
    // Starts from PUSTE_POLA directly, so the blank name fails along with the year 18 and the mass
    // 0, whose lower bound is exclusive.
    const { bledy } = sprawdzProfil({ ...PUSTE_POLA, birthYear: '18', mass: '0' });
    expect(bledy).toEqual({ name: 'Podaj imię', birthYear: 'Zły rok', mass: 'Zła masa' });
  });
});
