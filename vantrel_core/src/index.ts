// Public surface of the analysis library, in topic groups.

// Numbers, statistics and errors
export * from './bledy';
export * from './liczby';
export * from './statystyka';
export * from './daty';

// Recording model and jump analysis
export * from './models';
export * from './constants';
export * from './deglitch';
export * from './jump_analyzer';
export * from './power_estimates';
export * from './force_velocity';

// Athletic norms, assessment, badges and cohort
export * from './vbt/atletyzm';
export * from './vbt/odznaki';

// Chronojump export
export * from './chronojump';

// Velocity training: sets, profiles, RPE table and readiness
export * from './vbt/typy';
export * from './vbt/predkosc';
export * from './vbt/planowanie';
export * from './vbt/profil';
export * from './vbt/gotowosc';
