// The feedback screen's own address test, a stricter rule than the sign-in screens' one. It reads
// the text once from left to right, so it takes time in proportion to the text however the text
// is made.

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isAlnum = (c: number) => isLetter(c) || isDigit(c);

/** Runs of letters and digits, one "-", "|" or "." between two runs, at least two letters or digits. */
function isLocalPart(text: string, end: number): boolean {
  let alnums = 0;
  let afterSeparator = true; // the start counts as one: the part cannot begin with a separator
  for (let i = 0; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (isAlnum(c)) {
      alnums += 1;
      afterSeparator = false;
    } else if (c === 0x2d || c === 0x7c || c === 0x2e) {
      if (afterSeparator) return false;
      afterSeparator = true;
    } else {
      return false;
    }
  }
  return !afterSeparator && alnums >= 2;
}

/** One run of letters and digits, or two runs joined by one "-". */
function isLabel(text: string, start: number, end: number): boolean {
  if (start === end) return false;
  let hyphens = 0;
  for (let i = start; i < end; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x2d) {
      hyphens += 1;
      if (hyphens > 1 || i === start || i === end - 1) return false;
    } else if (!isAlnum(c)) {
      return false;
    }
  }
  return true;
}

/** Labels each followed by ".", then two or more letters. */
function isDomain(text: string, start: number): boolean {
  let labelStart = start;
  let labels = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text.charCodeAt(i) !== 0x2e) continue;
    if (!isLabel(text, labelStart, i)) return false;
    labels += 1;
    labelStart = i + 1;
  }
  if (labels === 0 || text.length - labelStart < 2) return false;
  for (let i = labelStart; i < text.length; i += 1) if (!isLetter(text.charCodeAt(i))) return false;
  return true;
}

/** Whether the whole text is an address the feedback screen takes. */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  return at > 0 && isLocalPart(text, at) && isDomain(text, at + 1);
}
