// The terminal pane's word table (section "tpane"): the name of the widget's input field, which
// the widget itself would give in English whatever the language.
import { defineWords } from '../../locales';

export const installTerminalWords = defineWords('tpane', {
  en: { input: 'Terminal input' },
  ru: { input: 'Ввод в терминале' },
  ar: { input: 'إدخال الطرفية' },
  zh: { input: '终端输入' },
  es: { input: 'Entrada del terminal' },
  de: { input: 'Terminal-Eingabe' },
  fr: { input: 'Saisie du terminal' },
  pt: { input: 'Entrada do terminal' },
  hi: { input: 'टर्मिनल इनपुट' },
  ja: { input: 'ターミナル入力' },
  ko: { input: '터미널 입력' },
  tr: { input: 'Terminal girişi' },
  it: { input: 'Immissione nel terminale' },
  id: { input: 'Masukan terminal' },
  vi: { input: 'Ô nhập của Terminal' },
  bn: { input: 'টার্মিনাল ইনপুট' },
  ur: { input: 'ٹرمینل ان پٹ' },
  fa: { input: 'ورودی پایانه' },
  nl: { input: 'Terminalinvoer' },
  pl: { input: 'Wprowadzanie do terminala' },
});
