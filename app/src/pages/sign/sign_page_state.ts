// The check-in screen's state: six day cells, all alike (five days and the end of the week).
export class SignPageState {
  readonly dayCells = 6;
}
