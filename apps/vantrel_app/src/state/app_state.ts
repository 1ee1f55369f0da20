/**
 * `AppState`: what the screens share for one run of the app — the selected athlete, the active session,
 * the session made on demand when none is active, the module last opened from the home screen and a
 * busy flag. Nothing of it is stored: after a restart no athlete is selected and no session is active.
 *
 * React reads it with `useSyncExternalStore(state.subscribe, () => state.version)` (see
 * `app_context.tsx`); callbacks read its fields directly without subscribing.
 */
import type { Subscription } from 'rxjs';
import type { RecomputeOptions, RecomputeResult, VantrelRepository } from '../data/repository/repository';
import type { Athlete, Session } from '../data/db/tables';

/** What `AppState` uses of the repository (tests pass a stand-in of just these). */
export type AppStateRepository = Pick<VantrelRepository, 'createSession' | 'recomputeAll' | 'watchSession'>;

export class AppState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _lastModule: string | null = null;
  private _selectedAthlete: Athlete | null = null;
  private _activeSession: Session | null = null;
  private _createdSessionId: number | null = null;
  private _busy = false;
  /** The creation `ensureSession` waits for, shared by calls that overlap it. */
  private _pendingCreate: Promise<number> | null = null;
  private _watchedId: number | null = null;
  private _watch: Subscription | null = null;

  constructor(readonly repository: AppStateRepository) {}

  /** Adds a listener called after every change; answers the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows by one on every notification: the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  get lastModule(): string | null {
    return this._lastModule;
  }

  /** Stores the title of the module opened last; the same title again notifies nobody. */
  set lastModule(title: string | null) {
    if (title === this._lastModule) return;
    this._lastModule = title;
    this.notify();
  }

  get selectedAthlete(): Athlete | null {
    return this._selectedAthlete;
  }

  get activeSession(): Session | null {
    return this._activeSession;
  }

  get createdSessionId(): number | null {
    return this._createdSessionId;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Selects an athlete (or none); notifies even when the same athlete is selected again. */
  selectAthlete(athlete: Athlete | null): void {
    this._selectedAthlete = athlete;
    this.notify();
  }

  /** Chooses the session to measure in (or none) and forgets the session made on demand. */
  setActiveSession(session: Session | null): void {
    this._activeSession = session;
    this._createdSessionId = null;
    this._pendingCreate = null;
    this.watchHeldSession();
    this.notify();
  }

  /**
   * The session a new trial goes to: the active one, else the one made earlier in this run, else a new
   * session with `code` as its protocol. Calls that overlap a creation share it. Errors of the
   * repository reach the caller.
   * @example await state.ensureSession('CMJ') // 7 (a new session); again with 'SJ' → 7
   */
  ensureSession(code: string): Promise<number> {
    if (this._activeSession) return Promise.resolve(this._activeSession.id);
    if (this._createdSessionId != null) return Promise.resolve(this._createdSessionId);
    if (this._pendingCreate) return this._pendingCreate;
    const pending: Promise<number> = this.repository.createSession(code).then(
      (id) => {
        // A session chosen meanwhile takes precedence; the trial that asked still gets its session.
        if (this._pendingCreate === pending) {
          this._pendingCreate = null;
          this._createdSessionId = id;
          this.watchHeldSession();
          this.notify();
        }
        return id;
      },
      (e: unknown) => {
        if (this._pendingCreate === pending) this._pendingCreate = null;
        throw e;
      },
    );
    this._pendingCreate = pending;
    return pending;
  }

  /**
   * Recomputes every stored trial while `busy` is set; `busy` is cleared also when it fails, and the
   * error reaches the caller. `options` go to the repository (progress reports).
   */
  async recomputeAll(options?: RecomputeOptions): Promise<RecomputeResult> {
    this._busy = true;
    this.notify();
    try {
      return await this.repository.recomputeAll(options);
    } finally {
      this._busy = false;
      this.notify();
    }
  }

  /** Stops watching the held session (the app's root calls this when it goes away). */
  dispose(): void {
    this._watch?.unsubscribe();
    this._watch = null;
    this._watchedId = null;
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Watches the session that trials would go to. A session deleted elsewhere (the sessions screen) is
   * forgotten here, so the next trial gets a live session instead of failing its foreign key. The
   * repository's stream is the one place that learns of every deletion, whoever makes it.
   */
  private watchHeldSession(): void {
    const id = this._activeSession?.id ?? this._createdSessionId;
    if (id === this._watchedId) return;
    this._watch?.unsubscribe();
    this._watch = null;
    this._watchedId = id;
    if (id == null) return;
    // A failed run leaves the session as it is: only a confirmed absence forgets it.
    const subscription = this.repository.watchSession(id).subscribe((delivery) => {
      if (delivery.ok && delivery.value == null) this.forgetDeleted(id);
    });
    // The stream may answer at once and have forgotten the session already.
    if (this._watchedId === id) this._watch = subscription;
    else subscription.unsubscribe();
  }

  private forgetDeleted(id: number): void {
    let changed = false;
    if (this._activeSession?.id === id) {
      this._activeSession = null;
      changed = true;
    }
    if (this._createdSessionId === id) {
      this._createdSessionId = null;
      changed = true;
    }
    if (!changed) return;
    this.watchHeldSession();
    this.notify();
  }
}
