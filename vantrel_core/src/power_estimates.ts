/** Peak power of a jump from its height and the athlete's body mass (Sayers' regression equations). */
import { TestType } from './models';

/** Static operations only; never instantiated. */
export class PowerEstimates {
  private constructor() {}

  /**
   * Estimated peak power in watts of a squat jump (60.7·h + 45.3·m − 2055) or a countermovement jump
   * (51.9·h + 48.9·m − 2007), with h the jump height in centimetres (pass `heightM` × 100) and m the body
   * mass in kg. `undefined` for every other test. The value is returned as computed, negative included;
   * never throws.
   * @example PowerEstimates.peakPowerW(TestType.squatJump, 80, 40) // 3997
   */
  static peakPowerW(testType: TestType, bodyMassKg: number, heightCm: number): number | undefined {
    if (testType === TestType.squatJump) return 60.7 * heightCm + 45.3 * bodyMassKg - 2055;
    if (testType === TestType.counterMovementJump) return 51.9 * heightCm + 48.9 * bodyMassKg - 2007;
    return undefined;
  }
}
