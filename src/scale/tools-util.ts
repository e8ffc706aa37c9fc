/** Small number helpers used where protocol values are shown. */
export class ToolsUtil {
  private constructor() {}

  /**
   * x cut toward zero to two decimals (2.349 → 2.34, −2.349 → −2.34).
   *
   * The cut works on the shortest decimal text of x rather than on x × 100: the product is often just below the
   * intended value in binary floating point (4.1 × 100 = 409.99999999999994), which would turn 4.1 into 4.09.
   */
  static truncateToDecimals(x: number): number {
    if (!Number.isFinite(x)) return x;
    const text = String(x);
    if (text.includes('e')) return Math.abs(x) < 1 ? 0 : x; // below 10^-6 or at least 10^21
    const dot = text.indexOf('.');
    if (dot < 0) return x;
    return Number(text.slice(0, dot + 3)) + 0;
  }
}
