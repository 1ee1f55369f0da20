import { describe, expect, it, vi } from 'vitest';
import {
  BezNowejWersji,
  createNowaWersja,
  NowaWersjaPrzegladarki,
  ODSTEP_SPRAWDZANIA_MS,
  type OtoczenieStrony,
  type Pracownicy,
  type Pracownik,
  type Rejestracja,
} from './nowa_wersja';

/** One service worker, moved through its states by the test. */
class PracownikTestowy implements Pracownik {
  private readonly sluchacze: (() => void)[] = [];
  readonly postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {}
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.sluchacze.push(listener);
  }
  przejdz(state: ServiceWorkerState): void {
    this.state = state;
    for (const l of this.sluchacze) l();
  }
}

/** `navigator.serviceWorker` with one registration, both driven by the test as the browser would. */
class PrzegladarkaTestowa implements Pracownicy {
  controller: PracownikTestowy | null;
  private readonly zmiany: (() => void)[] = [];
  private readonly nowe: (() => void)[] = [];
  readonly rejestracja: Rejestracja & { installing: Pracownik | null; waiting: Pracownik | null };
  readonly register = vi.fn(async (_url: string, _options: { scope: string }) => this.rejestracja);

  constructor(stan: {
    controller?: PracownikTestowy;
    installing?: PracownikTestowy;
    waiting?: PracownikTestowy;
  }) {
    this.controller = stan.controller ?? null;
    this.rejestracja = {
      installing: stan.installing ?? null,
      waiting: stan.waiting ?? null,
      addEventListener: (_type, listener) => void this.nowe.push(listener),
      update: vi.fn(async () => undefined),
    };
  }
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.zmiany.push(listener);
  }

  /** The server had a new worker: it is found and installs; it waits where a page is controlled. */
  nowyPracownik(): PracownikTestowy {
    const p = new PracownikTestowy('installing');
    this.rejestracja.installing = p;
    for (const l of this.nowe) l();
    this.rejestracja.installing = null;
    if (this.controller) this.rejestracja.waiting = p;
    p.przejdz('installed');
    return p;
  }

  /** `p` activates and takes the page over (the worker's clientsClaim). */
  przejmij(p: PracownikTestowy): void {
    this.rejestracja.waiting = null;
    p.przejdz('activated');
    this.controller = p;
    for (const l of this.zmiany) l();
  }
}

/**
 * The page around the watch; `pobrane` are the files it fetched past any worker so far, `dociera`
 * delivers one that arrives later, as the browser's resource timing does.
 */
function strona(pobrane: string[] = []) {
  let teraz = 1_000_000;
  let naWierzchu: () => void = () => undefined;
  const sluchacze: ((adresy: readonly string[]) => void)[] = [];
  const otoczenie: OtoczenieStrony = {
    reload: vi.fn(),
    pobraneBezPracownika: vi.fn((l: (adresy: readonly string[]) => void) => {
      sluchacze.push(l);
      l([...pobrane]);
    }),
    origin: 'http://localhost:4173',
    now: () => teraz,
    naPierwszymPlanie: (l) => (naWierzchu = l),
    wycisz: vi.fn(async () => undefined),
  };
  return {
    otoczenie,
    uplynelo: (ms: number) => (teraz += ms),
    wrocNaWierzch: () => naWierzchu(),
    dociera: (adres: string) => {
      for (const l of sluchacze) l([adres]);
    },
  };
}

async function uruchom(przegladarka: PrzegladarkaTestowa, pobrane: string[] = []) {
  const s = strona(pobrane);
  const nowa = new NowaWersjaPrzegladarki(przegladarka, s.otoczenie);
  const zmiany = vi.fn();
  nowa.subscribe(zmiany);
  await nowa.start();
  return { nowa, zmiany, ...s };
}

/** A page of a build the worker already serves. */
const kontrolowana = () => new PrzegladarkaTestowa({ controller: new PracownikTestowy('activated') });

describe('the watch for a new build', () => {
  it("announces nothing at the app's first installation, and keeps what the page fetched before it", async () => {
    const przegladarka = new PrzegladarkaTestowa({});
    const { nowa, zmiany, otoczenie } = await uruchom(przegladarka, [
      'http://localhost:4173/assets/main-Ab12.js',
      'http://localhost:4173/assets/athletes_screen-Cd34.js',
      'http://localhost:4173/favicon.svg',
      'https://projekt.example/rest/v1/profiles',
    ]);
    expect(przegladarka.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    const pierwszy = przegladarka.nowyPracownik();
    przegladarka.przejmij(pierwszy);
    expect(nowa.gotowa()).toBe(false);
    expect(zmiany).not.toHaveBeenCalled();
    expect(otoczenie.reload).not.toHaveBeenCalled();
    // The screens preloaded before the worker existed open offline only if the worker keeps them now.
    expect(pierwszy.postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: {
        urlsToCache: [
          'http://localhost:4173/assets/main-Ab12.js',
          'http://localhost:4173/assets/athletes_screen-Cd34.js',
        ],
      },
    });
  });

  it('keeps a module that was still arriving when the first installation took the page over', async () => {
    // Before, only what the page had fetched by the takeover was kept: the register's modules whose
    // fetch was under way then (athlete_editor, pole_formularza, Check…) went past the worker, were
    // never fetched again by the page, and offline the register said it was not on the device.
    const przegladarka = new PrzegladarkaTestowa({});
    const { otoczenie, dociera } = await uruchom(przegladarka, ['http://localhost:4173/assets/main-Ab12.js']);
    const pierwszy = przegladarka.nowyPracownik();
    przegladarka.przejmij(pierwszy);
    dociera('http://localhost:4173/assets/Check-Ef56.js');
    dociera('https://projekt.example/rest/v1/profiles');
    expect(pierwszy.postMessage.mock.calls).toEqual([
      [{ type: 'CACHE_URLS', payload: { urlsToCache: ['http://localhost:4173/assets/main-Ab12.js'] } }],
      [{ type: 'CACHE_URLS', payload: { urlsToCache: ['http://localhost:4173/assets/Check-Ef56.js'] } }],
    ]);
    // Listened to once, however often the worker changes later.
    przegladarka.przejmij(przegladarka.nowyPracownik());
    expect(otoczenie.pobraneBezPracownika).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing for the page when a worker already controlled it at its load', async () => {
    const przegladarka = kontrolowana();
    const { otoczenie } = await uruchom(przegladarka, ['http://localhost:4173/assets/main-Ab12.js']);
    przegladarka.przejmij(przegladarka.nowyPracownik());
    expect(otoczenie.pobraneBezPracownika).not.toHaveBeenCalled();
  });

  it('announces a new build and switches to it only when asked, reloading once it controls the page', async () => {
    const przegladarka = kontrolowana();
    const { nowa, zmiany, otoczenie } = await uruchom(przegladarka);
    const nowy = przegladarka.nowyPracownik();
    expect(nowa.gotowa()).toBe(true);
    expect(zmiany).toHaveBeenCalledTimes(1);
    expect(nowy.postMessage).not.toHaveBeenCalled();

    await nowa.odswiez();
    expect(nowy.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Reloading before the new worker controls the page would load the old build again.
    expect(otoczenie.reload).not.toHaveBeenCalled();
    przegladarka.przejmij(nowy);
    expect(otoczenie.reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { waiting?: PracownikTestowy; installing?: PracownikTestowy }]>([
    ['waits since an earlier visit', { waiting: new PracownikTestowy('installed') }],
    [
      "is still installing when the page's registration runs",
      { installing: new PracownikTestowy('installing') },
    ],
  ])('announces a new build that %s', async (_, stan) => {
    const przegladarka = new PrzegladarkaTestowa({ controller: new PracownikTestowy('activated'), ...stan });
    const { nowa } = await uruchom(przegladarka);
    stan.installing?.przejdz('installed');
    expect(nowa.gotowa()).toBe(true);
  });

  describe('while the page stops its own fetching', () => {
    /** A page whose background loading ends only when the test says so. */
    async function cichnaca() {
      const przegladarka = kontrolowana();
      const u = await uruchom(przegladarka);
      let ucichla = () => undefined as void;
      vi.mocked(u.otoczenie.wycisz).mockReturnValue(new Promise<void>((r) => (ucichla = r)));
      const nowy = przegladarka.nowyPracownik();
      const odswiezone = u.nowa.odswiez();
      return { ...u, przegladarka, nowy, odswiezone, ucichla: () => (ucichla(), odswiezone) };
    }

    it('asks the new worker to take over only once the page fetches nothing more through the old one', async () => {
      // Before, SKIP_WAITING went out at once while a screen preloaded in the background was still
      // being fetched: the browser stopped the old worker, the next fetch started it again, and the
      // new worker waited for its idle time-out — 30 s and more with the page left on the old build.
      const { otoczenie, nowy, nowa, przegladarka, ucichla } = await cichnaca();
      expect(otoczenie.wycisz).toHaveBeenCalledTimes(1);
      await Promise.resolve();
      expect(nowy.postMessage).not.toHaveBeenCalled();
      // A second tap while the page goes quiet asks nothing twice.
      await Promise.all([nowa.odswiez(), ucichla()]);
      expect(nowy.postMessage).toHaveBeenCalledTimes(1);
      expect(nowy.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      expect(otoczenie.reload).not.toHaveBeenCalled();
      przegladarka.przejmij(nowy);
      expect(otoczenie.reload).toHaveBeenCalledTimes(1);
    });

    it('asks the worker waiting by then when a newer build replaced the announced one', async () => {
      const { otoczenie, nowy, przegladarka, ucichla } = await cichnaca();
      const nowszy = przegladarka.nowyPracownik();
      await ucichla();
      expect(nowy.postMessage).not.toHaveBeenCalled();
      expect(nowszy.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      przegladarka.przejmij(nowszy);
      expect(otoczenie.reload).toHaveBeenCalledTimes(1);
    });

    it('reloads once when the new build took over meanwhile (from another tab)', async () => {
      const { otoczenie, nowy, przegladarka, ucichla } = await cichnaca();
      przegladarka.przejmij(nowy);
      await ucichla();
      expect(nowy.postMessage).not.toHaveBeenCalled();
      expect(otoczenie.reload).toHaveBeenCalledTimes(1);
    });
  });

  it('announces a new build another tab switched to; refreshing then just reloads', async () => {
    const przegladarka = kontrolowana();
    const { nowa, otoczenie } = await uruchom(przegladarka);
    const nowy = przegladarka.nowyPracownik();
    przegladarka.przejmij(nowy);
    expect(nowa.gotowa()).toBe(true);
    await nowa.odswiez();
    expect(nowy.postMessage).not.toHaveBeenCalled();
    expect(otoczenie.reload).toHaveBeenCalledTimes(1);
  });

  it('asks the server for a new build when the page returns to the foreground, at most once an hour, offline too', async () => {
    const przegladarka = kontrolowana();
    const { uplynelo, wrocNaWierzch } = await uruchom(przegladarka);
    const update = vi.mocked(przegladarka.rejestracja.update);
    update.mockRejectedValue(new TypeError('Failed to fetch'));
    uplynelo(ODSTEP_SPRAWDZANIA_MS - 1);
    wrocNaWierzch();
    expect(update).not.toHaveBeenCalled();
    uplynelo(1);
    wrocNaWierzch();
    expect(update).toHaveBeenCalledTimes(1);
    uplynelo(60_000);
    wrocNaWierzch();
    expect(update).toHaveBeenCalledTimes(1);
    // The failed check left no unhandled rejection behind (Vitest would fail the run).
    await Promise.resolve();
  });

  it('keeps the app running when the worker cannot be registered', async () => {
    const przegladarka = kontrolowana();
    przegladarka.register.mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    const { nowa, otoczenie, wrocNaWierzch, uplynelo } = await uruchom(przegladarka);
    uplynelo(ODSTEP_SPRAWDZANIA_MS);
    wrocNaWierzch();
    expect(nowa.gotowa()).toBe(false);
    await nowa.odswiez();
    expect(otoczenie.reload).toHaveBeenCalledTimes(1);
  });
});

describe('where a service worker runs', () => {
  it.each([
    ['the Capacitor shell', true, { PROD: true, MODE: 'production' }],
    ['the dev server', false, { PROD: false, MODE: 'development' }],
    ["the browser tests' build", false, { PROD: true, MODE: 'e2e' }],
  ])('none in %s', (_, native, env) => {
    expect(createNowaWersja(native, env)).toBeInstanceOf(BezNowejWersji);
  });
});
