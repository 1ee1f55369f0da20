/*
 * Checks that the answer is the maximum of the heights reported by the sheets still open, and that
 * listeners hear changes of that maximum, not every report.
 */
import { describe, expect, it } from 'vitest';
import { OpenSheets } from './open_sheets';

describe('open sheets', () => {
  it('answers the tallest open sheet, the other one once it closes, and 0 with none', () => {
    const sheets = new OpenSheets();
    let heard = 0;
    sheets.subscribe(() => heard++);
    const editor = sheets.add();
    const note = sheets.add();
    expect(sheets.tallest()).toBe(0);
    editor.update(640);
    note.update(320);
    expect(sheets.tallest()).toBe(640);
    // Only 640 moved the maximum; 320 stayed below it.
    expect(heard).toBe(1);
    editor.remove();
    expect(sheets.tallest()).toBe(320);
    // A second removal, or an unchanged height, is no news.
    editor.remove();
    note.update(320);
    expect(heard).toBe(2);
    note.remove();
    expect(sheets.tallest()).toBe(0);
  });
});
