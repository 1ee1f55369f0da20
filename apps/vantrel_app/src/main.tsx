/**
 * The program's entry. Start-up runs in a fixed order: the cloud client (none configured yet), the
 * database object, the one repository, the reminders re-planned in the background, then the root of
 * the screen tree. Nothing here waits for the database: its first statement opens the file, and a
 * second tab that cannot have it gets a Polish message in place of the app, in the app's theme.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openVantrelDatabase, SecondTabError, unwrapDbError } from './data/db/database';
import { CloudNorms } from './cloud/cloud_norms';
import { Przypomnienia } from './data/derived/przypomnienia';
import { VantrelRepository } from './data/repository/repository';
import { createBackButton } from './device/back_button';
import { prosOTrwalePrzechowywanie } from './device/files';
import { tekstBledu } from 'vantrel_core';
import { FailurePage } from './ui/shell/failure_page';
import { VantrelApp } from './ui/shell/vantrel_app';

async function start(): Promise<void> {
  const container = document.getElementById('app') ?? document.body;

  // 1. Cloud client of the platform project. Without a configured project no client exists, nobody
  //    counts as signed in and the app works on local data; `init` never fails.
  await CloudNorms.init();

  // 2. The database object (no I/O until its first statement) and the one repository over it.
  const database = openVantrelDatabase();
  const repository = new VantrelRepository(database);

  // 3. Evening reminders, re-planned in the background; a failure only leaves the old plan in place.
  Przypomnienia.odswiez(repository).catch(() => undefined);

  // Keeps the browser from evicting the database and our files under storage pressure, where it allows.
  void prosOTrwalePrzechowywanie();

  // 4. The root of the screen tree.
  const root = createRoot(container);
  root.render(<VantrelApp repository={repository} backButton={createBackButton()} />);

  // The first statement opens the file; the page says how it went (end-to-end tests wait for it).
  database.customSelect('SELECT 1').then(
    () => {
      container.dataset.stan = 'gotowe';
    },
    (e: unknown) => {
      const error = unwrapDbError(e);
      const text =
        error instanceof SecondTabError
          ? error.message
          : `Nie udało się otworzyć bazy danych: ${tekstBledu(error)}`;
      // The message replaces the app in the app's own theme, committed before the page says "blad".
      flushSync(() => root.render(<FailurePage text={text} />));
      container.dataset.stan = 'blad';
    },
  );
}

void start();
