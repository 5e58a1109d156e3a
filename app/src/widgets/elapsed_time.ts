// The connection time under the power button: hours, minutes and seconds since the last connect.

const twoDigits = (value: number) => (value <= 9 ? `0${value}` : `${value}`);
const floorMod = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

/** "hh:mm:ss" of `now − start` (seconds since the epoch); hours are not limited to two digits. */
export function elapsedText(startSeconds: number, nowSeconds: number): string {
  const elapsed = nowSeconds - startSeconds;
  const hours = Math.trunc(elapsed / 3600);
  const minutes = Math.trunc(floorMod(elapsed, 3600) / 60);
  const seconds = floorMod(elapsed, 60);
  return [hours, minutes, seconds].map(twoDigits).join(':');
}

/** The current time in whole seconds since 1970-01-01 UTC. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
