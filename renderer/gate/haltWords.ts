// The Gate screen's word table (section "halts"): where a halt can be asked when the desktop gave
// the program no system-wide halt key, said beside the screen's own halt button.
import { defineWords } from '../locales';

/**
 * One entry per language code, each with the same two keys, so a sentence added to one language
 * has to be added to the other nineteen too. The two sentences share their opening half and differ
 * in the places they offer: "here" names this screen alone, "hereTray" adds the tray menu as a
 * second place. Both are written out whole instead of joining a tail to the first, because the
 * join changes with the language: Japanese puts the tray menu before the verb that ends the
 * sentence, while English appends it. The Italian strings stand in double quotes because they
 * contain straight apostrophes.
 */
export const installHaltWords = defineWords('halts', {
  en: {
    here: 'No halt hotkey on this computer: halt from this screen',
    hereTray: 'No halt hotkey on this computer: halt from this screen or the tray menu',
  },
  ru: {
    here: 'На этом компьютере нет клавиши остановки: остановите всё на этом экране',
    hereTray: 'На этом компьютере нет клавиши остановки: остановите всё на этом экране или в меню в трее',
  },
  ar: {
    here: 'لا يتوفر مفتاح الإيقاف السريع على هذا الكمبيوتر: أوقف الكل من هذه الشاشة',
    hereTray: 'لا يتوفر مفتاح الإيقاف السريع على هذا الكمبيوتر: أوقف الكل من هذه الشاشة أو من قائمة منطقة الإشعارات',
  },
  zh: {
    here: '本机没有可用的停止快捷键：请在此页面停止',
    hereTray: '本机没有可用的停止快捷键：请在此页面或托盘菜单中停止',
  },
  es: {
    here: 'Este equipo no tiene atajo de detención: detén todo desde esta pantalla',
    hereTray:
      'Este equipo no tiene atajo de detención: detén todo desde esta pantalla o desde el menú de la bandeja del sistema',
  },
  de: {
    here: 'Auf diesem Computer gibt es keine Anhalte-Tastenkombination: Halten Sie alles hier an',
    hereTray:
      'Auf diesem Computer gibt es keine Anhalte-Tastenkombination: Halten Sie alles hier oder über das Menü im Infobereich an',
  },
  fr: {
    here: 'Pas de raccourci d’arrêt sur cet ordinateur : arrêtez tout depuis cet écran',
    hereTray:
      'Pas de raccourci d’arrêt sur cet ordinateur : arrêtez tout depuis cet écran ou le menu de la zone de notification',
  },
  pt: {
    here: 'Este computador não tem tecla de parada: pare tudo a partir desta tela',
    hereTray: 'Este computador não tem tecla de parada: pare tudo a partir desta tela ou do menu da bandeja do sistema',
  },
  hi: {
    here: 'इस कंप्यूटर पर रोकने की हॉटकी उपलब्ध नहीं है: इसी स्क्रीन से सब कुछ रोकें',
    hereTray: 'इस कंप्यूटर पर रोकने की हॉटकी उपलब्ध नहीं है: इसी स्क्रीन से या ट्रे मेनू से सब कुछ रोकें',
  },
  ja: {
    here: 'このコンピューターでは停止のホットキーが使えないため、この画面から停止',
    hereTray: 'このコンピューターでは停止のホットキーが使えないため、この画面かトレイのメニューから停止',
  },
  ko: {
    here: '이 컴퓨터에서는 중지 단축키를 쓸 수 없습니다. 이 화면에서 중지하세요',
    hereTray: '이 컴퓨터에서는 중지 단축키를 쓸 수 없습니다. 이 화면이나 트레이 메뉴에서 중지하세요',
  },
  tr: {
    here: 'Bu bilgisayarda durdurma kısayolu yok: her şeyi bu ekrandan durdurun',
    hereTray: 'Bu bilgisayarda durdurma kısayolu yok: her şeyi bu ekrandan ya da sistem tepsisindeki menüden durdurun',
  },
  it: {
    here: "Su questo computer non c'è la scorciatoia di blocco: blocca tutto da questa schermata",
    hereTray:
      "Su questo computer non c'è la scorciatoia di blocco: blocca tutto da questa schermata o dal menu dell'area di notifica",
  },
  id: {
    here: 'Tombol pintas penghentian tidak tersedia di komputer ini: hentikan semuanya dari layar ini',
    hereTray:
      'Tombol pintas penghentian tidak tersedia di komputer ini: hentikan semuanya dari layar ini atau dari menu baki sistem',
  },
  vi: {
    here: 'Máy tính này không có phím tắt dừng: hãy dừng tất cả từ màn hình này',
    hereTray: 'Máy tính này không có phím tắt dừng: hãy dừng tất cả từ màn hình này hoặc từ menu khay hệ thống',
  },
  bn: {
    here: 'এই কম্পিউটারে স্তব্ধ করার হটকি নেই: এই স্ক্রিন থেকেই সবকিছু স্তব্ধ করুন',
    hereTray: 'এই কম্পিউটারে স্তব্ধ করার হটকি নেই: এই স্ক্রিন বা ট্রে মেনু থেকে সবকিছু স্তব্ধ করুন',
  },
  ur: {
    here: 'اس کمپیوٹر پر روکنے کی ہاٹ کی دستیاب نہیں: اسی اسکرین سے سب کچھ روک دیں',
    hereTray: 'اس کمپیوٹر پر روکنے کی ہاٹ کی دستیاب نہیں: اسی اسکرین سے یا ٹرے مینو سے سب کچھ روک دیں',
  },
  fa: {
    here: 'کلید میان‌بر توقف روی این رایانه در دسترس نیست: همه‌چیز را از همین صفحه متوقف کنید',
    hereTray: 'کلید میان‌بر توقف روی این رایانه در دسترس نیست: همه‌چیز را از همین صفحه یا منوی سینی سامانه متوقف کنید',
  },
  nl: {
    here: 'Geen sneltoets voor stoppen op deze computer: stop alles vanuit dit scherm',
    hereTray:
      'Geen sneltoets voor stoppen op deze computer: stop alles vanuit dit scherm of het menu in het systeemvak',
  },
  pl: {
    here: 'Na tym komputerze nie ma skrótu zatrzymania: zatrzymaj wszystko na tym ekranie',
    hereTray:
      'Na tym komputerze nie ma skrótu zatrzymania: zatrzymaj wszystko na tym ekranie lub w menu w zasobniku systemowym',
  },
});
