/*
 * Feeds scripted messages to `SnackMessages` and checks what is left in the queue and when
 * listeners are called. The table cases drain the queue through `current` and `dismiss`, so they
 * see the messages in the order a user would. The last test counts listener calls instead, since
 * only a change of the first message should cause one.
 */
import { describe, expect, it } from 'vitest';
import { SnackMessages } from './snack_messages';

/** [text, kind] in the order shown; the queue's texts afterwards, the one on screen first. */
type Przypadek = readonly [string, readonly (readonly [string, string?])[], readonly string[]];

describe('snack message kinds', () => {
  it.each<Przypadek>([
    [
      'four quick selections leave only the last one chosen',
      [
        ['Wybrano: Ala', 'wybor'],
        ['Wybrano: Ola', 'wybor'],
        ['Wybrano: Ela', 'wybor'],
        ['Wybrano: Iza', 'wybor'],
      ],
      ['Wybrano: Iza'],
    ],
    [
      'a selection waiting behind an error is replaced in its place',
      [['Nie udało się zapisać próby: disk I/O error'], ['Wybrano: Ala', 'wybor'], ['Wybrano: Ola', 'wybor']],
      ['Nie udało się zapisać próby: disk I/O error', 'Wybrano: Ola'],
    ],
    [
      'the selection on screen is replaced, a message of another kind keeps its turn',
      [
        ['Wybrano: Ala', 'wybor'],
        ['Zapisano: 211 cm', 'zapis'],
        ['Wybrano: Ola', 'wybor'],
      ],
      ['Wybrano: Ola', 'Zapisano: 211 cm'],
    ],
    [
      'messages without a kind all wait their turn',
      [['Pusty plik.'], ['Pusty plik.']],
      ['Pusty plik.', 'Pusty plik.'],
    ],
  ])('%s', (_, shown, expected) => {
    const snacks = new SnackMessages();
    // `undefined` leaves the display time out. A row without a second element passes no kind
    // either, so its message is appended and never replaces another.
    for (const [text, kind] of shown) snacks.show(text, undefined, kind);
    const texts: string[] = [];
    // `dismiss` ignores an id that is not first in the queue, so the loop must pass the id it has
    // just read. It ends when `current` returns null.
    for (let m = snacks.current(); m; m = snacks.current()) {
      texts.push(m.text);
      snacks.dismiss(m.id);
    }
    expect(texts).toEqual(expected);
  });

  it('tells its listeners when the message on screen is replaced, not when a waiting one is', () => {
    const snacks = new SnackMessages();
    let heard = 0;
    snacks.subscribe(() => heard++);
    snacks.show('Wybrano: Ala', 900, 'wybor');
    snacks.show('Wybrano: Ola', 900, 'wybor');
    // One call for the message entering an empty queue, one for its replacement at index 0.
    expect(heard).toBe(2);
    expect(snacks.current()).toMatchObject({ text: 'Wybrano: Ola', czasMs: 900, kind: 'wybor' });
    snacks.show('Nie udało się zapisać notatki: busy');
    snacks.show('Zapisano: 211 cm', 1000, 'zapis');
    snacks.show('Zapisano: 212 cm', 1000, 'zapis');
    // The error waits at index 1 and "211 cm" at index 2, where "212 cm" replaces it. The first
    // message never changed, so the count stays at 2.
    expect(heard).toBe(2);
    expect(snacks.length).toBe(3);
  });
});
