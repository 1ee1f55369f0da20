/** The system file picker, giving the chosen file's name and bytes. */

/** A file the user chose: its name as shown and its whole content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** Lets the user choose one file of any type (or of `accept`); null when nothing was chosen. */
  pickOne(options?: { accept?: string }): Promise<PickedFile | null>;
}

/** A hidden `<input type="file">`; its `cancel` event (closing the picker) answers null. */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickOne(options: { accept?: string } = {}): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
      });
      input.click();
    });
  }
}

/** Answers queued picks in order (a file, null for a closed picker, or an error), for tests. */
export class MemoryFilePicker implements FilePicker {
  private readonly answers: (PickedFile | null | Error)[] = [];
  /** How often the picker was opened. */
  opened = 0;

  /** Queues the answer of the next `pickOne`. */
  willAnswer(answer: PickedFile | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickOne(): Promise<PickedFile | null> {
    this.opened++;
    const a = this.answers.shift();
    if (a === undefined) return null;
    if (a instanceof Error) throw a;
    return a;
  }
}
