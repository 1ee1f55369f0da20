/**
 * The program's entry. Start-up runs in a fixed order: the cloud client (none configured yet), the
 * database object, the one repository, the reminders re-planned in the background, then the root of
 * the screen tree over the role gate. Nothing here waits for the database but the first start after a restore: its first
 * statement opens the file, and a second tab that cannot have it gets a Polish message in place of the
 * app, in the app's theme.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openVantrelDatabase, SecondTabError, unwrapDbError } from './data/db/database';
import { KopiaBazy } from './data/db/kopia_bazy';
import { CloudNorms } from './platforma/cloud_norms';
import { Przypomnienia } from './data/derived/przypomnienia';
import { VantrelRepository } from './data/repository/repository';
import { createBackButton } from './device/back_button';
import { OpfsFiles, prosOTrwalePrzechowywanie } from './device/files';
import { createNowaWersja } from './device/nowa_wersja';
import { opisBledu } from './device/bledy_lokalne';
import { FailurePage } from './ui/shell/failure_page';
import { stopPreloading } from './ui/shell/screen_stack_lazy';
import { createShellServices } from './ui/shell/shell_context';
import { VantrelApp } from './ui/shell/vantrel_app';
import { BramaRoli } from './ui/home/brama_roli';
import { PlatformaService } from './platforma/platforma_service';

/** Sign-in changes re-settle the role; the getter throws without a cloud client (the gate handles it). */
const zmianyLogowania = () => PlatformaService.zmiany;

/** How long the message about a restored copy that did not open stays on screen. */
const CZAS_KOMUNIKATU_PO_ODTWORZENIU_MS = 20_000;

async function start(): Promise<void> {
  const container = document.getElementById('app') ?? document.body;

  // 1. Cloud client of the platform project. Without a configured project no client exists, nobody
  //    counts as signed in and the app works on local data; `init` never fails.
  await CloudNorms.init();

  // 2. The database object (no I/O until its first statement) and the one repository over it. Right
  //    after a restore the restored file is opened before anything else uses it, and the previous data
  //    are put back when it does not open.
  const database = openVantrelDatabase();
  const poOdtworzeniu = KopiaBazy.poOdtworzeniu(database, new OpfsFiles());
  await poOdtworzeniu.catch(() => undefined);
  const repository = new VantrelRepository(database);

  // 3. Evening reminders, re-planned in the background; a failure only leaves the old plan in place.
  Przypomnienia.odswiez(repository).catch(() => undefined);

  // Keeps the browser from evicting the database and our files under storage pressure, where it allows.
  void prosOTrwalePrzechowywanie();

  // 4. The root of the screen tree.
  const root = createRoot(container);
  const shell = createShellServices(createBackButton());
  // The service worker that keeps the app offline registers once the page has loaded; a new build is
  // announced, never switched to under the user's hands; asked for, it takes over once the screens'
  // background preloading has stopped.
  root.render(
    <VantrelApp
      repository={repository}
      home={<BramaRoli zmiany={zmianyLogowania} />}
      shell={shell}
      nowaWersja={createNowaWersja(undefined, undefined, stopPreloading)}
    />,
  );

  // The first statement opens the file; the page says how it went (end-to-end tests wait for it).
  Promise.all([poOdtworzeniu, database.customSelect('SELECT 1')]).then(
    ([komunikat]) => {
      container.dataset.stan = 'gotowe';
      if (komunikat) shell.snacks.show(komunikat, CZAS_KOMUNIKATU_PO_ODTWORZENIU_MS);
    },
    (e: unknown) => {
      const error = unwrapDbError(e);
      const opis = opisBledu(error);
      const text =
        error instanceof SecondTabError
          ? error.message
          : `Nie udało się otworzyć bazy danych: ${opis.zdanie}`;
      // The message replaces the app in the app's own theme, committed before the page says "blad".
      flushSync(() => root.render(<FailurePage text={text} szczegol={opis.szczegol} />));
      container.dataset.stan = 'blad';
    },
  );
}

void start();
