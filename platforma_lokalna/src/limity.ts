/**
 * How many requests of one kind a client address may make per hour (sign-ups, anonymous writes), as
 * a hosted project's gateway limits them, so that nobody buys unlimited fresh accounts or floods a
 * table. Counted in this process, in fixed windows of an hour from each address's first request.
 */
export class LimitAdresow {
  private readonly okna = new Map<string, { od: number; ile: number }>();

  /**
   * `naGodzine` requests per address and hour; `zegar` answers now in Unix seconds.
   */
  constructor(
    private readonly naGodzine: number,
    private readonly zegar: () => number,
  ) {}

  /** Counts one request of `adres`; false when the address has used up its hour. */
  przyjmij(adres: string): boolean {
    const teraz = this.zegar();
    if (this.okna.size > 10_000) {
      for (const [a, o] of this.okna) if (teraz - o.od >= 3600) this.okna.delete(a);
    }
    const o = this.okna.get(adres);
    if (!o || teraz - o.od >= 3600) {
      this.okna.set(adres, { od: teraz, ile: 1 });
      return true;
    }
    if (o.ile >= this.naGodzine) return false;
    o.ile++;
    return true;
  }
}
