/** Texts of durations in whole seconds. */
export class CountdownUtil {
  private constructor() {}

  /** n as decimal text, with a leading "0" when n is 9 or less. */
  static zeroFill(n: number): string {
    return n > 9 ? `${n}` : `0${n}`;
  }

  /** "mm:ss"; minutes are not capped (6000 → "100:00"); "00:00" below one second. */
  static second2MS(seconds: number): string {
    const s = Math.trunc(seconds);
    if (s < 1) return '00:00';
    return `${CountdownUtil.zeroFill(Math.trunc(s / 60))}:${CountdownUtil.zeroFill(s % 60)}`;
  }

  /** "hh:mm:ss" (3661 → "01:01:01"); "00:00:00" below one second. */
  static second2HMS(seconds: number): string {
    const s = Math.trunc(seconds);
    if (s < 1) return '00:00:00';
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    return `${CountdownUtil.zeroFill(h)}:${CountdownUtil.zeroFill(m)}:${CountdownUtil.zeroFill(s % 60)}`;
  }
}
