/*
 * Runs the clip library against in-memory preferences, files and FFmpeg, so that stored texts,
 * file contents and FFmpeg arguments can be compared exactly. The setup before a test builds fresh
 * stores and hands them to the environment the library reads its facilities from; the clock is a
 * variable that a test may move. From there the cases follow a clip's life: adding, reading back
 * after a simulated restart, renaming, deleting and repairing its thumbnail, with failures and
 * simultaneous calls among them. The rest checks the pure parts: JSON entries, date-time texts and
 * file names. Expected local times hold only in the Europe/Warsaw zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { MemoryPreferences } from '../../device/preferences';
import {
  CoachClip,
  CoachStore,
  FOLDER_KLIPOW,
  isoLokalnie,
  KLUCZ_KLIPOW,
  nazwaPlikuKlipu,
  OtoczenieCoach,
  parsujIso,
  rozszerzenie,
} from './coach_clip';

/**
 * The content is irrelevant to the store, which only asks whether a file is at the thumbnail's
 * path.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/** 1 April 2025, 12:00:00.250 in Warsaw (the tests run in Europe/Warsaw). */
const POCZATEK = new Date(2025, 3, 1, 12, 0, 0, 250);
/**
 * Milliseconds times 1000, here 1743501600250000. This is below 2^53, so adding 1 to it as a
 * number is still exact.
 */
const ID_POCZATKU = String(POCZATEK.getTime() * 1000);

/**
 * Made anew before each test. The FFmpeg script and the clock read these variables when they run,
 * not when they are created, so a test can reassign `teraz` without installing the facilities
 * again.
 */
let prefs: MemoryPreferences;
let pliki: MemoryFiles;
let ffmpeg: MemoryFfmpeg;
let teraz: Date;

/** FFmpeg that writes a thumbnail for every video except those whose content says "bez klatki". */
function ffmpegZMiniaturami(): MemoryFfmpeg {
  return new MemoryFfmpeg(async (args) => {
    // The input is the argument after "-i" and the output is the last one, which is the order the
    // store builds its command in; a changed command must keep both positions or this script has
    // to follow.
    const wideo = await pliki.read(args[args.indexOf('-i') + 1] ?? '');
    if (!wideo || new TextDecoder().decode(wideo).includes('bez klatki')) {
      return { returnCode: 1, log: 'brak klatki' };
    }
    // A return code of 0 is not enough for the store: it also checks that the output file is
    // there, so the script has to write one.
    await pliki.write(args[args.length - 1] ?? '', JPEG);
    return { returnCode: 0, log: '' };
  });
}

/** The facilities as the app would install them again after a restart: the same stores, a fresh start. */
function uruchom(): void {
  // Installing also clears the last id given, the write queue and the thumbnails in progress. What
  // is still known afterwards can only have come from the preferences and the files.
  OtoczenieCoach.uzyj({ preferencje: prefs, pliki, ffmpeg, zegar: () => teraz });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  pliki = new MemoryFiles();
  ffmpeg = ffmpegZMiniaturami();
  teraz = POCZATEK;
  // Last, because it passes on the objects made just above; called earlier, it would install those
  // of the previous test.
  uruchom();
});
afterEach(() => OtoczenieCoach.uzyj({}));

/**
 * The raw stored text, read past the store's own parsing, so a test can tell an untouched index
 * from one rewritten with equal clips.
 */
const indeks = () => prefs.store.texts.get(KLUCZ_KLIPOW);
const wideo = (tresc = 'wideo') => new Blob([tresc]);
/**
 * A missing file reads as empty text, because decoding undefined gives "".
 */
const tresc = async (path: string) => new TextDecoder().decode((await pliki.read(path)) ?? undefined);
/** Adds a clip whose video holds its name: a name with "bez klatki" gives FFmpeg no frame. */
const dodaj = (nazwa = 'CMJ', zawodnik: string | null = null, plik = 'proba.webm', zLogo = false) =>
  CoachStore.dodaj(wideo(nazwa), plik, nazwa, zawodnik, { zLogo });

/** Stores an index of these entries, with a video file for each whose `path` is given. */
async function zapiszIndeks(wpisy: readonly Record<string, unknown>[]): Promise<void> {
  prefs.store.texts.set(KLUCZ_KLIPOW, JSON.stringify(wpisy));
  // The library leaves out entries whose video is missing, so without these files the entries just
  // stored would not be listed.
  for (const w of wpisy) if (typeof w['path'] === 'string') await pliki.write(w['path'], 'wideo');
}

/**
 * An undefined time leaves the key out altogether, while a text that is no date is stored as it
 * stands. `inne` is spread last and so wins over the defaults.
 */
const wpis = (id: string, utworzono: string | undefined, inne: Record<string, unknown> = {}) => ({
  id,
  path: `${FOLDER_KLIPOW}/${id}.mp4`,
  nazwa: `Klip ${id}`,
  ...(utworzono === undefined ? {} : { utworzono }),
  ...inne,
});

describe('adding a clip', () => {
  it('copies the video under its id, makes its thumbnail and stores the clip in the index exactly', async () => {
    const klip = await CoachStore.dodaj(wideo('bajty wideo'), 'IMG_0042.webm', 'CMJ — próba 3', 'Ola');
    expect(klip.id).toBe(ID_POCZATKU);
    expect(await tresc(`coach_clips/${ID_POCZATKU}.webm`)).toBe('bajty wideo');
    // "-ss" stands before "-i", so it seeks in the input, and the -1 in the scale lets FFmpeg work
    // out the height that keeps the proportions.
    expect(ffmpeg.runs).toEqual([
      [
        '-y',
        '-ss',
        '0.5',
        '-i',
        `coach_clips/${ID_POCZATKU}.webm`,
        '-frames:v',
        '1',
        '-vf',
        'scale=240:-1',
        `coach_clips/${ID_POCZATKU}.jpg`,
      ],
    ]);
    // Compared as text, so the order of the keys and the nulls count too. The time is Warsaw's,
    // while the id counts from the epoch in UTC.
    expect(indeks()).toBe(
      '[{"id":"1743501600250000","path":"coach_clips/1743501600250000.webm","nazwa":"CMJ — próba 3",' +
        '"zawodnik":"Ola","utworzono":"2025-04-01T12:00:00.250","audioPath":null,"zLogo":false,' +
        '"thumbPath":"coach_clips/1743501600250000.jpg"}]',
    );
    expect((await CoachStore.lista()).map((k) => k.toJson())).toEqual([klip.toJson()]);
  });

  it.each([
    ['a name of blanks and no athlete', '   ', null, 'Nagranie', null],
    ['an athlete of blanks', 'CMJ', '  \t ', 'CMJ', null],
    ['blanks around both', '  CMJ 3 ', ' Ola Nowak  ', 'CMJ 3', 'Ola Nowak'],
  ])('with %s stores the trimmed texts', async (_, nazwa, zawodnik, nazwaZapisana, zawodnikZapisany) => {
    // Trimming comes before the defaults: "   " becomes "" and then "Nagranie", and an athlete of
    // blanks becomes null rather than an empty text.
    const klip = await CoachStore.dodaj(wideo(), 'a.mp4', nazwa, zawodnik);
    expect([klip.nazwa, klip.zawodnik]).toEqual([nazwaZapisana, zawodnikZapisany]);
    const [zapisany] = await CoachStore.lista();
    expect([zapisany?.nazwa, zapisany?.zawodnik]).toEqual([nazwaZapisana, zawodnikZapisany]);
  });

  it.each([
    ['wideo', '.mp4'],
    ['IMG_0042.MOV', '.MOV'],
    ['nagranie.z.telefonu.webm', '.webm'],
    ['eksport.d/wideo', '.mp4'],
    ['tmp/eksport.d/film.mp4', '.mp4'],
  ])('names the copy of "%s" after the id with "%s"', async (plik, ext) => {
    // Only the part after the last "/" is searched for a point, so the one in "eksport.d/wideo"
    // does not count. The case is kept: ".MOV" stays ".MOV".
    expect(rozszerzenie(plik)).toBe(ext);
    const klip = await CoachStore.dodaj(wideo(), plik, 'x', null);
    expect(klip.path).toBe(`coach_clips/${ID_POCZATKU}${ext}`);
    expect(pliki.paths()).toContain(klip.path);
  });

  // The clock counts milliseconds: both adds got the id 1743501600250000, the second copy replaced the
  // first one's video, and the slower index write dropped one of the two clips.
  it('keeps both of two adds started together in one millisecond, each with its own id and video', async () => {
    const [a, b] = await Promise.all([dodaj('Pierwszy'), dodaj('Drugi')]);
    // The second id is the larger of the clock's value and the last id plus one: 1743501600250000
    // is taken, so it gets 1743501600250001.
    expect([a.id, b.id]).toEqual([ID_POCZATKU, String(Number(ID_POCZATKU) + 1)]);
    expect(await tresc(a.path)).toBe('Pierwszy');
    expect(await tresc(b.path)).toBe('Drugi');
    // Sorted, because both clips have the same time and their order in the list is not what is
    // tested.
    const nazwy = (await CoachStore.lista()).map((k) => k.nazwa).sort();
    expect(nazwy).toEqual(['Drugi', 'Pierwszy']);
  });

  it('keeps the changes of an add, a rename and a delete started together', async () => {
    const stary = await dodaj('Stary');
    const doUsuniecia = await dodaj('Do usunięcia');
    // The rename and the delete join the queue at once, the add only after its copy and thumbnail.
    // Each step reads the index inside its own turn, so it starts from what the step before it
    // wrote.
    await Promise.all([
      dodaj('Nowy'),
      CoachStore.zmienOpis(stary.id, 'Stary po zmianie', 'Ola'),
      CoachStore.usun(doUsuniecia.id),
    ]);
    expect((await CoachStore.lista()).map((k) => k.nazwa).sort()).toEqual(['Nowy', 'Stary po zmianie']);
  });

  it('adds the export’s clip with the logo flag and no voice file', async () => {
    const klip = await dodaj('Komentarz', null, 'eksport.mp4', true);
    expect([klip.zLogo, klip.audioPath]).toEqual([true, null]);
  });

  it('adds a clip without a thumbnail when FFmpeg gives no frame, fails or cannot start', async () => {
    const bez = await dodaj('Krótki, bez klatki');
    // Success is reported but no file is written, which only the check for the output file can
    // notice.
    ffmpeg.script = () => ({ returnCode: 0, log: 'Output file is empty' });
    const pusty = await dodaj('Pusty');
    // Here the run itself rejects; the store catches that, so a clip is still added where FFmpeg
    // cannot be loaded.
    ffmpeg.script = () => Promise.reject(new Error('FFmpeg nie wczytał się'));
    const niedostepny = await dodaj('Bez FFmpeg');
    expect([bez.thumbPath, pusty.thumbPath, niedostepny.thumbPath]).toEqual([null, null, null]);
    expect(await CoachStore.lista()).toHaveLength(3);
  });

  it('fails before touching the index when the copy fails', async () => {
    await dodaj('Pierwszy');
    const przed = indeks();
    pliki.failWrites = 1;
    await expect(dodaj('Drugi')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(indeks()).toBe(przed);
    // The one run belongs to the first clip: the failed copy ends the second add before its
    // thumbnail is tried.
    expect(ffmpeg.runs).toHaveLength(1);
  });
});

describe('reading the index', () => {
  it.each([
    ['no value', undefined],
    ['an empty array', '[]'],
  ])('gives an empty list for %s', async (_, tekst) => {
    // Without a stored value the key stays absent, which the store answers before any parsing.
    if (tekst !== undefined) prefs.store.texts.set(KLUCZ_KLIPOW, tekst);
    expect(await CoachStore.lista()).toEqual([]);
  });

  it('gives back after a restart every clip as it was added, newest first', async () => {
    const a = await dodaj('CMJ', 'Ola');
    // Moves the clock on a day, so the second clip is the newer one and must come first.
    teraz = new Date(2025, 3, 2, 8, 30, 15, 7);
    const b = await dodaj('Przysiad bez klatki', null, 'p.mov', true);
    uruchom();
    const po = await CoachStore.lista();
    expect(po.map((k) => k.toJson())).toEqual([b.toJson(), a.toJson()]);
    expect(po[0]?.equals(b)).toBe(true);
    expect(po[0]?.utworzono.getTime()).toBe(new Date(2025, 3, 2, 8, 30, 15, 7).getTime());
  });

  it('orders by the time of adding whatever the stored order, and dates an undated entry at the reading', async () => {
    await zapiszIndeks([
      wpis('1', '2025-03-01T10:00:00.000'),
      wpis('2', '2025-03-05T10:00:00.000'),
      wpis('3', undefined),
      wpis('4', 'wczoraj'),
      wpis('5', '2025-03-03T10:00:00.000'),
    ]);
    const klipy = await CoachStore.lista();
    // The dated entries follow by day: 5, 3 and 1 March. The undated ones get the clock's 1 April,
    // which is later than all three.
    expect(klipy.map((k) => k.id).slice(2)).toEqual(['2', '5', '1']);
    // Both undated entries are dated now, so they come first, in either order.
    expect(klipy.slice(0, 2).map((k) => [k.id, k.utworzono.getTime()])).toEqual(
      expect.arrayContaining([
        ['3', POCZATEK.getTime()],
        ['4', POCZATEK.getTime()],
      ]),
    );
  });

  it.each(['dodaj', 'zmienOpis', 'usun', 'miniatura'] as const)(
    'leaves out a clip whose video file is gone, and the next %s drops it from the index',
    async (zapis) => {
      // Without a frame the clip has no `thumbPath`, which the "miniatura" case needs: a path
      // equal to the recorded one would cause no write.
      const zostaje = await dodaj('Zostaje, bez klatki');
      const usuniety = await dodaj('Usunięty poza aplikacją');
      await pliki.remove(usuniety.path);
      expect((await CoachStore.lista()).map((k) => k.id)).toEqual([zostaje.id]);
      // Reading only filters; the stale entry stays stored until some operation writes the
      // filtered list back.
      expect(indeks()).toContain(usuniety.id);
      const inny = new Blob(['inny']);
      await {
        dodaj: () => CoachStore.dodaj(inny, 'c.mp4', 'Trzeci', null),
        zmienOpis: () => CoachStore.zmienOpis(zostaje.id, 'Zostaje, bez klatki', 'Ola'),
        // No clip has the id "0", yet the delete still writes the list back, and that drops the
        // missing clip.
        usun: () => CoachStore.usun('0'),
        miniatura: async () => {
          // Puts the thumbnail in place by hand. This video gives no frame, so otherwise the
          // result would be null and the index would not be written.
          await pliki.write(`coach_clips/${zostaje.id}.jpg`, JPEG);
          await CoachStore.miniatura(zostaje);
        },
      }[zapis]();
      expect(indeks()).not.toContain(usuniety.id);
      expect(indeks()).toContain(zostaje.id);
    },
  );

  it.each([
    ['text that is not JSON', 'nie json', SyntaxError],
    ['an object instead of an array', '{"id":"1"}', TypeError],
    ['an array with a text in it', '["1"]', TypeError],
    ['an entry whose id is a number', '[{"id":1,"path":"coach_clips/1.mp4"}]', TypeError],
  ])('fails on %s, and so does every write, which leaves the index as it was', async (_, tekst, blad) => {
    prefs.store.texts.set(KLUCZ_KLIPOW, tekst);
    await expect(CoachStore.lista()).rejects.toThrow(blad);
    // Each write reads the index before storing anything, so a refused index is never replaced by
    // a shorter one. A failed step does not block the queue either: the delete and the rename
    // below still get their turn.
    await expect(dodaj('Nowy')).rejects.toThrow(blad);
    await expect(CoachStore.usun('1')).rejects.toThrow(blad);
    await expect(CoachStore.zmienOpis('1', 'x', null)).rejects.toThrow(blad);
    expect(indeks()).toBe(tekst);
    // The add had already copied its video and made its thumbnail: both stay.
    expect(pliki.paths()).toEqual([`coach_clips/${ID_POCZATKU}.jpg`, `coach_clips/${ID_POCZATKU}.webm`]);
  });
});

describe('one index entry', () => {
  const pelny = {
    id: '17',
    path: 'coach_clips/17.mp4',
    nazwa: 'CMJ',
    zawodnik: 'Ola',
    utworzono: '2025-04-01T09:05:07.042',
    audioPath: 'coach_clips/17.m4a',
    zLogo: true,
    thumbPath: 'coach_clips/17.jpg',
  };

  it('writes every key in order, absent values as null, and reads them back', () => {
    const k = CoachClip.fromJson(pelny);
    expect(JSON.stringify(k.toJson())).toBe(JSON.stringify(pelny));
    // With "utworzono" missing, the time is the clock's at the reading, hence 12:00:00.250 below.
    const bez = CoachClip.fromJson({ id: '18', path: 'coach_clips/18.mp4' });
    expect(JSON.stringify(bez.toJson())).toBe(
      '{"id":"18","path":"coach_clips/18.mp4","nazwa":"Nagranie","zawodnik":null,' +
        '"utworzono":"2025-04-01T12:00:00.250","audioPath":null,"zLogo":false,"thumbPath":null}',
    );
  });

  it.each([
    ['null texts and flag', { nazwa: null, zawodnik: null, zLogo: null }, ['Nagranie', null, false]],
    ['an empty name', { nazwa: '' }, ['', 'Ola', true]],
    ['a date-time that is a number', { utworzono: 5 }, ['CMJ', 'Ola', true]],
  ])('accepts %s', (_, zmiana, [nazwa, zawodnik, zLogo]) => {
    // The number 5 is turned into the text "5", which is no date-time, so the clock's time is used
    // instead of an error. An empty name stays empty, as only null or a missing key gives
    // "Nagranie".
    const k = CoachClip.fromJson({ ...pelny, ...zmiana });
    expect([k.nazwa, k.zawodnik, k.zLogo]).toEqual([nazwa, zawodnik, zLogo]);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a number as path', { path: 7 }],
    ['a number as name', { nazwa: 3 }],
    ['a text as the logo flag', { zLogo: 'true' }],
    ['a list as athlete', { zawodnik: ['Ola'] }],
    ['a number as thumbnail', { thumbPath: 1 }],
  ])('refuses %s', (_, zmiana) => {
    // Spreading `id: undefined` over the full entry overrides its id, so this is the same as a
    // missing key.
    expect(() => CoachClip.fromJson({ ...pelny, ...zmiana })).toThrow(TypeError);
  });

  it.each([
    ['2025-04-01T09:05:07.042', new Date(2025, 3, 1, 9, 5, 7, 42)],
    ['2025-04-01T09:05:07.042123', new Date(2025, 3, 1, 9, 5, 7, 42)],
    ['2025-04-01 09:05', new Date(2025, 3, 1, 9, 5)],
    ['20250401T090507', new Date(2025, 3, 1, 9, 5, 7)],
    ['2025-04-01', new Date(2025, 3, 1)],
    // Warsaw is two hours ahead of UTC in April.
    ['2025-04-01T07:05:07Z', new Date(2025, 3, 1, 9, 5, 7)],
    ['2025-04-01T10:05:07+03:00', new Date(2025, 3, 1, 9, 5, 7)],
    ['2025-01-32T00:00:00', new Date(2025, 1, 1)],
    [
      '0042-01-02T00:00:00.000',
      (() => {
        // `new Date(42, 0, 2)` would mean 1942, so the year is set afterwards.
        const d = new Date(2000, 0, 2);
        d.setFullYear(42);
        return d;
      })(),
    ],
  ])('reads the date-time %s', (tekst, data) => {
    // With an offset, the hours are taken back to UTC first: 10:05:07+03:00 is 07:05:07 UTC, which
    // is 09:05:07 in Warsaw.
    expect(parsujIso(tekst)?.getTime()).toBe(data.getTime());
  });

  // Month, hour and offset need two digits each. "[object Object]" is what an object under
  // "utworzono" becomes when the entry is read.
  it.each(['', 'wczoraj', '2025-4-1', '2025-04-01T9:05', '2025-04-01T09:05:07+1', '[object Object]'])(
    'reads no date-time from "%s"',
    (tekst) => {
      expect(parsujIso(tekst)).toBeNull();
    },
  );

  it('writes the local date-time without a zone, to the millisecond', () => {
    expect(isoLokalnie(new Date(2025, 0, 5, 23, 59, 59, 9))).toBe('2025-01-05T23:59:59.009');
  });
});

describe('renaming a clip', () => {
  it('stores exactly the name and athlete given and keeps every other field', async () => {
    // Adding stores no voice file, so one is set on a copy and the index rewritten with it; a
    // rename that lost the path would show.
    const klip = (await dodaj('Eksport', 'Ola', 'e.mp4', true)).kopia({ audioPath: 'coach_clips/a.m4a' });
    await zapiszIndeks([klip.toJson() as unknown as Record<string, unknown>]);
    // Unlike adding, renaming neither trims nor fills in a default: "" is kept as the name, and
    // null clears the athlete.
    const pusty = await CoachStore.zmienOpis(klip.id, '', null);
    expect(pusty.toJson()).toEqual({ ...klip.toJson(), nazwa: '', zawodnik: null });
    const zBialymi = await CoachStore.zmienOpis(klip.id, '  CMJ ', ' Ola ');
    expect([zBialymi.nazwa, zBialymi.zawodnik, zBialymi.zLogo]).toEqual(['  CMJ ', ' Ola ', true]);
    uruchom();
    expect((await CoachStore.lista())[0]?.toJson()).toEqual(zBialymi.toJson());
  });

  it('fails with "Nie znaleziono klipu" for an unknown id, after writing the list back', async () => {
    const a = await dodaj('A');
    const b = await dodaj('B');
    // With its video gone, B drops out of the written list, which makes the write visible although
    // the call fails.
    await pliki.remove(b.path);
    await expect(CoachStore.zmienOpis('404', 'x', null)).rejects.toThrow('Nie znaleziono klipu');
    expect(indeks()).toContain(a.id);
    expect(indeks()).not.toContain(b.id);
  });
});

describe('deleting a clip', () => {
  it('deletes its video, voice and thumbnail files and its entry, and no other file', async () => {
    const a = await dodaj('A');
    const b = (await dodaj('B', null, 'b.mov')).kopia({ audioPath: 'coach_clips/b.m4a' });
    await zapiszIndeks([b, a].map((k) => k.toJson() as unknown as Record<string, unknown>));
    await pliki.write('coach_clips/b.m4a', 'głos');
    // Begins with the clip's id but is not named in its entry. Deletion goes by the entry's three
    // paths, not by a common prefix, so this file has to survive.
    await pliki.write(`coach_clips/${b.id}_sesja.m4a`, 'sesja');
    await CoachStore.usun(b.id);
    expect((await CoachStore.lista()).map((k) => k.id)).toEqual([a.id]);
    expect(pliki.paths()).toEqual([a.path, a.thumbPath, `coach_clips/${b.id}_sesja.m4a`].sort());
  });

  it('goes on with the other files and the index when a file cannot be deleted', async () => {
    const a = await dodaj('A');
    // Bound before the method is replaced; calling `pliki.remove` inside the replacement would
    // call itself without end.
    const remove = pliki.remove.bind(pliki);
    pliki.remove = async (p) => {
      if (p === a.path) throw new Error('plik zajęty');
      await remove(p);
    };
    await CoachStore.usun(a.id);
    expect(indeks()).toBe('[]');
    // The thumbnail is gone, while the video that could not be deleted stays in the folder without
    // an entry.
    expect(pliki.paths()).toEqual([a.path]);
  });
});

describe('the thumbnail of a clip', () => {
  it('finds the one in the folder without FFmpeg and records it in the index', async () => {
    const klip = await dodaj('A bez klatki');
    await pliki.write(`coach_clips/${klip.id}.jpg`, JPEG);
    const przebiegi = ffmpeg.runs.length;
    expect(await CoachStore.miniatura(klip)).toBe(`coach_clips/${klip.id}.jpg`);
    expect(ffmpeg.runs).toHaveLength(przebiegi);
    expect((await CoachStore.lista())[0]?.thumbPath).toBe(`coach_clips/${klip.id}.jpg`);
  });

  it('gives none for a video without a frame at 0.5 s, writes nothing, and tries again next time', async () => {
    const klip = await dodaj('A bez klatki');
    const przed = indeks();
    expect(await CoachStore.miniatura(klip)).toBeNull();
    expect(await CoachStore.miniatura(klip)).toBeNull();
    // One run from the add and one for each request. A finished attempt is forgotten, so a null
    // result is not remembered.
    expect(ffmpeg.runs).toHaveLength(3);
    expect(indeks()).toBe(przed);
  });

  it('makes one thumbnail for tiles that ask together and keeps a rename made meanwhile', async () => {
    const klip = await dodaj('A');
    await pliki.remove(klip.thumbPath ?? '');
    // Without a path on the clip passed in, the result differs from it and is written to the
    // index, which is the write that could undo the rename.
    const bezMiniatury = klip.kopia({ thumbPath: null });
    const [x, y] = await Promise.all([
      CoachStore.miniatura(bezMiniatury),
      CoachStore.miniatura(bezMiniatury),
      CoachStore.zmienOpis(klip.id, 'Po zmianie', null),
    ]);
    expect([x, y]).toEqual([`coach_clips/${klip.id}.jpg`, `coach_clips/${klip.id}.jpg`]);
    // One run made the thumbnail at the add; the second is shared, because the later request gets
    // the promise of the one in progress.
    expect(ffmpeg.runs).toHaveLength(2);
    // The thumbnail is recorded on a fresh reading of the index, not on the clip passed in, so the
    // new name survives whichever write comes first.
    expect((await CoachStore.lista())[0]?.toJson()).toMatchObject({
      nazwa: 'Po zmianie',
      thumbPath: `coach_clips/${klip.id}.jpg`,
    });
  });
});

describe('the clip folder', () => {
  it('is "coach_clips", created when missing', async () => {
    expect(await CoachStore.katalog()).toBe('coach_clips');
    expect((await pliki.stat('coach_clips'))?.kind).toBe('folder');
  });
});

describe('the name of a shared or saved file', () => {
  // Months count from 0, so 11 is December. The 59 seconds appear in no expected name, and the
  // time's colon becomes "-".
  const kiedy = new Date(2024, 11, 27, 5, 13, 59);
  // What the file systems refuse: FAT and NTFS the characters \ / : * ? " < > | and control characters,
  // Windows trailing points and blanks, Unix systems hide names that begin with a point.
  it.each([
    ['Przysiad', '.mp4', '', 'Przysiad 2024-12-27 05-13.mp4'],
    ['Rwanie: próba 3/5 <Ola>', '.mp4', '', 'Rwanie próba 3 5 Ola 2024-12-27 05-13.mp4'],
    ['a\\b*c?d"e|f', '.png', 'klatka 3,40 s', 'a b c d e f 2024-12-27 05-13 klatka 3,40 s.png'],
    ['zdanie.\tz\u0000tabulatorem\n', '.webm', '', 'zdanie. z tabulatorem 2024-12-27 05-13.webm'],
    ['...ukryty', '.m4a', '', 'ukryty 2024-12-27 05-13.m4a'],
    ['  ', '.mp4', '', 'Nagranie 2024-12-27 05-13.mp4'],
    ['::', '.MOV', '', 'Nagranie 2024-12-27 05-13.MOV'],
    ['Skok (sesja)', '.mp4', '', 'Skok (sesja) 2024-12-27 05-13.mp4'],
  ])('of "%s" with %s and "%s" is "%s"', (nazwa, ext, dopisek, wynik) => {
    // "::" becomes a single blank, is trimmed to nothing and so ends as "Nagranie". Only leading
    // points are removed: the one in "zdanie." stays.
    expect(nazwaPlikuKlipu(nazwa, kiedy, ext, dopisek)).toBe(wynik);
  });

  it('keeps 80 characters of a long name, never half a character, and stays under 255 bytes', () => {
    // The emoji is the 80th character but takes two UTF-16 units, so a cut at 80 units would split
    // it. The cut counts code points instead.
    const nazwa = 'ż'.repeat(79) + '😀' + 'x'.repeat(300);
    const plik = nazwaPlikuKlipu(nazwa, kiedy, '.mp4', 'klatka 12,34 s');
    expect(plik).toBe(`${'ż'.repeat(79)}😀 2024-12-27 05-13 klatka 12,34 s.mp4`);
    // The count here is 198 bytes: 79 × 2 for the "ż", 4 for the emoji, 17 for the date with its
    // blank, 15 for the addition with its blank and 4 for the extension.
    expect(new TextEncoder().encode(plik).length).toBeLessThan(255);
  });

  it('writes the same letters in one form, as every system compares them', () => {
    // "z" followed by the combining accent U+0301 is two code points; NFC normalisation joins them
    // into the single letter "ź".
    expect(nazwaPlikuKlipu('Łódz\u0301', kiedy, '.mp4')).toBe('Łódź 2024-12-27 05-13.mp4');
  });
});
