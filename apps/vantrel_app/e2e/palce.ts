/** Real touches on a box of the page, with its positions given as fractions of the box. */
import type { CDPSession, Page } from 'playwright-core';

/** A box on the page in CSS pixels, as `boundingBox` gives it. */
export interface Ramka {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Real touches through the browser's input layer: each finger by its id; every event lists the fingers
 * still down, so the browser sees them come and go one by one.
 */
export class Palce {
  private readonly dotyk = new Map<number, { x: number; y: number }>();
  private constructor(
    private readonly cdp: CDPSession,
    private readonly box: Ramka,
  ) {}

  static async na(page: Page, box: Ramka): Promise<Palce> {
    return new Palce(await page.context().newCDPSession(page), box);
  }

  private async wyslij(type: 'touchStart' | 'touchMove' | 'touchEnd'): Promise<void> {
    const touchPoints = [...this.dotyk].map(([id, p]) => ({ id, ...p }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** Finger `id` down at (fx, fy), fractions of the picture box. */
  async dol(id: number, fx: number, fy: number): Promise<void> {
    this.dotyk.set(id, this.px(fx, fy));
    await this.wyslij('touchStart');
  }

  /** Finger `id` slides to (fx, fy) in `kroki` steps. */
  async ruch(id: number, fx: number, fy: number, kroki = 5): Promise<void> {
    const od = this.dotyk.get(id);
    if (!od) throw new Error(`finger ${id} is not down`);
    const cel = this.px(fx, fy);
    for (let i = 1; i <= kroki; i++) {
      this.dotyk.set(id, { x: od.x + ((cel.x - od.x) * i) / kroki, y: od.y + ((cel.y - od.y) * i) / kroki });
      await this.wyslij('touchMove');
    }
  }

  async gora(id: number): Promise<void> {
    this.dotyk.delete(id);
    await this.wyslij('touchEnd');
  }

  async przeciagnij(fx0: number, fy0: number, fx1: number, fy1: number): Promise<void> {
    await this.dol(1, fx0, fy0);
    await this.ruch(1, fx1, fy1);
    await this.gora(1);
  }

  async stuknij(fx: number, fy: number): Promise<void> {
    await this.dol(1, fx, fy);
    await this.gora(1);
  }

  private px(fx: number, fy: number) {
    return { x: this.box.x + fx * this.box.width, y: this.box.y + fy * this.box.height };
  }
}
