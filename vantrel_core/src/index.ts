// Public surface of the analysis library, in topic groups.

// Numbers and statistics
export * from './liczby';
export * from './statystyka';
