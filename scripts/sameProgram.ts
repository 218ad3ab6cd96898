// Whether two JavaScript texts are the same program, for the build's code cache of the driver:
// printed again without their comments and spaces, every character past ASCII written as an
// escape, they are the same text. A text that does not parse is the same as nothing.
import { transformSync } from 'esbuild';

const printed = (text: string) =>
  transformSync(text, { loader: 'js', legalComments: 'none', charset: 'ascii', minifyWhitespace: true }).code;

export function sameProgram(text: string, other: string): boolean {
  try {
    return printed(text) === printed(other);
  } catch {
    return false;
  }
}
