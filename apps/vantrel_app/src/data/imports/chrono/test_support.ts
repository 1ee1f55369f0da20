/**
 * Small Chronojump exports for tests, in the export's usual layout: a session, a person and a
 * simple-jump section, each under its header row, fields separated by ";", decimal commas, CR LF line
 * ends. Values are written as given (texts), so a test can put any damage into a field.
 */

export interface OsobaEksportu {
  readonly id: number;
  readonly imie: string;
  /** "M" or "F". */
  readonly plec?: string;
  readonly urodzona?: string;
  readonly wzrost?: string;
  readonly masa?: string;
  readonly sport?: string;
  readonly noga?: string;
  readonly biodra?: string;
}

export interface SkokEksportu {
  readonly id: number;
  readonly osoba: string;
  readonly typ: string;
  readonly tc?: string;
  readonly tf: string;
  readonly obciazenie?: string;
  /** As the export writes it: "2024-03-05_10-01-02". */
  readonly czas?: string;
}

export interface Eksport {
  readonly nazwa?: string;
  readonly data?: string;
  readonly osoby?: readonly OsobaEksportu[];
  readonly skoki: readonly SkokEksportu[];
}

const wiersz = (...pola: (string | number | undefined)[]) => pola.map((p) => p ?? '').join(';');

/** The text of one export file. */
export function eksportChrono(e: Eksport): string {
  const linie = [
    '*** Session ***',
    wiersz('ID', 'Name', 'Place', 'Date', 'Persons', 'Comments'),
    wiersz(1, e.nazwa, 'Hala', e.data, '', ''),
    '',
    '*** Persons ***',
    wiersz(
      'ID',
      'Name',
      'Sex',
      'Date of Birth',
      'Description',
      'Height',
      'Weight',
      'Sport',
      'Speciallity',
      'Level',
      'Leg length',
      'Hips height on SJ flexion',
    ),
    ...(e.osoby ?? []).map((o) =>
      wiersz(o.id, o.imie, o.plec, o.urodzona, '', o.wzrost, o.masa, o.sport, '', '', o.noga, o.biodra),
    ),
    '',
    '*** Simple jumps ***',
    wiersz(
      'ID',
      'Person name',
      'Session',
      'Type',
      'TC',
      'TF',
      'Fall',
      'Weight Kg',
      'Weight %',
      'Angle',
      'Simulated',
      'Description',
      'Jump ID',
      'Datetime',
    ),
    ...e.skoki.map((s) =>
      wiersz(s.id, s.osoba, 1, s.typ, s.tc, s.tf, 0, s.obciazenie ?? '0', 0, -1, 'No', '', s.id, s.czas),
    ),
  ];
  return linie.join('\r\n') + '\r\n';
}

const _dwie = (n: number) => String(n).padStart(2, '0');

/**
 * `n` jumps a second apart from 8:00:00 on 5 March 2024, CMJ and SJ in turn, of the person `osoba`
 * names for each (0-based): a large export for tests of what an import keeps and leaves out.
 */
export function skokiCoSekunde(n: number, osoba: (i: number) => string): SkokEksportu[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    osoba: osoba(i),
    typ: i % 2 ? 'SJ' : 'CMJ',
    tc: '0,21',
    tf: '0,5',
    czas: `2024-03-05_${_dwie(8 + Math.floor(i / 3600))}-${_dwie(Math.floor(i / 60) % 60)}-${_dwie(i % 60)}`,
  }));
}

/** What a Windows-1250 reading makes of the UTF-8 bytes of `tekst` (as a spreadsheet on a Polish system). */
export const przeczytaneJakoCp1250 = (tekst: string): string =>
  new TextDecoder('windows-1250').decode(new TextEncoder().encode(tekst));

/** The export of the usual tests: a squad session, two athletes (one name misread), six jumps. */
export const SESJA_KADRY: Eksport = {
  nazwa: 'Kadra U18',
  data: '2024-03-05',
  osoby: [
    {
      id: 1,
      imie: 'Anna Nowak',
      plec: 'F',
      urodzona: '2004-05-17',
      wzrost: '168,5',
      masa: '61,5',
      sport: 'Lekkoatletyka',
      noga: '88',
      biodra: '40,5',
    },
    { id: 2, imie: przeczytaneJakoCp1250('Łukasz Żak'), plec: 'M', urodzona: '17.5.2003', masa: '78' },
  ],
  skoki: [
    { id: 1, osoba: 'Anna Nowak', typ: 'CMJ', tf: '0,512', czas: '2024-03-05_10-01-02' },
    { id: 2, osoba: 'Anna Nowak', typ: 'SJ', tf: '0,480', czas: '2024-03-05_10-03-00' },
    {
      id: 3,
      osoba: przeczytaneJakoCp1250('Łukasz Żak'),
      typ: 'cmj',
      tf: '0,550',
      czas: '2024-03-05_10-05-00',
    },
    {
      id: 4,
      osoba: przeczytaneJakoCp1250('Łukasz Żak'),
      typ: 'SJl',
      tf: '0,400',
      obciazenie: '20',
      czas: '2024-03-05_10-07-00',
    },
    { id: 5, osoba: 'Anna Nowak', typ: 'DJa', tc: '0,2', tf: '0,5', czas: '2024-03-05_10-09-00' },
    { id: 6, osoba: 'Anna Nowak', typ: 'Rocket', tf: '0,45', czas: '2024-03-05_10-11-00' },
  ],
};
