// In simulation mode only, the page lends its end-to-end tests the page-wide questions that no
// screen of the program asks yet, so that a test drives them in the real program as a screen
// will: `window.__ostrelTest.askDelete(kind, name)` shows the delete question and answers.
import { askDelete } from '../chat';

export const TEST_HOOKS = '__ostrelTest';

export function lendToTests(): void {
  Object.defineProperty(window, TEST_HOOKS, { value: Object.freeze({ askDelete }), configurable: true });
}
