// Start-up placeholder until the app shell arrives: opens the database and says in Polish how it went.
import { openVantrelDatabase, SecondTabError } from './data/database';
import { prosOTrwalePrzechowywanie } from './device/files';

const app = document.getElementById('app') ?? document.body;
const pokaz = (stan: 'otwieranie' | 'gotowe' | 'blad', tekst: string) => {
  app.dataset.stan = stan;
  app.textContent = tekst;
};

pokaz('otwieranie', 'Vantrel — otwieranie bazy danych…');
// Keeps the browser from evicting the database and our files under storage pressure, where it allows.
void prosOTrwalePrzechowywanie();
const db = openVantrelDatabase();
db.customSelect('SELECT count(*) AS n FROM athletes').then(
  ([wiersz]) => pokaz('gotowe', `Vantrel — baza danych gotowa (zawodnicy: ${Number(wiersz?.n ?? 0)}).`),
  (e: unknown) =>
    pokaz(
      'blad',
      e instanceof SecondTabError
        ? e.message
        : `Nie udało się otworzyć bazy danych: ${e instanceof Error ? e.message : String(e)}`,
    ),
);
