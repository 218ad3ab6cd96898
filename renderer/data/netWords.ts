// The network's word table (section "net"), added to every language the first time one of its
// texts is shown: the network away, the changes waiting for it, and what needs the cloud service
// when that cannot be reached.
import { isServiceUnreachable } from '../../shared/errors';
import { defineWords, t } from '../locales';

/**
 * Each language block holds the same seven keys, so a text added to one block belongs in all of
 * them. In `pending`, `sent` and `refused` the `{{n}}` mark stands for the count and has to stay
 * spelled exactly so in every language. The count comes last, after a colon, so that one sentence
 * fits any number: 1 and 5 read equally well without plural forms, which differ widely between
 * these languages. `demo` quotes the words of a control, so the quoted part has to match what that
 * control shows. `assistant` and `signIn` are looked up by name in `unreachableText` below.
 */
export const installNetWords = defineWords('net', {
  en: {
    none: 'No internet connection. Try again when the network is back.',
    pending: 'Changes waiting for the network: {{n}}',
    sent: 'Changes made offline are saved: {{n}}',
    refused: 'Changes made offline the server did not accept: {{n}}',
    assistant: 'The assistant needs the Ostrel service, which cannot be reached from here.',
    signIn: 'Signing in needs the Ostrel service, which cannot be reached from here.',
    demo: '“Work offline” opens the demo.',
  },
  ru: {
    none: 'Нет подключения к интернету. Повторите, когда сеть вернётся.',
    pending: 'Изменений в ожидании сети: {{n}}',
    sent: 'Сохранено изменений, сделанных без сети: {{n}}',
    refused: 'Сервер не принял изменений, сделанных без сети: {{n}}',
    assistant: 'Ассистенту нужен сервис Ostrel, но отсюда он недоступен.',
    signIn: 'Для входа нужен сервис Ostrel, но отсюда он недоступен.',
    demo: 'Кнопка «Работать без сети» открывает демоверсию.',
  },
  de: {
    none: 'Keine Internetverbindung. Versuchen Sie es erneut, wenn das Netz wieder da ist.',
    pending: 'Änderungen warten auf das Netz: {{n}}',
    sent: 'Offline vorgenommene Änderungen sind gespeichert: {{n}}',
    refused: 'Offline vorgenommene Änderungen, die der Server nicht angenommen hat: {{n}}',
    assistant: 'Der Assistent braucht den Ostrel-Dienst, der von hier aus nicht erreichbar ist.',
    signIn: 'Für die Anmeldung ist der Ostrel-Dienst nötig, der von hier aus nicht erreichbar ist.',
    demo: '„Offline arbeiten“ öffnet die Demo.',
  },
  fr: {
    none: 'Pas de connexion Internet. Réessayez quand le réseau sera revenu.',
    pending: 'Modifications en attente du réseau : {{n}}',
    sent: 'Modifications hors ligne enregistrées : {{n}}',
    refused: 'Modifications hors ligne refusées par le serveur : {{n}}',
    assistant: 'L’assistant a besoin du service Ostrel, qui n’est pas joignable d’ici.',
    signIn: 'La connexion passe par le service Ostrel, qui n’est pas joignable d’ici.',
    demo: '« Travailler hors ligne » ouvre la démo.',
  },
  es: {
    none: 'Sin conexión a internet. Inténtalo de nuevo cuando vuelva la red.',
    pending: 'Cambios a la espera de la red: {{n}}',
    sent: 'Se han guardado los cambios hechos sin conexión: {{n}}',
    refused: 'Cambios hechos sin conexión que el servidor no ha aceptado: {{n}}',
    assistant: 'El asistente necesita el servicio de Ostrel, al que no se puede acceder desde aquí.',
    signIn: 'Para iniciar sesión hace falta el servicio de Ostrel, al que no se puede acceder desde aquí.',
    demo: '«Trabajar sin conexión» abre la demo.',
  },
  pt: {
    none: 'Sem conexão com a internet. Tente novamente quando a rede voltar.',
    pending: 'Alterações aguardando a rede: {{n}}',
    sent: 'Alterações feitas off-line foram salvas: {{n}}',
    refused: 'Alterações feitas off-line que o servidor não aceitou: {{n}}',
    assistant: 'O assistente precisa do serviço Ostrel, que não pode ser acessado daqui.',
    signIn: 'Para entrar, é preciso o serviço Ostrel, que não pode ser acessado daqui.',
    demo: '«Trabalhar off-line» abre a demonstração.',
  },
  it: {
    none: 'Nessuna connessione a Internet. Riprova quando la rete sarà tornata.',
    pending: 'Modifiche in attesa della rete: {{n}}',
    sent: 'Modifiche fatte offline e salvate: {{n}}',
    refused: 'Modifiche fatte offline che il server non ha accettato: {{n}}',
    assistant: "L'assistente ha bisogno del servizio Ostrel, che da qui non è raggiungibile.",
    signIn: 'Per accedere serve il servizio Ostrel, che da qui non è raggiungibile.',
    demo: '«Lavora offline» apre la demo.',
  },
  nl: {
    none: 'Geen internetverbinding. Probeer het opnieuw als het netwerk terug is.',
    pending: 'Wijzigingen die op het netwerk wachten: {{n}}',
    sent: 'Offline gemaakte wijzigingen zijn opgeslagen: {{n}}',
    refused: 'Offline gemaakte wijzigingen die de server niet heeft aanvaard: {{n}}',
    assistant: 'De assistent heeft de Ostrel-dienst nodig, maar die is van hieruit niet bereikbaar.',
    signIn: 'Voor het inloggen is de Ostrel-dienst nodig, maar die is van hieruit niet bereikbaar.',
    demo: '“Offline werken” opent de demo.',
  },
  pl: {
    none: 'Brak połączenia z internetem. Spróbuj ponownie, gdy sieć wróci.',
    pending: 'Zmiany czekające na sieć: {{n}}',
    sent: 'Zapisane zmiany wprowadzone offline: {{n}}',
    refused: 'Zmiany wprowadzone offline, których serwer nie przyjął: {{n}}',
    assistant: 'Asystent potrzebuje usługi Ostrel, a ta jest stąd niedostępna.',
    signIn: 'Do zalogowania potrzebna jest usługa Ostrel, a ta jest stąd niedostępna.',
    demo: '„Pracuj offline” otwiera wersję demonstracyjną.',
  },
  tr: {
    none: 'İnternet bağlantısı yok. Ağ geri geldiğinde yeniden deneyin.',
    pending: 'Ağı bekleyen değişiklikler: {{n}}',
    sent: 'Çevrimdışıyken yapılan değişiklikler kaydedildi: {{n}}',
    refused: 'Çevrimdışıyken yapılan ve sunucunun kabul etmediği değişiklikler: {{n}}',
    assistant: 'Asistanın Ostrel hizmetine ihtiyacı var, ancak bu hizmete buradan ulaşılamıyor.',
    signIn: 'Giriş yapmak için Ostrel hizmeti gerekir, ancak bu hizmete buradan ulaşılamıyor.',
    demo: '“Çevrimdışı çalış” demoyu açar.',
  },
  id: {
    none: 'Tidak ada koneksi internet. Coba lagi setelah jaringan kembali.',
    pending: 'Perubahan yang menunggu jaringan: {{n}}',
    sent: 'Perubahan yang dibuat secara offline disimpan: {{n}}',
    refused: 'Perubahan yang dibuat secara offline dan tidak diterima server: {{n}}',
    assistant: 'Asisten memerlukan layanan Ostrel, yang tidak dapat dijangkau dari sini.',
    signIn: 'Untuk masuk diperlukan layanan Ostrel, yang tidak dapat dijangkau dari sini.',
    demo: '“Bekerja offline” membuka demo.',
  },
  vi: {
    none: 'Không có kết nối internet. Hãy thử lại khi có mạng.',
    pending: 'Thay đổi đang chờ mạng: {{n}}',
    sent: 'Đã lưu thay đổi ngoại tuyến: {{n}}',
    refused: 'Thay đổi ngoại tuyến bị máy chủ từ chối: {{n}}',
    assistant: 'Trợ lý cần dịch vụ Ostrel, nhưng từ đây không thể kết nối tới dịch vụ này.',
    signIn: 'Cần có dịch vụ Ostrel để đăng nhập, nhưng từ đây không thể kết nối tới dịch vụ này.',
    demo: '“Làm việc ngoại tuyến” sẽ mở bản demo.',
  },
  zh: {
    none: '没有网络连接。请在网络恢复后重试。',
    pending: '等待联网的更改：{{n}}',
    sent: '离线时所做的更改已保存：{{n}}',
    refused: '服务器未接受的离线更改：{{n}}',
    assistant: '助手需要 Ostrel 服务，但当前环境无法连接到该服务。',
    signIn: '登录需要 Ostrel 服务，但当前环境无法连接到该服务。',
    demo: '点击“离线工作”可打开演示版。',
  },
  ja: {
    none: 'インターネットに接続されていません。ネットワークが戻ったら、もう一度試してください。',
    pending: 'ネットワークの復旧を待っている変更：{{n}}',
    sent: 'オフラインで行った変更を保存しました：{{n}}',
    refused: 'サーバーが受け付けなかったオフラインの変更：{{n}}',
    assistant: 'アシスタントには Ostrel サービスが必要ですが、ここからは接続できません。',
    signIn: 'サインインには Ostrel サービスが必要ですが、ここからは接続できません。',
    demo: '「オフラインで作業」でデモを開けます。',
  },
  ko: {
    none: '인터넷에 연결되어 있지 않습니다. 네트워크가 돌아오면 다시 시도하세요.',
    pending: '네트워크를 기다리는 변경 사항: {{n}}',
    sent: '저장된 오프라인 변경 사항: {{n}}',
    refused: '서버가 받아들이지 않은 오프라인 변경 사항: {{n}}',
    assistant: '어시스턴트를 쓰려면 Ostrel 서비스가 필요하지만, 여기서는 서비스에 연결할 수 없습니다.',
    signIn: '로그인하려면 Ostrel 서비스가 필요하지만, 여기서는 서비스에 연결할 수 없습니다.',
    demo: '“오프라인으로 작업”을 누르면 데모가 열립니다.',
  },
  hi: {
    none: 'इंटरनेट कनेक्शन नहीं है। नेटवर्क लौटने पर फिर से कोशिश करें।',
    pending: 'नेटवर्क की प्रतीक्षा में बदलाव: {{n}}',
    sent: 'ऑफ़लाइन किए गए बदलाव सहेज लिए गए: {{n}}',
    refused: 'ऑफ़लाइन किए गए बदलाव, जिन्हें सर्वर ने स्वीकार नहीं किया: {{n}}',
    assistant: 'सहायक को Ostrel सेवा चाहिए, जिस तक यहाँ से पहुँचा नहीं जा सकता।',
    signIn: 'साइन इन करने के लिए Ostrel सेवा चाहिए, जिस तक यहाँ से पहुँचा नहीं जा सकता।',
    demo: '“ऑफ़लाइन काम करें” से डेमो खुलता है।',
  },
  bn: {
    none: 'ইন্টারনেট সংযোগ নেই। নেটওয়ার্ক ফিরে এলে আবার চেষ্টা করুন।',
    pending: 'নেটওয়ার্কের অপেক্ষায় আছে এমন পরিবর্তন: {{n}}',
    sent: 'অফলাইনে করা পরিবর্তন সংরক্ষিত হয়েছে: {{n}}',
    refused: 'অফলাইনে করা যে পরিবর্তন সার্ভার গ্রহণ করেনি: {{n}}',
    assistant: 'সহকারীর জন্য Ostrel পরিষেবা দরকার, কিন্তু এখান থেকে সেটিতে পৌঁছানো যাচ্ছে না।',
    signIn: 'সাইন ইন করতে Ostrel পরিষেবা দরকার, কিন্তু এখান থেকে সেটিতে পৌঁছানো যাচ্ছে না।',
    demo: '«অফলাইনে কাজ করুন» চাপলে ডেমো খোলে।',
  },
  ar: {
    none: 'لا يوجد اتصال بالإنترنت. أعد المحاولة حين تعود الشبكة.',
    pending: 'تغييرات في انتظار الشبكة: {{n}}',
    sent: 'حُفظت التغييرات التي أُجريت دون اتصال: {{n}}',
    refused: 'تغييرات أُجريت دون اتصال لم يقبلها الخادم: {{n}}',
    assistant: 'يحتاج المساعد إلى خدمة Ostrel، ولا يمكن الوصول إليها من هنا.',
    signIn: 'يحتاج تسجيل الدخول إلى خدمة Ostrel، ولا يمكن الوصول إليها من هنا.',
    demo: 'يفتح «العمل دون اتصال» النسخة التجريبية.',
  },
  fa: {
    none: 'اتصال اینترنت برقرار نیست. وقتی شبکه برگشت دوباره امتحان کنید.',
    pending: 'تغییرات در انتظار شبکه: {{n}}',
    sent: 'تغییرات انجام‌شده بدون اینترنت ذخیره شد: {{n}}',
    refused: 'تغییرات انجام‌شده بدون اینترنت که سرور نپذیرفت: {{n}}',
    assistant: 'دستیار به سرویس Ostrel نیاز دارد که از اینجا در دسترس نیست.',
    signIn: 'برای ورود، سرویس Ostrel لازم است که از اینجا در دسترس نیست.',
    demo: '«کار بدون اینترنت» نسخهٔ نمایشی را باز می‌کند.',
  },
  ur: {
    none: 'انٹرنیٹ کنکشن نہیں ہے۔ نیٹ ورک واپس آنے پر دوبارہ کوشش کریں۔',
    pending: 'نیٹ ورک کی منتظر تبدیلیاں: {{n}}',
    sent: 'آف لائن کی گئی تبدیلیاں محفوظ ہو گئیں: {{n}}',
    refused: 'آف لائن کی گئی وہ تبدیلیاں جنہیں سرور نے قبول نہیں کیا: {{n}}',
    assistant: 'اسسٹنٹ کو Ostrel سروس درکار ہے، جس تک یہاں سے رسائی ممکن نہیں۔',
    signIn: 'سائن ان کے لیے Ostrel سروس درکار ہے، جس تک یہاں سے رسائی ممکن نہیں۔',
    demo: '«آف لائن کام کریں» سے ڈیمو کھلتا ہے۔',
  },
});

/** What needs the cloud service: the assistant's answers, or signing in. */
export type ServiceNeed = 'assistant' | 'signIn';

/**
 * The sentence that says the need cannot be met because the service is out of reach, when the
 * failure is that; null for any other failure, which keeps its own words.
 */
export function unreachableText(e: unknown, need: ServiceNeed): string | null {
  // The failure is judged first, and `need` plays no part in that: with any other failure the
  // function ends here, the word table is not touched and the caller gets null, its sign to show
  // the failure's own words. The decision rests on the shared test alone. Neither the page's
  // offline flag nor `isNetworkError` is asked, so being offline is not by itself enough to get
  // the sentence, and a failure that `isNetworkError` accepts, such as one with status 0, gets it
  // only if the shared test accepts it too.
  if (!isServiceUnreachable(e)) return null;
  // The table has to be in place before the lookup on the next line, because the `net.` texts are
  // defined only by this call; with the two lines swapped, the first failure shown on a page could
  // be looked up before its words exist. The call sits after the check above, so failures of other
  // kinds do not bring the table in. It is made on each pass that gets this far, with no flag kept
  // here. Other code that shows a `net.` text depends on the same order: install first, then look
  // up.
  installNetWords();
  // The lookup key is the section name `net`, a dot and the key inside the language block, so
  // `assistant` gives `net.assistant`. The two keys are written out in full, which lets a text
  // search find their use when a key is renamed. `ServiceNeed` has two values, so whatever is not
  // `assistant` is `signIn`; a third value added to the type would also end up with the sign-in
  // sentence, without a type error, until it gets a branch here. Neither sentence has a `{{n}}`,
  // so no values are passed. The result is a finished string that does not follow a later change
  // of language.
  return need === 'assistant' ? t('net.assistant') : t('net.signIn');
}
