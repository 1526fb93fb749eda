// Field labels of the detail screens: a label shorter than four characters is
// spread to four character widths, then ends in a full-width colon.
/** One line of a detail's labelled values (LabelledValues). */
export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

const WIDTH = 4;
const IDEOGRAPHIC_SPACE = '\u3000';
const EN_SPACE = '\u2002';

export function spreadLabel(label: string): string {
  const chars = Array.from(label);
  const gaps = chars.length - 1;
  if (gaps <= 0 || chars.length >= WIDTH) return `${label}：`;
  // Spare width per gap, in half characters: 2 characters get two full spaces, 3 one half each.
  const halves = ((WIDTH - chars.length) * 2) / gaps;
  const gap = IDEOGRAPHIC_SPACE.repeat(Math.floor(halves / 2)) + (halves % 2 ? EN_SPACE : '');
  return `${chars.join(gap)}：`;
}
